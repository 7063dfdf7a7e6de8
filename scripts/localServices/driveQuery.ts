// The parts of Drive's query language (`q`) and field selectors (`fields`) that the local Drive
// server understands. Anything outside them is refused, as Drive refuses a bad query, so a
// client that drifts from the requests it should send fails here instead of passing by luck.

export interface DriveRecord {
  readonly kind: 'drive#file';
  readonly id: string;
  readonly name: string;
  readonly mimeType: string;
  readonly parents: readonly string[];
  readonly createdTime: string;
  readonly modifiedTime: string;
  readonly trashed: boolean;
  /** Bytes of content; folders have none. */
  readonly size?: string;
  /** The hidden app-data folder's files say so; the others live in the user's Drive. */
  readonly space?: 'appDataFolder';
  /** The OAuth client that created the file (never sent; a per-file grant sees only its own). */
  readonly createdBy?: string;
}

export type Filter = (record: DriveRecord) => boolean;

type Token =
  | { readonly kind: 'word'; readonly text: string }
  | { readonly kind: 'string'; readonly text: string }
  | { readonly kind: 'op'; readonly text: '=' | '!=' | '(' | ')' };

/** A filter for `q`, or undefined when the query is not one this server understands. */
export function parseQuery(
  q: string,
  aliases: Readonly<Record<string, string>> = {},
): Filter | undefined {
  const tokens = tokenize(q);
  if (tokens === undefined || tokens.length === 0) return undefined;
  let at = 0;
  const peek = (): Token | undefined => tokens[at];
  const take = (): Token | undefined => tokens[at++];

  const expression = (): Filter | undefined => {
    let left = term();
    while (left !== undefined) {
      const next = peek();
      if (next?.kind !== 'word') break;
      const joiner = next.text.toLowerCase();
      if (joiner !== 'and' && joiner !== 'or') break;
      take();
      const right = term();
      if (right === undefined) return undefined;
      const before = left;
      left = joiner === 'and' ? (r) => before(r) && right(r) : (r) => before(r) || right(r);
    }
    return left;
  };

  const term = (): Filter | undefined => {
    const first = take();
    if (first === undefined) return undefined;
    if (first.kind === 'op' && first.text === '(') {
      const inner = expression();
      const close = take();
      return close?.kind === 'op' && close.text === ')' ? inner : undefined;
    }
    if (first.kind === 'word' && first.text.toLowerCase() === 'not') {
      const inner = term();
      return inner && ((r) => !inner(r));
    }
    if (first.kind === 'string') {
      const keyword = take();
      const field = take();
      if (keyword?.kind !== 'word' || keyword.text.toLowerCase() !== 'in') return undefined;
      if (field?.kind !== 'word' || field.text !== 'parents') return undefined;
      // A folder may be named by its alias ('appDataFolder') as well as by its id.
      const parent = Object.hasOwn(aliases, first.text) ? aliases[first.text] : first.text;
      return (r) => parent !== undefined && r.parents.includes(parent);
    }
    if (first.kind !== 'word') return undefined;
    const op = take();
    const value = take();
    if (op?.kind !== 'op' || (op.text !== '=' && op.text !== '!=') || value === undefined) {
      return undefined;
    }
    const negate = op.text === '!=';
    if (first.text === 'name' || first.text === 'mimeType') {
      if (value.kind !== 'string') return undefined;
      const key = first.text;
      return (r) => (r[key] === value.text) !== negate;
    }
    if (first.text === 'trashed') {
      const wanted = value.kind === 'word' ? value.text.toLowerCase() : '';
      if (wanted !== 'true' && wanted !== 'false') return undefined;
      return (r) => (r.trashed === (wanted === 'true')) !== negate;
    }
    return undefined;
  };

  const filter = expression();
  return filter !== undefined && at === tokens.length ? filter : undefined;
}

function tokenize(q: string): Token[] | undefined {
  const tokens: Token[] = [];
  let i = 0;
  while (i < q.length) {
    const c = q.charAt(i);
    if (/\s/.test(c)) {
      i += 1;
    } else if (c === "'") {
      let text = '';
      i += 1;
      for (;;) {
        if (i >= q.length) return undefined;
        const d = q.charAt(i);
        if (d === '\\') {
          if (i + 1 >= q.length) return undefined;
          text += q.charAt(i + 1);
          i += 2;
        } else if (d === "'") {
          i += 1;
          break;
        } else {
          text += d;
          i += 1;
        }
      }
      tokens.push({ kind: 'string', text });
    } else if (c === '=' || c === '(' || c === ')') {
      tokens.push({ kind: 'op', text: c });
      i += 1;
    } else if (c === '!' && q.charAt(i + 1) === '=') {
      tokens.push({ kind: 'op', text: '!=' });
      i += 2;
    } else {
      const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(q.slice(i));
      if (!word) return undefined;
      tokens.push({ kind: 'word', text: word[0] });
      i += word[0].length;
    }
  }
  return tokens;
}

/** A parsed field selector: a field name maps to its sub-selection (true for the whole field). */
export type Selection = ReadonlyMap<string, Selection | true>;

const fileFields = new Set([
  'kind',
  'id',
  'name',
  'mimeType',
  'parents',
  'createdTime',
  'modifiedTime',
  'trashed',
  'size',
]);
const listFields = new Set(['kind', 'incompleteSearch', 'nextPageToken', 'files']);

/** Drive's answer when `fields` is not given. */
export const defaultFileSelection: Selection = new Map([
  ['kind', true],
  ['id', true],
  ['name', true],
  ['mimeType', true],
]);
export const defaultListSelection: Selection = new Map<string, Selection | true>([
  ['kind', true],
  ['incompleteSearch', true],
  ['files', defaultFileSelection],
]);

export type SelectionResult =
  | { readonly ok: true; readonly selection: Selection }
  | { readonly ok: false; readonly field: string };

/** Parses `fields` for a file list (`list`) or a single file resource. */
export function parseFields(text: string, target: 'list' | 'file'): SelectionResult {
  let at = 0;
  const skip = (): void => {
    while (at < text.length && /\s/.test(text.charAt(at))) at += 1;
  };
  const list = (allowed: ReadonlySet<string>): SelectionResult => {
    const selection = new Map<string, Selection | true>();
    for (;;) {
      skip();
      const name = /^(?:\*|[A-Za-z_][A-Za-z0-9_]*)/.exec(text.slice(at))?.[0];
      if (name === undefined) return { ok: false, field: text.slice(at) || text };
      at += name.length;
      skip();
      if (name === '*') {
        for (const field of allowed) selection.set(field, true);
      } else if (!allowed.has(name)) {
        return { ok: false, field: name };
      } else if (text.charAt(at) === '(') {
        if (name !== 'files') return { ok: false, field: name };
        at += 1;
        const inner = list(fileFields);
        if (!inner.ok) return inner;
        skip();
        if (text.charAt(at) !== ')') return { ok: false, field: text };
        at += 1;
        selection.set(name, inner.selection);
      } else {
        selection.set(name, name === 'files' ? new Map([['*', true]]) : true);
      }
      skip();
      if (at >= text.length || text.charAt(at) === ')') return { ok: true, selection };
      if (text.charAt(at) !== ',') return { ok: false, field: text };
      at += 1;
    }
  };
  const result = list(target === 'list' ? listFields : fileFields);
  skip();
  return result.ok && at !== text.length ? { ok: false, field: text } : result;
}

/** The selected fields of a record; a set field that is not selected is left out. */
export function selectFile(record: DriveRecord, selection: Selection): Record<string, unknown> {
  const all = selection.has('*');
  const out: Record<string, unknown> = {};
  for (const field of fileFields) {
    const value = record[field as keyof DriveRecord];
    if (value !== undefined && (all || selection.has(field))) out[field] = value;
  }
  return out;
}

export function selectList(
  records: readonly DriveRecord[],
  selection: Selection,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (selection.has('kind')) out.kind = 'drive#fileList';
  if (selection.has('incompleteSearch')) out.incompleteSearch = false;
  const files = selection.get('files');
  if (files !== undefined) {
    const inner = files === true ? new Map([['*', true] as const]) : files;
    out.files = records.map((record) => selectFile(record, inner));
  }
  return out;
}
