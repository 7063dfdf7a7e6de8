// The YAML head of an exported note file: what the note is besides its text, and the note's
// Delta itself, so nothing of the formatting is lost on the way back. Reading is strict: the
// parser runs on the core schema with aliases and unknown tags refused, and every field is
// checked, since a file from elsewhere may claim anything.
import { parseDocument } from 'yaml';
import { colorFromText, maxTimeMs } from '../model';
import { deltaToMarkdown, type DeltaOp } from './deltaMarkdown';
import { markdownToDelta, plainTextToDelta } from './markdownDelta';
import { ImportError, type TransferCategory, type TransferNote } from './transferNote';

/** The inline and line formats of the editor's toolbar, with the values each may take. */
const formatChecks: Readonly<Record<string, (value: unknown) => boolean>> = {
  bold: (v) => v === true,
  italic: (v) => v === true,
  underline: (v) => v === true,
  strike: (v) => v === true,
  code: (v) => v === true,
  color: (v) => typeof v === 'string' && v.length <= 64,
  background: (v) => typeof v === 'string' && v.length <= 64,
  link: (v) => typeof v === 'string' && v.length <= 4096,
  header: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 6,
  list: (v) => v === 'ordered' || v === 'bullet' || v === 'checked' || v === 'unchecked',
  blockquote: (v) => v === true,
  'code-block': (v) => v === true || typeof v === 'string',
  indent: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 8,
};

/**
 * A YAML double-quoted scalar. JSON's string syntax is one, once the characters YAML wants
 * escaped and JSON leaves as they are (C1 controls, BOM, the two non-characters) are escaped.
 * Written here rather than by the YAML library, which took ten times longer for an export.
 */
export function yamlString(text: string): string {
  return JSON.stringify(text).replace(
    /[\u007f-\u009f\u2028\u2029\ufeff\ufffe\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The file of one note: front matter, then the body as Markdown. */
export function noteFile(note: TransferNote): string {
  const head = [`title: ${yamlString(note.title)}`];
  if (note.category) {
    head.push('category:', `  name: ${yamlString(note.category.name)}`);
    head.push(`  color: ${yamlString(note.category.color)}`);
  }
  head.push(`pinned: ${note.isFavorite}`, `protected: ${note.isBiometricProtected}`);
  head.push(`updated: ${new Date(note.updatedAtMs).toISOString()}`);
  if (note.inRecycleBin) head.push('recycleBin: true');
  head.push(`delta: ${yamlString(note.content)}`);
  return `---\n${head.join('\n')}\n---\n\n${deltaToMarkdown(parseOps(note.content))}`;
}

function parseOps(content: string): DeltaOp[] {
  try {
    const ops: unknown = JSON.parse(content);
    if (Array.isArray(ops)) return ops as DeltaOp[];
  } catch {
    // Content that is not Delta JSON is a note's plain text.
  }
  return plainTextToDelta(content);
}

const lie = (why: string) => new ImportError('bad_front_matter', why);

/** The note a file's text holds; `fallbackTitle` names one without front matter. */
export function readNoteFile(
  text: string,
  kind: 'markdown' | 'text',
  fallbackTitle: string,
  modifiedMs: number,
): TransferNote {
  const split = kind === 'markdown' ? splitFrontMatter(text) : undefined;
  if (!split) {
    const ops = kind === 'markdown' ? markdownToDelta(text) : plainTextToDelta(text);
    return fromOps(ops, {
      title: fallbackTitle,
      isFavorite: false,
      isBiometricProtected: false,
      category: undefined,
      updatedAtMs: modifiedMs,
      inRecycleBin: false,
    });
  }
  const head = parseHead(split.head);
  const title = optional(head, 'title', 'string') ?? fallbackTitle;
  const fields = {
    title,
    isFavorite: optional(head, 'pinned', 'boolean') ?? false,
    isBiometricProtected: optional(head, 'protected', 'boolean') ?? false,
    category: readCategory(head.category),
    updatedAtMs: readTime(head.updated, modifiedMs),
    inRecycleBin: optional(head, 'recycleBin', 'boolean') ?? false,
  };
  const deltaText = optional(head, 'delta', 'string');
  if (deltaText === undefined) return fromOps(markdownToDelta(split.body), fields);
  const ops = readDelta(deltaText);
  // The Delta wins unless the Markdown was changed since the export: then it is what the
  // user wants, and the stale Delta is set aside.
  const body = split.body.replace(/^\n/, '');
  if (normalised(deltaToMarkdown(ops)) !== normalised(body)) {
    return fromOps(markdownToDelta(body), fields);
  }
  return { ...fields, content: deltaText, preview: previewOf(ops) };
}

function normalised(markdown: string): string {
  return markdown.replace(/\r\n?/g, '\n').trim();
}

function fromOps(ops: readonly DeltaOp[], fields: Omit<TransferNote, 'content' | 'preview'>) {
  return { ...fields, content: JSON.stringify(ops), preview: previewOf(ops) };
}

/** The list's plain-text excerpt, as the editor makes it: the text without outer blanks. */
export function previewOf(ops: readonly DeltaOp[]): string {
  return ops
    .map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('')
    .trim();
}

function splitFrontMatter(text: string): { head: string; body: string } | undefined {
  const normal = text.replace(/\r\n?/g, '\n');
  if (!normal.startsWith('---\n')) return undefined;
  const end = normal.indexOf('\n---', 3);
  if (end < 0) throw lie('front matter without its closing line');
  const after = normal.slice(end + 4);
  if (after !== '' && !after.startsWith('\n')) throw lie('front matter without its closing line');
  return { head: normal.slice(4, end + 1), body: after.slice(1) };
}

function parseHead(yaml: string): Record<string, unknown> {
  const doc = parseDocument(yaml, {
    schema: 'core',
    strict: true,
    uniqueKeys: true,
    prettyErrors: false,
  });
  const problem = doc.errors[0] ?? doc.warnings[0];
  if (problem) throw lie(`front matter is not plain YAML: ${problem.code}`);
  let head: unknown;
  try {
    head = doc.toJS({ maxAliasCount: 0 });
  } catch (error) {
    throw lie(`front matter cannot be read: ${String(error)}`);
  }
  if (head === null || head === undefined) return {};
  if (typeof head !== 'object' || Array.isArray(head)) throw lie('front matter is not a map');
  return head as Record<string, unknown>;
}

function optional<T extends 'string' | 'boolean'>(
  head: Record<string, unknown>,
  key: string,
  type: T,
): (T extends 'string' ? string : boolean) | undefined {
  const value = head[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw lie(`"${key}" must be a ${type}`);
  return value as T extends 'string' ? string : boolean;
}

function readCategory(value: unknown): TransferCategory | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw lie('"category" must be a map');
  const { name, color } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '') throw lie('"category" needs a name');
  if (typeof color !== 'string') throw lie('"category" needs a colour');
  try {
    colorFromText(color);
  } catch {
    throw lie(`"${color}" is not a colour`);
  }
  return { name: name.trim(), color };
}

const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

function readTime(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || !isoTime.test(value)) throw lie('"updated" is not a time');
  const ms = Date.parse(value);
  if (!Number.isFinite(ms) || Math.abs(ms) > maxTimeMs) throw lie('"updated" is not a time');
  return ms;
}

/** A Delta as the editor could have made it: text inserts with the toolbar's formats. */
function readDelta(text: string): DeltaOp[] {
  let ops: unknown;
  try {
    ops = JSON.parse(text);
  } catch {
    throw lie('"delta" is not JSON');
  }
  if (!Array.isArray(ops) || ops.length === 0) throw lie('"delta" is not a list of inserts');
  for (const op of ops as unknown[]) {
    if (typeof op !== 'object' || op === null || Array.isArray(op)) throw lie('bad "delta" op');
    const { insert, attributes, ...rest } = op as Record<string, unknown>;
    if (typeof insert !== 'string' || Object.keys(rest).length > 0) throw lie('bad "delta" op');
    if (attributes === undefined) continue;
    if (typeof attributes !== 'object' || attributes === null || Array.isArray(attributes)) {
      throw lie('bad "delta" attributes');
    }
    for (const [name, value] of Object.entries(attributes)) {
      const check = formatChecks[name];
      if (!check?.(value)) throw lie(`"delta" holds a format the editor does not have: ${name}`);
    }
  }
  const last = (ops as { insert: string }[]).at(-1)?.insert ?? '';
  if (!last.endsWith('\n')) throw lie('"delta" does not end with a line break');
  return ops as DeltaOp[];
}
