// The export: one .zip with a Markdown file per note, a folder per category, the recycle bin
// in a folder of its own, and the database file. Files are compressed one at a time with a
// pause for the event loop every batch, so the screen keeps drawing and can show progress.
import { Zip, ZipDeflate } from 'fflate';
import { yieldToEventLoop } from '../platform/yield';
import { safeName, UniqueNames } from './fileNames';
import { noteFile } from './frontMatter';
import type { TransferNote } from './transferNote';

export interface ExportNames {
  /** Folder of the live notes. */
  readonly notes: string;
  /** Folder of the notes in the recycle bin. */
  readonly recycleBin: string;
  /** File name of a note without a title. */
  readonly untitled: string;
}

export interface ExportInput {
  readonly notes: readonly TransferNote[];
  readonly recycleBin: readonly TransferNote[];
  /** The database file itself, and its name in the archive; left out when absent. */
  readonly database?: { readonly name: string; readonly bytes: Uint8Array };
  readonly names: ExportNames;
}

/** Called after each batch with the notes written so far and the number of all. */
export type ExportProgress = (done: number, total: number) => void;

const batchSize = 250;
const encoder = new TextEncoder();

// The zip format counts time from 1980 to 2107; times outside show as its nearest end.
const zipEpochMs = Date.UTC(1980, 0, 1, 12);
const zipEndMs = Date.UTC(2099, 11, 31);
const zipTime = (ms: number) => new Date(Math.min(Math.max(ms, zipEpochMs), zipEndMs));

/** Path of each note within the archive, unique per folder. */
export function notePaths(
  notes: readonly TransferNote[],
  root: string,
  untitled: string,
): string[] {
  const folders = new UniqueNames();
  const folderOf = new Map<string, string>();
  const filesIn = new Map<string, UniqueNames>();
  return notes.map((note) => {
    let folder = root;
    if (note.category) {
      const key = note.category.name;
      let name = folderOf.get(key);
      if (name === undefined) {
        name = folders.take(safeName(key, untitled));
        folderOf.set(key, name);
      }
      folder = `${root}/${name}`;
    }
    let files = filesIn.get(folder);
    if (!files) {
      files = new UniqueNames();
      // Category folders and loose notes share the root: a note may not take a folder's name.
      if (folder === root) for (const name of folderOf.values()) files.take(name);
      filesIn.set(folder, files);
    }
    return `${folder}/${files.take(safeName(note.title, untitled), '.md')}`;
  });
}

/** The archive's bytes, in the chunks the compressor gave (a Blob takes them as they are). */
export async function buildExport(
  input: ExportInput,
  onProgress: ExportProgress = () => undefined,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else chunks.push(data as Uint8Array<ArrayBuffer>);
  });
  const add = (path: string, bytes: Uint8Array, mtimeMs: number) => {
    // The streaming compressor sizes its tables for large inputs by default, and setting them
    // up took most of the time for thousands of small notes; the smallest gave the same size.
    const file = new ZipDeflate(path, { level: 6, mem: bytes.length > 1 << 20 ? 8 : 1 });
    file.mtime = zipTime(mtimeMs);
    zip.add(file);
    file.push(bytes, true);
    if (failure) throw failure;
  };
  // Category folders may take any name; the root folders keep theirs, so they come first.
  const notesRoot = safeName(input.names.notes, 'notes');
  const binRoot = safeName(input.names.recycleBin, 'recycle-bin');
  const all = [...input.notes, ...input.recycleBin];
  const paths = [
    ...notePaths(input.notes, notesRoot, input.names.untitled),
    ...notePaths(input.recycleBin, binRoot, input.names.untitled),
  ];
  const total = all.length;
  for (let i = 0; i < total; i++) {
    const note = all[i] as TransferNote;
    add(paths[i] as string, encoder.encode(noteFile(note)), note.updatedAtMs);
    if ((i + 1) % batchSize === 0) {
      onProgress(i + 1, total);
      await yieldToEventLoop();
    }
  }
  if (input.database) add(input.database.name, input.database.bytes, Date.now());
  zip.end();
  if (failure) throw failure;
  onProgress(total, total);
  return chunks;
}
