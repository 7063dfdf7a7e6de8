// The local Drive server's revisions: every content write of a file keeps a revision, as Drive
// keeps them for files with binary content, and Drive's retention rule applies (revisions older
// than 30 days, or beyond the newest 100, go unless marked keepForever; the head revision, the
// file's current content, always stays). Revisions live beside the space's files, in
// "revisions.json" and "revisions/<id>"; only ids this store issued ever become part of a path.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

export interface DriveRevision {
  readonly kind: 'drive#revision';
  readonly id: string;
  readonly mimeType: string;
  readonly modifiedTime: string;
  readonly keepForever: boolean;
  readonly originalFilename: string;
  readonly md5Checksum: string;
  readonly size: string;
}

/** The fields of a revision resource, in Drive's order; the default selection is the first four. */
export const revisionFields = [
  'kind',
  'id',
  'mimeType',
  'modifiedTime',
  'keepForever',
  'originalFilename',
  'md5Checksum',
  'size',
] as const;

export const maxRevisions = 100;
export const revisionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

const idPattern = /^[A-Za-z0-9_-]{1,128}$/;

export class MissingRevisionError extends Error {
  constructor(readonly revisionId: string) {
    super(`Revision not found: ${revisionId}.`);
  }
}

/** The revisions of one space's files. Callers keep its calls in order (the space's queue). */
export class RevisionStore {
  constructor(
    private readonly directory: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps `content` as the newest (head) revision of `fileId`, then applies the retention rule. */
  async add(
    fileId: string,
    file: { readonly name: string; readonly mimeType: string; readonly modifiedTime: string },
    content: Buffer,
  ): Promise<void> {
    const all = await this.#read();
    const revision: DriveRevision = {
      kind: 'drive#revision',
      id: randomBytes(24).toString('base64url'),
      mimeType: file.mimeType,
      modifiedTime: file.modifiedTime,
      keepForever: false,
      originalFilename: file.name,
      md5Checksum: createHash('md5').update(content).digest('hex'),
      size: String(content.length),
    };
    await mkdir(join(this.directory, 'revisions'), { recursive: true });
    const path = this.#contentPath(revision.id);
    await writeFile(`${path}.tmp`, content);
    await rename(`${path}.tmp`, path);
    all[fileId] = [...(all[fileId] ?? []), revision];
    await this.#write(await this.#retained(all));
  }

  /** The file's revisions, oldest first. */
  async list(fileId: string): Promise<DriveRevision[]> {
    const all = await this.#read();
    const kept = await this.#retained(all);
    if (kept !== all) await this.#write(kept);
    return kept[fileId] ?? [];
  }

  async get(fileId: string, revisionId: string): Promise<DriveRevision> {
    const revision = (await this.list(fileId)).find((r) => r.id === revisionId);
    if (!revision) throw new MissingRevisionError(revisionId);
    return revision;
  }

  async content(fileId: string, revisionId: string): Promise<Buffer> {
    return readFile(this.#contentPath((await this.get(fileId, revisionId)).id));
  }

  /** Drops what Drive would no longer keep; the same object when nothing goes. */
  async #retained(all: Record<string, DriveRevision[]>): Promise<Record<string, DriveRevision[]>> {
    const oldest = this.now() - revisionLifetimeMs;
    const dropped: string[] = [];
    const kept: Record<string, DriveRevision[]> = {};
    for (const [fileId, revisions] of Object.entries(all)) {
      let extra = revisions.length - maxRevisions;
      kept[fileId] = revisions.filter((revision, index) => {
        const head = index === revisions.length - 1;
        if (head || revision.keepForever) return true;
        const tooOld = Date.parse(revision.modifiedTime) < oldest;
        if (!tooOld && extra <= 0) return true;
        extra -= 1;
        dropped.push(revision.id);
        return false;
      });
    }
    if (dropped.length === 0) return all;
    for (const id of dropped) await rm(this.#contentPath(id), { force: true });
    return kept;
  }

  async #read(): Promise<Record<string, DriveRevision[]>> {
    try {
      return (
        JSON.parse(await readFile(this.#indexPath(), 'utf8')) as {
          revisions: Record<string, DriveRevision[]>;
        }
      ).revisions;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
  }

  async #write(all: Record<string, DriveRevision[]>): Promise<void> {
    await mkdir(this.directory, { recursive: true });
    const temporary = `${this.#indexPath()}.tmp`;
    await writeFile(temporary, JSON.stringify({ revisions: all }, null, 1));
    await rename(temporary, this.#indexPath());
  }

  #indexPath(): string {
    return join(this.directory, 'revisions.json');
  }

  #contentPath(id: string): string {
    const folder = join(this.directory, 'revisions');
    const path = resolve(folder, id);
    if (!idPattern.test(id) || !path.startsWith(folder + sep)) throw new MissingRevisionError(id);
    return path;
  }
}

export type RevisionSelection = ReadonlySet<string>;

export const defaultRevisionSelection: RevisionSelection = new Set(revisionFields.slice(0, 4));

/**
 * Parses `fields` for a revision list ("kind", "nextPageToken", "revisions(…)") or a single
 * revision; undefined when it names a field Drive does not have there.
 */
export function parseRevisionFields(
  text: string,
  target: 'list' | 'revision',
): { readonly list: ReadonlySet<string>; readonly revision: RevisionSelection } | undefined {
  const all = new Set<string>(revisionFields);
  const names = (inner: string): Set<string> | undefined => {
    const picked = new Set<string>();
    for (const raw of inner.split(',')) {
      const name = raw.trim();
      if (name === '*') for (const field of all) picked.add(field);
      else if (all.has(name)) picked.add(name);
      else return undefined;
    }
    return picked;
  };
  if (target === 'revision') {
    const revision = names(text);
    return revision && { list: new Set(), revision };
  }
  const list = new Set<string>();
  let revision: Set<string> | undefined;
  // Top-level members split at commas outside parentheses: "revisions(id, size)" is one.
  const members: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    const c = text.charAt(i);
    if (c === '(') depth += 1;
    else if (c === ')') depth -= 1;
    if (depth < 0 || depth > 1) return undefined;
    if (i === text.length || (c === ',' && depth === 0)) {
      members.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0) return undefined;
  for (const member of members) {
    const match = /^\s*([A-Za-z*]+)\s*(?:\(([^)]*)\))?\s*$/.exec(member);
    if (!match) return undefined;
    const [, name = '', inner] = match;
    if (name === 'revisions' || name === '*') {
      const picked = inner === undefined ? all : names(inner);
      if (!picked || (name === '*' && inner !== undefined)) return undefined;
      revision = picked;
      list.add('revisions');
      if (name === '*') list.add('kind').add('nextPageToken');
    } else if (name === 'kind' || name === 'nextPageToken') {
      if (inner !== undefined) return undefined;
      list.add(name);
    } else {
      return undefined;
    }
  }
  return { list, revision: revision ?? new Set() };
}

/** The selected fields of a revision, in Drive's order. */
export function selectRevision(
  revision: DriveRevision,
  selection: RevisionSelection,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of revisionFields) if (selection.has(field)) out[field] = revision[field];
  return out;
}
