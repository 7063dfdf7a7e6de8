// The local Drive server's files on disk: one space per account, named by a hash of the e-mail
// address, holding "files.json" (the metadata in creation order) and "content/<id>". Nothing a
// request sends becomes part of a path except a file id, and only an id this store issued and
// still lists (ids are checked against a fixed alphabet, then looked up), so no request can reach
// outside the space. Changes to a space run one after another and replace files by rename.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { DriveRecord } from './driveQuery';
import { RevisionStore, type DriveRevision } from './driveRevisions';

export const folderMimeType = 'application/vnd.google-apps.folder';
/** The name a request may use for the account's hidden app-data folder. */
export const appDataFolderAlias = 'appDataFolder';

const idPattern = /^[A-Za-z0-9_-]{1,128}$/;

/** Whether `id` could be one this store issued (the check before any lookup). */
export function isWellFormedId(id: string): boolean {
  return idPattern.test(id);
}

export interface NewFile {
  readonly name: string;
  readonly mimeType: string;
  readonly parents: readonly string[];
  readonly content?: Buffer;
  /** Set by the client, as Drive allows; else the time of the request. RFC 3339. */
  readonly modifiedTime?: string;
}

export interface FileChange {
  readonly name?: string;
  /** Set by the client, as Drive allows; else the time of the request. RFC 3339. */
  readonly modifiedTime?: string;
  readonly addParents?: readonly string[];
  readonly removeParents?: readonly string[];
  readonly content?: Buffer;
}

/** Which of an account's files a token's scopes open. */
export interface DriveAccess {
  /** The app's hidden app-data folder. */
  readonly appData: boolean;
  /** Files of the user's Drive: every one, only those this app created, or none. */
  readonly files: 'all' | 'own' | 'none';
}

export const fullAccess: DriveAccess = Object.freeze({ appData: true, files: 'all' });

export class MissingFileError extends Error {
  constructor(readonly fileId: string) {
    super(`File not found: ${fileId}.`);
  }
}

export class DriveStore {
  readonly #root: string;
  readonly #queues = new Map<string, Promise<unknown>>();

  constructor(directory: string) {
    this.#root = resolve(directory);
  }

  /** One account's files, as the app of `clientId` sees them with `access`. */
  space(email: string, clientId = '', access: DriveAccess = fullAccess): DriveSpace {
    const key = createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
    return new DriveSpace(
      join(this.#root, key),
      (task) => this.#inOrder(key, task),
      clientId,
      access,
    );
  }

  #inOrder<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.#queues.get(key) ?? Promise.resolve();
    const next = previous.then(task, task);
    const settled = next.catch(() => undefined);
    this.#queues.set(key, settled);
    void settled.then(() => {
      if (this.#queues.get(key) === settled) this.#queues.delete(key);
    });
    return next;
  }
}

export class DriveSpace {
  readonly #revisions: RevisionStore;

  /** The app-data folder's own id: fixed per account and app, as Drive's is. */
  readonly appDataFolderId: string;

  constructor(
    readonly directory: string,
    readonly inOrder: <T>(task: () => Promise<T>) => Promise<T>,
    readonly clientId = '',
    readonly access: DriveAccess = fullAccess,
  ) {
    this.#revisions = new RevisionStore(directory);
    this.appDataFolderId = createHash('sha256')
      .update(`appdata:${clientId}:${directory}`)
      .digest('base64url')
      .slice(0, 32);
  }

  /**
   * Another app's app-data files are not there for this one, nor, under a per-file grant, the
   * Drive files another app created. Files kept from before creators were recorded count as this
   * app's.
   */
  #visible(record: DriveRecord): boolean {
    if (record.space === appDataFolderAlias) {
      return this.access.appData && record.parents.includes(this.appDataFolderId);
    }
    const { files } = this.access;
    return (
      files === 'all' ||
      (files === 'own' && (record.createdBy === undefined || record.createdBy === this.clientId))
    );
  }

  /** The revisions of a file this space lists, oldest first; MissingFileError otherwise. */
  revisions(fileId: string): Promise<DriveRevision[]> {
    return this.inOrder(async () => this.#revisions.list((await this.#listed(fileId)).id));
  }

  revision(fileId: string, revisionId: string): Promise<DriveRevision> {
    return this.inOrder(async () =>
      this.#revisions.get((await this.#listed(fileId)).id, revisionId),
    );
  }

  revisionContent(fileId: string, revisionId: string): Promise<Buffer> {
    return this.inOrder(async () =>
      this.#revisions.content((await this.#listed(fileId)).id, revisionId),
    );
  }

  async #listed(id: string): Promise<DriveRecord> {
    const record = (await this.#read()).find((r) => r.id === id && this.#visible(r));
    if (!record) throw new MissingFileError(id);
    return record;
  }

  list(): Promise<DriveRecord[]> {
    return this.inOrder(async () => (await this.#read()).filter((r) => this.#visible(r)));
  }

  get(id: string): Promise<DriveRecord | undefined> {
    return this.inOrder(async () =>
      (await this.#read()).find((r) => r.id === id && this.#visible(r)),
    );
  }

  /** The content of a file this space lists; MissingFileError otherwise. */
  content(id: string): Promise<Buffer> {
    return this.inOrder(async () => {
      const record = (await this.#read()).find((r) => r.id === id && this.#visible(r));
      if (!record) throw new MissingFileError(id);
      try {
        return await readFile(this.#contentPath(record.id));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return Buffer.alloc(0);
        throw error;
      }
    });
  }

  create(file: NewFile): Promise<DriveRecord> {
    return this.inOrder(async () => {
      const records = await this.#read();
      const parents = file.parents.map((p) =>
        p === appDataFolderAlias ? this.appDataFolderId : p,
      );
      for (const parent of parents) {
        if (
          parent !== this.appDataFolderId &&
          !records.some((r) => r.id === parent && this.#visible(r))
        ) {
          throw new MissingFileError(parent);
        }
      }
      // Only files right in the app-data folder: the app keeps no folders there.
      const hidden = parents.includes(this.appDataFolderId);
      const now = new Date().toISOString();
      const id = randomBytes(24).toString('base64url');
      const record: DriveRecord = {
        kind: 'drive#file',
        id,
        name: file.name,
        mimeType: file.mimeType,
        parents,
        createdTime: now,
        modifiedTime: file.modifiedTime ?? now,
        trashed: false,
        ...(file.content === undefined ? {} : { size: String(file.content.length) }),
        ...(hidden ? { space: appDataFolderAlias } : {}),
        createdBy: this.clientId,
      };
      if (file.content !== undefined) await this.#writeContent(id, file.content);
      await this.#write([...records, record]);
      if (file.content !== undefined) await this.#revisions.add(id, record, file.content);
      return record;
    });
  }

  update(id: string, change: FileChange): Promise<DriveRecord> {
    return this.inOrder(async () => {
      const records = await this.#read();
      const index = records.findIndex((r) => r.id === id && this.#visible(r));
      const current = records[index];
      if (current === undefined) throw new MissingFileError(id);
      for (const parent of change.addParents ?? []) {
        if (!records.some((r) => r.id === parent && this.#visible(r))) {
          throw new MissingFileError(parent);
        }
      }
      const removed = new Set(change.removeParents ?? []);
      const parents = current.parents.filter((p) => !removed.has(p));
      for (const parent of change.addParents ?? []) {
        if (!parents.includes(parent)) parents.push(parent);
      }
      const updated: DriveRecord = {
        ...current,
        name: change.name ?? current.name,
        parents,
        modifiedTime: change.modifiedTime ?? new Date().toISOString(),
        ...(change.content === undefined ? {} : { size: String(change.content.length) }),
      };
      if (change.content !== undefined) await this.#writeContent(id, change.content);
      const next = [...records];
      next[index] = updated;
      await this.#write(next);
      if (change.content !== undefined) await this.#revisions.add(id, updated, change.content);
      return updated;
    });
  }

  /** Deletes a file for good (no bin), with its content; MissingFileError when it is not listed. */
  remove(id: string): Promise<void> {
    return this.inOrder(async () => {
      const records = await this.#read();
      if (!records.some((r) => r.id === id && this.#visible(r))) throw new MissingFileError(id);
      await this.#write(records.filter((r) => r.id !== id));
      await rm(this.#contentPath(id), { force: true });
    });
  }

  async #read(): Promise<DriveRecord[]> {
    try {
      const stored = JSON.parse(await readFile(this.#indexPath(), 'utf8')) as {
        files: DriveRecord[];
      };
      return stored.files;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async #write(records: readonly DriveRecord[]): Promise<void> {
    await mkdir(this.directory, { recursive: true });
    const temporary = `${this.#indexPath()}.tmp`;
    await writeFile(temporary, JSON.stringify({ files: records }, null, 1));
    await rename(temporary, this.#indexPath());
  }

  async #writeContent(id: string, content: Buffer): Promise<void> {
    const path = this.#contentPath(id);
    await mkdir(join(this.directory, 'content'), { recursive: true });
    await writeFile(`${path}.tmp`, content);
    await rename(`${path}.tmp`, path);
  }

  #indexPath(): string {
    return join(this.directory, 'files.json');
  }

  #contentPath(id: string): string {
    if (!isWellFormedId(id)) throw new MissingFileError(id);
    const path = resolve(this.directory, 'content', id);
    // The id alphabet already rules this out; the check keeps it so if the alphabet ever changes.
    if (!path.startsWith(join(this.directory, 'content') + sep)) throw new MissingFileError(id);
    return path;
  }
}
