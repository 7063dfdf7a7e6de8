// The restore check's workload, safe to load in a page as well as in Node: a backup file of
// note-like records and the timing of the check, the earlier summary and an engine open on it.
import { checkBackupCopy } from '../src/backup/restoreInstall';
import { DatabaseFactory, summarizeDatabaseFile } from '../src/db';
import { MemoryFileAccess } from '../src/platform/memory';
import { medianOfRuns } from './measure';

export interface RestoreCheckRow {
  readonly where: string;
  readonly notes: number;
  readonly megabytes: number;
  /** Median milliseconds. */
  readonly check: number;
  readonly summary: number;
  readonly open: number;
}

const encoder = new TextEncoder();

/** A backup file of `count` text notes (about 0.6 KB each) in five categories, a tenth in the bin. */
export function backupFile(count: number): Uint8Array {
  const lines = ['{"version":1,"ledra":1}'];
  for (let key = 1; key <= 5; key++) {
    const value = { id: key, name: `Category ${key}`, color: '#ff2196f3' };
    lines.push(JSON.stringify({ key, store: 'categories', value }));
  }
  for (let key = 1; key <= count; key++) {
    const text = `Note ${key}: ${'a line of text with some words in it. '.repeat(8)}`;
    const value = {
      id: key,
      title: `Title ${key}`,
      type: 1,
      content: JSON.stringify([{ insert: `${text}\n` }]),
      preview: text.slice(0, 120),
      isFavorite: key % 7 === 0 ? 1 : 0,
      isBiometricProtected: 0,
      categoryId: key % 6 || null,
      updatedAt: 1_767_000_000_000 + key,
    };
    lines.push(JSON.stringify({ key, store: key % 10 === 0 ? 'temp' : 'notes', value }));
  }
  return encoder.encode(`${lines.join('\n')}\n`);
}

async function engineOpen(bytes: Uint8Array): Promise<void> {
  const files = new MemoryFileAccess();
  await files.writeBytes('/documents/vexanotes-live.db', bytes);
  await new DatabaseFactory(files).openDatabase('/documents/vexanotes-live.db');
}

/** The rows of one place; runs in Node and, imported through Vite, in a page. */
export async function measureRestoreCheck(
  where: string,
  counts: readonly number[],
): Promise<RestoreCheckRow[]> {
  const rows: RestoreCheckRow[] = [];
  for (const notes of counts) {
    const bytes = backupFile(notes);
    const runs = notes > 10_000 ? 7 : 15;
    rows.push({
      where,
      notes,
      megabytes: bytes.byteLength / 1e6,
      check: await medianOfRuns(() => checkBackupCopy(bytes), runs),
      summary: await medianOfRuns(() => summarizeDatabaseFile(bytes), runs),
      open: await medianOfRuns(() => engineOpen(bytes), runs),
    });
  }
  return rows;
}
