export { ChangeStream } from './changeStream';
export { LiveDatabase, keptAsidePath, liveDatabasePath } from './liveDatabase';
export { CategoriesRepository } from './categoriesRepository';
export {
  NotesRepository,
  allOrNone,
  noteNotFoundMessage,
  noteNotMappedMessage,
  noteListOrder,
  type StoredNoteRecord,
} from './notesRepository';
export { RecycleBin } from './recycleBin';
