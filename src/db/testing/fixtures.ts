// Small helpers for engine tests: database files written from lines, opened over memory.
import { MemoryFileAccess } from '../../platform/memory';
import { DatabaseFactory } from '../factory';
import type { OpenOptions } from '../database';

export const dbPath = '/documents/test.db';
export const header = '{"version":1,"ledra":1}';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A record line as the engine writes it. */
export function line(key: number | string, value: unknown, store = 'notes'): string {
  return JSON.stringify({ key, store, value });
}

export function deletion(key: number | string, store = 'notes'): string {
  return JSON.stringify({ key, deleted: true, store });
}

export interface Fixture {
  files: MemoryFileAccess;
  logged: string[];
  factory: DatabaseFactory;
  /** The database file's text. */
  text(): Promise<string>;
  /** The database file's lines (without the final empty piece). */
  lines(): Promise<string[]>;
  /** A new factory over the same files, as a new process would open them. */
  reopen(options?: OpenOptions): ReturnType<DatabaseFactory['openDatabase']>;
}

/** Memory files holding `content` (lines joined with LF, or raw bytes) at `dbPath`. */
export async function fixture(content?: readonly string[] | Uint8Array): Promise<Fixture> {
  const files = new MemoryFileAccess();
  if (content !== undefined) {
    const bytes =
      content instanceof Uint8Array
        ? content
        : encoder.encode(content.map((l) => `${l}\n`).join(''));
    await files.writeBytes(dbPath, bytes);
  }
  const logged: string[] = [];
  const log = (message: string) => void logged.push(message);
  const text = async () => decoder.decode(await files.readBytes(dbPath));
  return {
    files,
    logged,
    factory: new DatabaseFactory(files, { log }),
    text,
    lines: async () => (await text()).split('\n').slice(0, -1),
    reopen: (options) => new DatabaseFactory(files, { log }).openDatabase(dbPath, options),
  };
}
