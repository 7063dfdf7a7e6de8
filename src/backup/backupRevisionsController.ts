// The earlier backups Drive keeps of the backup file: their list, and a check of one the user
// picks, which downloads it and reads it as a restore would, so the user sees how many notes it
// holds (or that it cannot be restored) before confirming. Restoring itself goes through the
// BackupController, so it never runs beside a backup or another restore.
import { Controller } from '../controller/controller';
import type { DriveRevision } from './driveBackupService';
import { checkBackupCopy, RestoreRefusedError, type BackupCopySummary } from './restoreInstall';

export type RevisionsEvent =
  | { readonly type: 'LoadRevisions' }
  | { readonly type: 'CheckRevision'; readonly revisionId: string }
  | { readonly type: 'CloseCheck' }
  /** A backup has replaced the current copy: the list shown is out of date. */
  | { readonly type: 'ForgetRevisions' };

/** The check of the revision the user picked. */
export type RevisionCheck =
  | { readonly type: 'Checking'; readonly revision: DriveRevision }
  | {
      readonly type: 'Checked';
      readonly revision: DriveRevision;
      readonly summary: BackupCopySummary;
    }
  /** Downloaded, but damaged or unreadable: the restore would refuse it. */
  | { readonly type: 'Refused'; readonly revision: DriveRevision }
  /** The download failed. */
  | { readonly type: 'CheckFailed'; readonly revision: DriveRevision };

export type RevisionsState =
  | { readonly type: 'RevisionsIdle' }
  | { readonly type: 'RevisionsLoading' }
  | { readonly type: 'RevisionsFailed' }
  | {
      readonly type: 'RevisionsLoaded';
      /** Newest first. */
      readonly revisions: readonly DriveRevision[];
      readonly check: RevisionCheck | undefined;
    };

/** The Drive operations the list needs (DriveBackupService). */
export interface RevisionsDrive {
  listBackupRevisions(): Promise<DriveRevision[]>;
  downloadBackupRevision(revisionId: string): Promise<Uint8Array>;
}

/** Newest first; Drive lists oldest first, and equal times keep Drive's order reversed. */
export function newestFirst(revisions: readonly DriveRevision[]): DriveRevision[] {
  return revisions
    .map((revision, index) => ({ revision, index, time: Date.parse(revision.modifiedTime) }))
    .sort((a, b) => b.time - a.time || b.index - a.index)
    .map(({ revision }) => revision);
}

export class BackupRevisionsController extends Controller<RevisionsEvent, RevisionsState> {
  constructor(
    private readonly drive: RevisionsDrive,
    private readonly log: (message: string, error: unknown) => void = (message, error) =>
      console.warn(message, error),
  ) {
    super({ type: 'RevisionsIdle' });
  }

  protected async handle(event: RevisionsEvent): Promise<void> {
    switch (event.type) {
      case 'LoadRevisions':
        return this.#load();
      case 'CheckRevision':
        return this.#check(event.revisionId);
      case 'CloseCheck':
        if (this.state.type === 'RevisionsLoaded') this.emit({ ...this.state, check: undefined });
        return;
      case 'ForgetRevisions':
        if (this.state.type === 'RevisionsLoaded') this.emit({ type: 'RevisionsIdle' });
        return;
    }
  }

  async #load(): Promise<void> {
    if (this.state.type === 'RevisionsLoading') return;
    this.emit({ type: 'RevisionsLoading' });
    try {
      const revisions = newestFirst(await this.drive.listBackupRevisions());
      this.emit({ type: 'RevisionsLoaded', revisions, check: undefined });
    } catch (error) {
      this.log('BackupRevisionsController: list', error);
      this.emit({ type: 'RevisionsFailed' });
    }
  }

  async #check(revisionId: string): Promise<void> {
    const { state } = this;
    if (state.type !== 'RevisionsLoaded') return;
    const revision = state.revisions.find((r) => r.id === revisionId);
    if (!revision) return;
    const checking: RevisionCheck = { type: 'Checking', revision };
    this.emit({ ...state, check: checking });
    let check: RevisionCheck;
    try {
      const summary = await checkBackupCopy(await this.drive.downloadBackupRevision(revisionId));
      check = { type: 'Checked', revision, summary };
    } catch (error) {
      this.log('BackupRevisionsController: check', error);
      check =
        error instanceof RestoreRefusedError
          ? { type: 'Refused', revision }
          : {
              type: 'CheckFailed',
              revision,
            };
    }
    // The user may have closed this check, picked another or reloaded the list meanwhile.
    const now = this.state;
    if (now.type === 'RevisionsLoaded' && now.check === checking) this.emit({ ...now, check });
  }
}
