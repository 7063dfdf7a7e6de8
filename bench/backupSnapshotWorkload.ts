// The backup snapshot's workload, safe to load in a page as well as in Node: a database file of
// note records on the platform's own files, opened by the engine, and the time of a snapshot
// under the database lock beside a bare read of the same file (its floor) and the chunked read
// the upload made before (length, then the chunks).
import { DatabaseFactory } from '../src/db';
import type { FileAccess } from '../src/platform/fileAccess';
import { medianOfRuns } from './measure';
import { backupFile } from './restoreCheckWorkload';

export interface SnapshotRow {
  readonly where: string;
  readonly notes: number;
  readonly megabytes: number;
  /** Median milliseconds. */
  readonly snapshot: number;
  readonly bareRead: number;
  readonly chunkedRead: number;
}

/** The rows of one place, on `files` (Node fs or OPFS) under `directory`. */
export async function measureSnapshot(
  where: string,
  files: FileAccess,
  directory: string,
  counts: readonly number[],
): Promise<SnapshotRow[]> {
  const rows: SnapshotRow[] = [];
  for (const notes of counts) {
    const path = `${directory}/${notes}/vexanotes-live.db`;
    const bytes = backupFile(notes);
    await files.writeBytes(path, bytes);
    const db = await new DatabaseFactory(files, { log: () => undefined }).openDatabase(path);
    const runs = 9;
    const chunked = async () => {
      let left = await files.length(path);
      for await (const chunk of files.readChunks(path)) left -= chunk.byteLength;
      return left;
    };
    rows.push({
      where,
      notes,
      megabytes: bytes.byteLength / 1e6,
      snapshot: await medianOfRuns(() => db.readFileSnapshot(), runs),
      bareRead: await medianOfRuns(() => files.readBytes(path), runs),
      chunkedRead: await medianOfRuns(chunked, runs),
    });
    await db.close();
    await files.delete(path);
  }
  return rows;
}
