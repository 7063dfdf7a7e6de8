// What passes between the rich-text body and the note: the note keeps its document as compact
// Delta JSON and, for the lists, the document's plain text without outer white space.
//
// A stored document may hold what the component cannot draw (embeds it does not know, values of
// the wrong type, formats written elsewhere). The component is given a safe drawing of it, and
// a save writes back the stored operations wherever the user's edit did not reach: the edit is
// found by comparing the component's document at opening with its document now, and replayed
// over the stored operations.
import Delta from 'quill-delta';

/** One operation of a Delta document, as the editor component gives it. */
export interface DeltaOp {
  readonly insert?: string | Readonly<Record<string, unknown>>;
  readonly delete?: number;
  readonly retain?: number | Readonly<Record<string, unknown>>;
  readonly attributes?: Readonly<Record<string, unknown>>;
}

/** The body change the editor reports: content and preview of the whole document. */
export interface BodyChange {
  readonly type: 'ContentChanged';
  readonly content: string;
  readonly preview: string;
}

/** The embed the component draws for anything it cannot show itself. */
export const placeholderEmbed = 'placeholder';

/** Embeds the component draws (as a marked box with their source text), never loads. */
export const displayedEmbeds: ReadonlySet<string> = new Set(['image', 'video', 'formula']);

/** The stored content: the operations as compact JSON, so it always starts with [{". */
export function contentText(ops: readonly unknown[]): string {
  try {
    return JSON.stringify(ops);
  } catch (error) {
    // Values nested deeper than the engine's recursion allows, as read from storage.
    if (error instanceof RangeError) return stringifyDeep(ops);
    throw error;
  }
}

/** Inner line breaks stay, outer white space goes; the text is not shortened. */
export function previewText(plainText: string): string {
  return plainText.trim();
}

/** The event for a change of the whole document, given its operations and its plain text. */
export function contentChanged(ops: readonly unknown[], plainText: string): BodyChange {
  return { type: 'ContentChanged', content: contentText(ops), preview: previewText(plainText) };
}

type RawOp = Readonly<Record<string, unknown>> & { readonly insert: unknown };

/** A stored operation with the length it takes in the document. */
interface Segment {
  readonly op: RawOp;
  /** The inserted text; undefined for an embed (length 1). */
  readonly text: string | undefined;
  readonly length: number;
  /** Made up by the editor (a missing last line break, plain text), not read from storage. */
  readonly madeUp?: boolean;
}

/** A note's body as opened: what the component draws, and the stored operations behind it. */
export interface OpenedBody {
  /** The operations to give the component. */
  readonly display: DeltaOp[];
  readonly segments: readonly Segment[];
}

/**
 * The body to open for a note's content: "" (or no operations) is one empty line. Content that
 * is not a list of insert operations (damaged or written elsewhere) opens as its own plain text,
 * as the notes list shows it, rather than as an empty body that a save would then store.
 */
export function openBody(content: string): OpenedBody {
  const ops = storedOps(content);
  const madeUp = ops.length === 1 && ops[0]?.insert === content;
  const segments: Segment[] = ops.map((op) => {
    const text = typeof op.insert === 'string' ? op.insert : undefined;
    return { op, text, length: text === undefined ? 1 : text.length, madeUp };
  });
  const display = segments.map(displayOp);
  // The component's document always ends with a line break.
  const last = segments.at(-1);
  if (last?.text === undefined || !last.text.endsWith('\n')) {
    segments.push({ op: { insert: '\n' }, text: '\n', length: 1, madeUp: true });
    display.push({ insert: '\n' });
  }
  return { display, segments };
}

/** The same document as plain text and boxes: drawn should the formats fail to draw. */
export function plainDisplay(body: OpenedBody): DeltaOp[] {
  return body.display.map((op) =>
    typeof op.insert === 'string' ? { insert: op.insert } : { insert: { [placeholderEmbed]: '' } },
  );
}

/** The document to give the component for a note's content. */
export function documentOps(content: string): DeltaOp[] {
  return openBody(content).display;
}

function storedOps(content: string): RawOp[] {
  if (content === '') return [];
  let parsed = parseJson(content);
  // A Delta written as an object of its own.
  if (isPlainObject(parsed) && Object.keys(parsed).length === 1 && Array.isArray(parsed.ops)) {
    parsed = parsed.ops;
  }
  if (Array.isArray(parsed) && parsed.every(isInsertOp)) return parsed;
  return [{ insert: content }];
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInsertOp(op: unknown): op is RawOp {
  return isPlainObject(op) && 'insert' in op && op.insert !== undefined && op.insert !== null;
}

function displayOp(segment: Segment): DeltaOp {
  const attributes = displayAttributes(segment.op.attributes);
  const insert =
    segment.text === undefined ? displayEmbed(segment.op.insert) : displayText(segment.text);
  return attributes ? { insert, attributes } : { insert };
}

// A carriage return would be turned into a line break by the component and shift every later
// position; it is drawn as a space (before a line break) or a line break, one character each.
function displayText(text: string): string {
  return text.includes('\r') ? text.replace(/\r(?=\n)/g, ' ').replace(/\r/g, '\n') : text;
}

function displayEmbed(insert: unknown): Readonly<Record<string, unknown>> {
  if (isPlainObject(insert)) {
    const keys = Object.keys(insert);
    const [key] = keys;
    if (key !== undefined && keys.length === 1 && displayedEmbeds.has(key)) {
      const value = insert[key];
      if (typeof value === 'string') return { [key]: value };
    }
    return { [placeholderEmbed]: (key ?? '').slice(0, 40) };
  }
  return { [placeholderEmbed]: Array.isArray(insert) ? 'list' : typeof insert };
}

const isTrue = (value: unknown) => value === true;
const isText = (value: unknown) => typeof value === 'string' && value !== '';
const oneOf =
  (...allowed: string[]) =>
  (value: unknown) =>
    typeof value === 'string' && allowed.includes(value);
const intFrom = (low: number, high: number) => (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;

/** The formats the component draws, each with the values it can take. */
const displayFormats: Readonly<Record<string, (value: unknown) => boolean>> = {
  bold: isTrue,
  italic: isTrue,
  underline: isTrue,
  strike: isTrue,
  code: isTrue,
  color: isText,
  background: isText,
  link: isText,
  script: oneOf('sub', 'super'),
  font: oneOf('serif', 'monospace'),
  size: oneOf('small', 'large', 'huge'),
  header: intFrom(1, 6),
  list: oneOf('ordered', 'bullet', 'checked', 'unchecked'),
  indent: intFrom(1, 8),
  'code-block': (value) => value === true || isText(value),
  blockquote: isTrue,
  align: oneOf('center', 'right', 'justify'),
  direction: oneOf('rtl'),
};

function displayAttributes(attributes: unknown): Record<string, unknown> | undefined {
  if (!isPlainObject(attributes)) return undefined;
  const shown: Record<string, unknown> = {};
  let any = false;
  for (const [name, value] of Object.entries(attributes)) {
    if (Object.hasOwn(displayFormats, name) && displayFormats[name]?.(value)) {
      shown[name] = value;
      any = true;
    }
  }
  return any ? shown : undefined;
}

/**
 * The content to store: the user's edit (from the component's document at opening to its
 * document now) replayed over the stored operations. Where the component changed the document
 * on its own at opening so that positions no longer match, its own document is the base.
 */
export function bodyContent(
  body: OpenedBody,
  opened: readonly DeltaOp[],
  current: readonly DeltaOp[],
): unknown[] {
  const before = new Delta([...opened] as Delta['ops']);
  const after = new Delta([...current] as Delta['ops']);
  const segments = matches(body, before) ? body.segments : segmentsOf(before);
  const stored = new Set<unknown>(segments.filter((s) => !s.madeUp).map((s) => s.op));
  return merged(replay(segments, changeBetween(before, after).ops), stored);
}

/** The body change to report: content as bodyContent gives it, preview from the plain text. */
export function bodyChange(
  body: OpenedBody,
  opened: readonly DeltaOp[],
  current: readonly DeltaOp[],
  plainText: string,
): BodyChange {
  return contentChanged(bodyContent(body, opened, current), plainText);
}

function matches(body: OpenedBody, opened: Delta): boolean {
  let total = 0;
  for (const segment of body.segments) total += segment.length;
  if (opened.length() !== total) return false;
  // Same text at the same places (embeds count one each).
  const stored = body.segments
    .map((s) => (s.text === undefined ? '\0' : displayText(s.text)))
    .join('');
  const drawn = opened.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '\0')).join('');
  return stored === drawn;
}

/**
 * The change from one document to the other. The text both share at the start and at the end is
 * kept out of the comparison, so a large text around a small edit is compared in one pass and
 * never taken apart by the comparison's shortcuts.
 */
function changeBetween(before: Delta, after: Delta): Delta {
  const a = plainOf(before);
  const b = plainOf(after);
  const most = Math.min(a.length, b.length);
  let head = 0;
  while (head < most && a.charCodeAt(head) === b.charCodeAt(head)) head += 1;
  let tail = 0;
  while (
    tail < most - head &&
    a.charCodeAt(a.length - 1 - tail) === b.charCodeAt(b.length - 1 - tail)
  ) {
    tail += 1;
  }
  const same = (x: Delta, y: Delta) => JSON.stringify(x.ops) === JSON.stringify(y.ops);
  if (
    (head === 0 && tail === 0) ||
    !same(before.slice(0, head), after.slice(0, head)) ||
    !same(before.slice(a.length - tail), after.slice(b.length - tail))
  ) {
    return before.diff(after);
  }
  const middle = before.slice(head, a.length - tail).diff(after.slice(head, b.length - tail));
  return new Delta().retain(head).concat(middle);
}

function plainOf(delta: Delta): string {
  return delta.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '\0')).join('');
}

function segmentsOf(delta: Delta): Segment[] {
  return delta.ops.map((op) => {
    const text = typeof op.insert === 'string' ? op.insert : undefined;
    return { op: op as RawOp, text, length: text === undefined ? 1 : text.length };
  });
}

interface ChangeOp {
  readonly insert?: unknown;
  readonly retain?: unknown;
  readonly delete?: number;
  readonly attributes?: Readonly<Record<string, unknown>>;
}

/** Applies a change (retain, insert, delete) to the stored operations. */
function replay(segments: readonly Segment[], change: readonly ChangeOp[]): unknown[] {
  const out: unknown[] = [];
  let index = 0;
  let offset = 0;
  const walk = (count: number, visit: (segment: Segment, from: number, length: number) => void) => {
    let left = count;
    while (left > 0 && index < segments.length) {
      const segment = segments[index] as Segment;
      const length = Math.min(left, segment.length - offset);
      if (length > 0) visit(segment, offset, length);
      offset += length;
      left -= length;
      if (offset >= segment.length) {
        index += 1;
        offset = 0;
      }
    }
  };
  for (const op of change) {
    if (op.insert !== undefined) {
      out.push(op);
    } else if (typeof op.retain === 'number') {
      walk(op.retain, (segment, from, length) =>
        out.push(piece(segment, from, length, op.attributes)),
      );
    } else if (typeof op.delete === 'number') {
      walk(op.delete, () => undefined);
    }
  }
  // The rest is untouched.
  if (index < segments.length && offset > 0) {
    const segment = segments[index] as Segment;
    out.push(piece(segment, offset, segment.length - offset, undefined));
    index += 1;
  }
  for (; index < segments.length; index += 1) out.push((segments[index] as Segment).op);
  return out;
}

function piece(
  segment: Segment,
  from: number,
  length: number,
  attributes: Readonly<Record<string, unknown>> | undefined,
): RawOp {
  const whole = from === 0 && length === segment.length;
  if (whole && attributes === undefined) return segment.op;
  const copy: Record<string, unknown> = { ...segment.op };
  if (segment.text !== undefined && !whole) copy.insert = segment.text.slice(from, from + length);
  if (attributes !== undefined) {
    const next = formatted(segment.op.attributes, attributes);
    if (next === undefined) delete copy.attributes;
    else copy.attributes = next;
  }
  return copy as RawOp;
}

/** Stored formats with the edit's applied: null removes one, anything else sets it. */
function formatted(
  stored: unknown,
  change: Readonly<Record<string, unknown>>,
): Record<string, unknown> | undefined {
  const next = new Map<string, unknown>(isPlainObject(stored) ? Object.entries(stored) : []);
  for (const [name, value] of Object.entries(change)) {
    if (value === null) next.delete(name);
    else next.set(name, value);
  }
  return next.size > 0 ? Object.fromEntries(next) : undefined;
}

/**
 * Text the edit made joins a neighbour with the same simple formats, as in any Delta; two
 * stored operations the edit did not touch stay as they were.
 */
function merged(ops: readonly unknown[], stored: ReadonlySet<unknown>): unknown[] {
  const out: unknown[] = [];
  /** Whether the last operation written holds a stored one the edit did not touch. */
  let lastHoldsStored = false;
  for (const op of ops) {
    const last = out.at(-1);
    const isStored = stored.has(op);
    if (
      !(lastHoldsStored && isStored) &&
      isSimpleText(op) &&
      isSimpleText(last) &&
      sameFormats(last.attributes, op.attributes)
    ) {
      const joined: Record<string, unknown> = { insert: last.insert + op.insert };
      if (last.attributes !== undefined) joined.attributes = last.attributes;
      out[out.length - 1] = joined;
      lastHoldsStored ||= isStored;
    } else {
      out.push(op);
      lastHoldsStored = isStored;
    }
  }
  return out;
}

interface SimpleText {
  readonly insert: string;
  readonly attributes?: Readonly<Record<string, unknown>>;
}

function isSimpleText(op: unknown): op is SimpleText {
  if (!isPlainObject(op) || typeof op.insert !== 'string') return false;
  for (const key of Object.keys(op)) if (key !== 'insert' && key !== 'attributes') return false;
  if (op.attributes === undefined) return true;
  if (!isPlainObject(op.attributes)) return false;
  return Object.values(op.attributes).every((v) => v === null || typeof v !== 'object');
}

function sameFormats(
  a: Readonly<Record<string, unknown>> | undefined,
  b: Readonly<Record<string, unknown>> | undefined,
): boolean {
  const aKeys = Object.keys(a ?? {});
  if (aKeys.length !== Object.keys(b ?? {}).length) return false;
  return aKeys.every((key) => Object.hasOwn(b ?? {}, key) && a?.[key] === b?.[key]);
}

/** JSON text of parsed JSON values, as JSON.stringify writes it, without recursion. */
function stringifyDeep(root: unknown): string {
  const parts: string[] = [];
  // Each entry is a value to write, or a text to write as it is.
  const stack: { value?: unknown; text?: string }[] = [{ value: root }];
  while (stack.length > 0) {
    const entry = stack.pop() as { value?: unknown; text?: string };
    if (entry.text !== undefined) {
      parts.push(entry.text);
      continue;
    }
    const value = entry.value;
    if (Array.isArray(value)) {
      const items: { value?: unknown; text?: string }[] = [{ text: '[' }];
      value.forEach((item: unknown, i) => {
        if (i > 0) items.push({ text: ',' });
        items.push(item === undefined ? { text: 'null' } : { value: item });
      });
      items.push({ text: ']' });
      for (let i = items.length - 1; i >= 0; i -= 1) stack.push(items[i] as { text?: string });
    } else if (isPlainObject(value)) {
      const items: { value?: unknown; text?: string }[] = [{ text: '{' }];
      let first = true;
      for (const [key, item] of Object.entries(value)) {
        if (item === undefined) continue;
        items.push({ text: `${first ? '' : ','}${JSON.stringify(key)}:` }, { value: item });
        first = false;
      }
      items.push({ text: '}' });
      for (let i = items.length - 1; i >= 0; i -= 1) stack.push(items[i] as { text?: string });
    } else {
      parts.push(JSON.stringify(value) ?? 'null');
    }
  }
  return parts.join('');
}
