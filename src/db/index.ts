// The document database engine's public face.
export { DatabaseFactory } from './factory';
export {
  DocumentDatabase,
  keptDamagedCopies,
  type OpenOptions,
  type Logger,
  type WriteHealth,
} from './database';
export { DatabaseMode } from './mode';
export {
  DatabaseError,
  ArgumentError,
  StateError,
  FormatError,
  IncompleteFileError,
} from './errors';
export {
  readDatabaseFileOrTemp,
  readDatabaseFileSnapshot,
  temporaryFilePath,
} from './fileSnapshot';
export { Store, type Client } from './store';
export { Finder, Filter, SortOrder, type FinderOptions } from './query';
export { RecordSnapshot } from './snapshot';
export { Transaction } from './transaction';
export { FieldValue, Timestamp, Blob, type Value, type ValueMap } from './values';
export type { Key, KeyType } from './keys';
export {
  summarizeDatabaseFile,
  startsWithHeaderLine,
  type DatabaseFileSummary,
} from './fileSummary';
export { readIntactDatabaseFile, type IntactDatabaseFile } from './validate';
