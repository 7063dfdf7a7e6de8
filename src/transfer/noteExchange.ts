// The export and import flows over the repositories, without any screen: what goes into the
// archive (protected notes only when the user was verified for it; the database file only for
// a whole export, since it holds every note in the clear), and files imported one by one.
import type { Note } from '../model';
import { duplicateKey, type NoteTransfer } from '../repository/noteTransfer';
import { buildExport, type ExportNames, type ExportProgress } from './exportArchive';
import { readImportFile, type ImportSource } from './importArchive';
import { noteToImport, transferNoteOf } from './noteConversion';
import { mayHoldProtectedNotes } from './protectedLines';
import { ImportError, type ImportProblem, type TransferNote } from './transferNote';

export const databaseEntryName = 'vexanotes-live.db';

export interface ExportRequest {
  /** The ids of the live notes to export; all notes, the bin and the database file when absent. */
  readonly selectedIds?: ReadonlySet<number>;
  /**
   * Asks for the user's verification, only when a protected note would be exported (the
   * database file counts when any of its lines holds one); protected notes, and such a file,
   * are left out unless it answers true.
   */
  readonly verify: () => Promise<boolean>;
  readonly names: ExportNames;
  readonly onProgress?: ExportProgress;
}

export interface ExportOutcome {
  readonly chunks: Uint8Array<ArrayBuffer>[];
  readonly noteCount: number;
  /** Protected notes left out for want of a verification. */
  readonly protectedLeftOut: number;
  /** A whole export went without the database file, for want of a verification. */
  readonly databaseLeftOut: boolean;
}

export async function exportNotes(
  transfer: NoteTransfer,
  request: ExportRequest,
): Promise<ExportOutcome> {
  const data = await transfer.exportData();
  const { selectedIds } = request;
  const chosen = selectedIds ? data.notes.filter((n) => selectedIds.has(n.id ?? 0)) : data.notes;
  const bin = selectedIds ? [] : data.recycleBin;
  // The file keeps earlier lines until a compaction: a protected note deleted for good, or saved
  // while it was protected, may still be in it although no note held now is protected.
  const fileProtected = !selectedIds && mayHoldProtectedNotes(data.databaseFile);
  const anyProtected =
    fileProtected || [...chosen, ...bin].some((note) => note.isBiometricProtected);
  const protectedGranted = anyProtected && (await request.verify());
  const allowed = (note: Note) => protectedGranted || !note.isBiometricProtected;
  const notes = chosen.filter(allowed);
  const recycleBin = bin.filter(allowed);
  const protectedLeftOut = chosen.length + bin.length - notes.length - recycleBin.length;
  const withDatabase =
    !selectedIds && protectedLeftOut === 0 && (protectedGranted || !fileProtected);
  const chunks = await buildExport(
    {
      notes: notes.map((n) => transferNoteOf(n, false)),
      recycleBin: recycleBin.map((n) => transferNoteOf(n, true)),
      database: withDatabase ? { name: databaseEntryName, bytes: data.databaseFile } : undefined,
      names: request.names,
    },
    request.onProgress,
  );
  return {
    chunks,
    noteCount: notes.length + recycleBin.length,
    protectedLeftOut,
    databaseLeftOut: !selectedIds && !withDatabase,
  };
}

export interface ReadFile {
  readonly name: string;
  readonly notes: readonly TransferNote[];
}

export interface FailedFile {
  readonly name: string;
  readonly problem: ImportProblem;
  /** For diagnosis; the user sees the problem's own text. */
  readonly message: string;
}

export interface ReadImports {
  readonly files: readonly ReadFile[];
  readonly failures: readonly FailedFile[];
  /** How many notes of the files are already held (same title, content and time). */
  readonly duplicates: number;
}

/** Reads every file whole before anything is stored; a bad file fails alone. */
export async function readImports(
  transfer: NoteTransfer,
  sources: readonly ImportSource[],
): Promise<ReadImports> {
  const files: ReadFile[] = [];
  const failures: FailedFile[] = [];
  for (const source of sources) {
    try {
      files.push({ name: source.name, notes: readImportFile(source) });
    } catch (error) {
      if (!(error instanceof ImportError)) throw error;
      failures.push({ name: source.name, problem: error.problem, message: error.message });
    }
  }
  const held = await transfer.heldNoteKeys();
  const duplicates = files.reduce(
    (n, file) => n + file.notes.filter((note) => held.has(duplicateKey(note))).length,
    0,
  );
  return { files, failures, duplicates };
}

export interface ImportOutcome {
  readonly imported: number;
  readonly skipped: number;
  readonly createdCategories: number;
}

/** Stores each file's notes in a transaction of its own. */
export async function importNotes(
  transfer: NoteTransfer,
  files: readonly ReadFile[],
  skipDuplicates: boolean,
): Promise<ImportOutcome> {
  const held = skipDuplicates ? await transfer.heldNoteKeys() : new Set<string>();
  let imported = 0;
  let skipped = 0;
  let createdCategories = 0;
  for (const file of files) {
    const fresh = file.notes.filter((note) => !held.has(duplicateKey(note)));
    skipped += file.notes.length - fresh.length;
    if (fresh.length === 0) continue;
    const result = await transfer.importNotes(fresh.map(noteToImport));
    imported += fresh.length;
    createdCategories += result.createdCategories.length;
  }
  return { imported, skipped, createdCategories };
}
