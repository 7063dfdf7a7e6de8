// Reading files handed to the import: an export's .zip, or single .md / .txt files. Each file
// is taken whole or not at all: any fault in it (a path that climbs out of the archive, more
// bytes than a note can hold, a zip that inflates without end, text that is not UTF-8, front
// matter that lies) rejects the file with its reason, and nothing of it is imported.
import { Unzip, UnzipInflate, unzipSync, type UnzipFile } from 'fflate';
import { readNoteFile } from './frontMatter';
import { importLimits } from './importLimits';
import { ImportError, type TransferNote } from './transferNote';

export { importLimits };

export interface ImportSource {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly modifiedMs: number;
  /** The file's size, where its bytes were not read for being too large. */
  readonly size?: number;
}

type NoteKind = 'markdown' | 'text';

function kindOf(name: string): NoteKind | undefined {
  const lower = name.toLowerCase();
  if (lower.endsWith('.md') || lower.endsWith('.markdown')) return 'markdown';
  if (lower.endsWith('.txt')) return 'text';
  return undefined;
}

function baseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

const isZip = (bytes: Uint8Array) =>
  bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 0x03 || bytes[2] === 0x05);

function decodeUtf8(bytes: Uint8Array, name: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportError('not_utf8', `${name} is not UTF-8 text`);
  }
}

function noteOf(name: string, bytes: Uint8Array, kind: NoteKind, modifiedMs: number) {
  if (bytes.length > importLimits.noteBytes) {
    throw new ImportError('too_large', `${name} is larger than a note can be`);
  }
  try {
    return readNoteFile(decodeUtf8(bytes, name), kind, baseName(name), modifiedMs);
  } catch (error) {
    if (error instanceof ImportError) {
      throw new ImportError(error.problem, `${name}: ${error.message}`);
    }
    throw error;
  }
}

/** The notes a file holds, in file order. Fails with an ImportError for a bad file. */
export function readImportFile(source: ImportSource): TransferNote[] {
  const { name, bytes } = source;
  if ((source.size ?? bytes.length) > importLimits.fileBytes) {
    throw new ImportError('too_large', `${name} is too large to import`);
  }
  if (name.toLowerCase().endsWith('.zip') || isZip(bytes)) return readArchive(source);
  const kind = kindOf(name);
  if (!kind) throw new ImportError('unsupported_type', `${name} is neither .zip, .md nor .txt`);
  return [noteOf(name, bytes, kind, source.modifiedMs)];
}

/** A path that stays inside the archive: relative, no "..", no drive, no backslash. */
export function isSafeEntryPath(path: string): boolean {
  if (path === '' || path.startsWith('/') || /^[a-zA-Z]:/.test(path)) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000]/.test(path)) return false;
  return !path.split('/').some((segment) => segment === '..');
}

/** The names the archive's directory lists, read without inflating anything. */
function directoryNames(source: ImportSource): Set<string> {
  const names = new Set<string>();
  try {
    unzipSync(source.bytes, {
      filter: (file) => {
        names.add(file.name);
        return false;
      },
    });
  } catch (error) {
    throw new ImportError('broken_zip', `${source.name}: ${String(error)}`);
  }
  return names;
}

function readArchive(source: ImportSource): TransferNote[] {
  // The directory at the end shows a cut-off archive; the entries are then read in order.
  const listed = directoryNames(source);
  const entries: { name: string; kind: NoteKind; chunks: Uint8Array[] }[] = [];
  let problem: ImportError | undefined;
  let entryCount = 0;
  let inflated = 0;
  const unzip = new Unzip();
  unzip.register(UnzipInflate);
  unzip.onfile = (file: UnzipFile) => {
    if (problem) return;
    entryCount++;
    if (entryCount > importLimits.entries) {
      problem = new ImportError('zip_bomb', `${source.name} holds too many files`);
      return;
    }
    if (!isSafeEntryPath(file.name)) {
      problem = new ImportError('unsafe_path', `${source.name} holds the path ${file.name}`);
      return;
    }
    const kind = kindOf(file.name);
    // Everything else (the database file among it) is never inflated.
    if (!kind || file.name.endsWith('/')) return;
    const entry = { name: file.name, kind, chunks: [] as Uint8Array[] };
    entries.push(entry);
    let size = 0;
    file.ondata = (error, data) => {
      if (problem) return;
      if (error) {
        problem = new ImportError('broken_zip', `${source.name}: ${error.message}`);
        return;
      }
      size += data.length;
      inflated += data.length;
      // Counted as the bytes come, so an entry that claims to be small cannot grow unseen.
      if (size > importLimits.noteBytes || inflated > importLimits.archiveBytes) {
        problem = new ImportError('zip_bomb', `${source.name} inflates beyond any export`);
        file.terminate();
        return;
      }
      entry.chunks.push(data);
    };
    file.start();
  };
  try {
    const step = 1024 * 1024;
    const { bytes } = source;
    for (let at = 0; at < bytes.length && !problem; at += step) {
      unzip.push(bytes.subarray(at, at + step), at + step >= bytes.length);
    }
    if (bytes.length === 0) unzip.push(bytes, true);
  } catch (error) {
    problem ??= new ImportError('broken_zip', `${source.name}: ${String(error)}`);
  }
  if (problem) throw problem;
  if (entries.some((entry) => !listed.has(entry.name)) || entryCount !== listed.size) {
    throw new ImportError('broken_zip', `${source.name}: its directory does not match its files`);
  }
  const notes = entries.map((entry) =>
    noteOf(entry.name, concat(entry.chunks), entry.kind, source.modifiedMs),
  );
  if (notes.length === 0) throw new ImportError('empty', `${source.name} holds no notes`);
  return notes;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
