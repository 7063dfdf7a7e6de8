// The state holder of export and import for the whole process: the settings screen and the
// selection bar start them, and the settings screen shows how they went. Files are read whole
// before anything is stored; when some notes are already held, the user decides first.
import type { NoteTransfer } from '../../repository/noteTransfer';
import type { FileSaver } from '../../platform/fileSaver';
import type { ExportNames } from '../../transfer/exportArchive';
import type { ImportSource } from '../../transfer/importArchive';
import type { FailedFile, ReadFile } from '../../transfer/noteExchange';
import { Controller } from '../../controller/controller';

export type NoteTransferEvent =
  | {
      readonly type: 'ExportNotes';
      /** The live notes to export; every note, the bin and the database file when absent. */
      readonly selectedIds?: readonly number[];
      readonly names: ExportNames;
      readonly saver: FileSaver;
    }
  | { readonly type: 'ImportFiles'; readonly sources: readonly ImportSource[] }
  | { readonly type: 'ResolveDuplicates'; readonly skip: boolean }
  | { readonly type: 'CancelImport' };

export type NoteTransferState =
  | { readonly type: 'TransferIdle' }
  | { readonly type: 'Exporting'; readonly done: number; readonly total: number }
  | {
      readonly type: 'ExportDone';
      readonly notes: number;
      readonly protectedLeftOut: number;
      /** The database file was left out of a whole export: it holds protected notes. */
      readonly databaseLeftOut: boolean;
    }
  | { readonly type: 'ExportFailed' }
  | { readonly type: 'Importing' }
  | { readonly type: 'ImportDuplicates'; readonly duplicates: number }
  | {
      readonly type: 'ImportDone';
      readonly imported: number;
      readonly skipped: number;
      readonly createdCategories: number;
      readonly failures: readonly FailedFile[];
    }
  | { readonly type: 'ImportFailed' };

/** Asks the user to verify (the app lock); true when granted. */
export type Verification = () => Promise<boolean>;

// The zip, YAML and Markdown libraries come with the first export or import, not at start.
const exchange = () => import('../../transfer/noteExchange');

export class NoteTransferController extends Controller<NoteTransferEvent, NoteTransferState> {
  readonly #transfer: NoteTransfer;
  readonly #verify: Verification;
  readonly #now: () => Date;
  /** Files read and waiting for the user's answer about duplicates. */
  #pending: { files: readonly ReadFile[]; failures: readonly FailedFile[] } | undefined;
  #lastError: unknown;

  constructor(transfer: NoteTransfer, verify: Verification, now: () => Date = () => new Date()) {
    super({ type: 'TransferIdle' });
    this.#transfer = transfer;
    this.#verify = verify;
    this.#now = now;
  }

  /** Why the last failed event failed, for diagnosis only; never shown to the user. */
  get lastError(): unknown {
    return this.#lastError;
  }

  /** Whether an export or import is under way (a second one is not started). */
  get busy(): boolean {
    const { type } = this.state;
    return type === 'Exporting' || type === 'Importing';
  }

  protected async handle(event: NoteTransferEvent): Promise<void> {
    switch (event.type) {
      case 'ExportNotes':
        if (this.busy) return;
        return this.#export(event);
      case 'ImportFiles':
        if (this.busy) return;
        return this.#read(event.sources);
      case 'ResolveDuplicates':
        return this.#import(event.skip);
      case 'CancelImport':
        this.#pending = undefined;
        this.emit({ type: 'TransferIdle' });
        return;
    }
  }

  async #export(event: Extract<NoteTransferEvent, { type: 'ExportNotes' }>): Promise<void> {
    this.emit({ type: 'Exporting', done: 0, total: 0 });
    try {
      const { exportNotes } = await exchange();
      const outcome = await exportNotes(this.#transfer, {
        selectedIds: event.selectedIds ? new Set(event.selectedIds) : undefined,
        verify: () => this.#granted(),
        names: event.names,
        onProgress: (done, total) => this.emit({ type: 'Exporting', done, total }),
      });
      await event.saver.save(exportFileName(this.#now()), outcome.chunks, 'application/zip');
      this.emit({
        type: 'ExportDone',
        notes: outcome.noteCount,
        protectedLeftOut: outcome.protectedLeftOut,
        databaseLeftOut: outcome.databaseLeftOut,
      });
    } catch (error) {
      this.#lastError = error;
      this.emit({ type: 'ExportFailed' });
    }
  }

  async #granted(): Promise<boolean> {
    try {
      return await this.#verify();
    } catch {
      return false;
    }
  }

  async #read(sources: readonly ImportSource[]): Promise<void> {
    this.emit({ type: 'Importing' });
    try {
      const { readImports } = await exchange();
      const read = await readImports(this.#transfer, sources);
      this.#pending = { files: read.files, failures: read.failures };
      if (read.duplicates > 0) {
        this.emit({ type: 'ImportDuplicates', duplicates: read.duplicates });
        return;
      }
    } catch (error) {
      this.#fail(error);
      return;
    }
    await this.#import(false);
  }

  async #import(skipDuplicates: boolean): Promise<void> {
    const pending = this.#pending;
    this.#pending = undefined;
    if (!pending) return;
    this.emit({ type: 'Importing' });
    try {
      const { importNotes } = await exchange();
      const outcome = await importNotes(this.#transfer, pending.files, skipDuplicates);
      this.emit({ type: 'ImportDone', ...outcome, failures: pending.failures });
    } catch (error) {
      this.#fail(error);
    }
  }

  #fail(error: unknown): void {
    this.#lastError = error;
    this.emit({ type: 'ImportFailed' });
  }
}

/** "vexanotes-2026-12-21-1705.zip", in local time. */
export function exportFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `vexanotes-${day}-${two(now.getHours())}${two(now.getMinutes())}.zip`;
}
