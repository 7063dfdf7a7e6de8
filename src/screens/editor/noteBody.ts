// What passes between the rich-text body and the note: the note keeps its document as compact
// Delta JSON and, for the lists, the document's plain text without outer white space.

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

/** The stored content: the operations as compact JSON, so it always starts with [{". */
export function contentText(ops: readonly DeltaOp[]): string {
  return JSON.stringify(ops);
}

/** Inner line breaks stay, outer white space goes; the text is not shortened. */
export function previewText(plainText: string): string {
  return plainText.trim();
}

/** The event for a change of the whole document, given its operations and its plain text. */
export function contentChanged(ops: readonly DeltaOp[], plainText: string): BodyChange {
  return { type: 'ContentChanged', content: contentText(ops), preview: previewText(plainText) };
}

/**
 * The document to build from a note's content: one empty line for "" (or no operations). Content that is not a
 * list of insert operations (damaged or written elsewhere) opens as its own plain text, as the
 * notes list shows it, rather than as an empty body that a save would then store.
 */
export function documentOps(content: string): DeltaOp[] {
  if (content === '') return [{ insert: '\n' }];
  const parsed = parseJson(content);
  if (Array.isArray(parsed) && parsed.every(isInsertOp)) {
    return parsed.length > 0 ? parsed : [{ insert: '\n' }];
  }
  return [{ insert: content.endsWith('\n') ? content : `${content}\n` }];
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isInsertOp(op: unknown): op is DeltaOp {
  if (typeof op !== 'object' || op === null || Array.isArray(op)) return false;
  const insert: unknown = (op as { insert?: unknown }).insert;
  return typeof insert === 'string' || (typeof insert === 'object' && insert !== null);
}
