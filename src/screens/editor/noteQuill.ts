// The rich-text component of the editor, built with a registry of its own, so nothing global is
// changed: the formats of the toolbar, plus those a stored document may hold that the toolbar
// does not offer (alignment, size, font, script, direction), drawn but never offered. Embeds are
// drawn as marked boxes showing their source, so a note never loads or runs anything. A link
// keeps its address as stored; only addresses a link may open become its href.
import Quill, { Delta, Parchment } from 'quill/core';
import Block from 'quill/blots/block';
import Embed from 'quill/blots/embed';
import { AlignClass } from 'quill/formats/align';
import { DirectionClass } from 'quill/formats/direction';
import { FontClass } from 'quill/formats/font';
import Script from 'quill/formats/script';
import { SizeClass } from 'quill/formats/size';
import Break from 'quill/blots/break';
import Container from 'quill/blots/container';
import Cursor from 'quill/blots/cursor';
import Inline from 'quill/blots/inline';
import Scroll from 'quill/blots/scroll';
import TextBlot from 'quill/blots/text';
import { BackgroundStyle } from 'quill/formats/background';
import Blockquote from 'quill/formats/blockquote';
import Bold from 'quill/formats/bold';
import CodeBlock, { Code, CodeBlockContainer } from 'quill/formats/code';
import { ColorStyle } from 'quill/formats/color';
import Header from 'quill/formats/header';
import Indent from 'quill/formats/indent';
import Italic from 'quill/formats/italic';
import Link from 'quill/formats/link';
import ListItem, { ListContainer } from 'quill/formats/list';
import Strike from 'quill/formats/strike';
import Underline from 'quill/formats/underline';
import { safeLinkAddress } from './linkAddress';
import { linesOpenedAtOnce } from './largePaste';
import { displayedEmbeds, placeholderEmbed, type DeltaOp } from './noteBody';

export type { Quill };

class NoteLink extends Link {
  static override create(value: unknown): HTMLElement {
    const node = super.create(typeof value === 'string' ? value : '') as HTMLElement;
    setAddress(node, value);
    return node;
  }

  static override formats(domNode: HTMLElement): string | null {
    return domNode.getAttribute('data-address') ?? domNode.getAttribute('href');
  }

  override format(name: string, value: unknown): void {
    if (name === 'link' && value) setAddress(this.domNode as HTMLElement, value);
    else super.format(name, value);
  }
}

function setAddress(node: HTMLElement, value: unknown): void {
  const address = typeof value === 'string' ? value : '';
  node.setAttribute('data-address', address);
  const openable = safeLinkAddress(address);
  if (openable === undefined) node.removeAttribute('href');
  else node.setAttribute('href', openable);
}

const embedSymbols: Readonly<Record<string, string>> = {
  image: '\u{1F5BC}',
  video: '\u{1F39E}',
  formula: '\u0192',
  [placeholderEmbed]: '\u25A1',
};

/** An embed drawn as a box with a symbol and its source text, never as what it points to. */
function embedBox(name: string): typeof Embed {
  return class EmbedBox extends Embed {
    static override blotName = name;
    static override className = `ql-embed-${name}`;
    static override tagName = 'SPAN';

    static override create(value: unknown): HTMLElement {
      const node = super.create(value) as HTMLElement;
      const source = typeof value === 'string' ? value : '';
      node.setAttribute('data-value', source);
      node.setAttribute('data-embed', name);
      node.textContent = `${embedSymbols[name] ?? ''} ${source.slice(0, 200)}`.trim();
      return node;
    }

    static override value(domNode: HTMLElement): string {
      return domNode.getAttribute('data-value') ?? '';
    }

    static override formats(): undefined {
      return undefined;
    }
  };
}

/**
 * Makes a list of blots know its members, so that asking whether a blot is in it takes one look
 * instead of a walk. The library's list walks itself on every insert (to take the blot out of
 * it first), which made each line of a long text cost as much as all lines before it: a paste
 * or opening of megabytes took minutes. Only this one list object changes.
 */
function knowMembers<T extends Parchment.Blot>(list: Parchment.LinkedList<T>): void {
  const members = new Set<T>();
  list.forEach((node) => members.add(node));
  const insertBefore = list.insertBefore.bind(list);
  const remove = list.remove.bind(list);
  list.contains = (node) => members.has(node);
  list.insertBefore = (node, refNode) => {
    insertBefore(node, refNode);
    if (node) members.add(node);
  };
  list.remove = (node) => {
    if (!members.has(node)) return;
    remove(node);
    members.delete(node);
  };
}

/** The document's root, whose lines are many: its list of them knows its members. */
class NoteScroll extends Scroll {
  override build(): void {
    super.build();
    // The root builds before it knows itself as the root, and then again; the first builds nothing.
    if (this.children) knowMembers(this.children);
  }
}

function noteRegistry(): Parchment.Registry {
  const registry = new Parchment.Registry();
  registry.register(
    NoteScroll,
    Block,
    Break,
    Container,
    Cursor,
    Inline,
    TextBlot,
    Bold,
    Italic,
    Underline,
    Strike,
    Code,
    ColorStyle,
    BackgroundStyle,
    Header,
    ListItem,
    ListContainer,
    CodeBlock,
    CodeBlockContainer,
    Blockquote,
    Indent,
    NoteLink,
    AlignClass,
    DirectionClass,
    FontClass,
    SizeClass,
    Script,
    ...[...displayedEmbeds, placeholderEmbed].map(embedBox),
  );
  return registry;
}

/** The inline formats "clear formatting" removes at a cursor. */
export const inlineFormats = [
  'bold',
  'italic',
  'underline',
  'strike',
  'code',
  'color',
  'background',
  'link',
] as const;

/** How long a part may hold the page at least, in milliseconds. */
const partBudgetMs = 30;

/** The longest a part may hold the page, however long the drawing between parts takes. */
const longestPartMs = 400;

/**
 * The longest a part of an opening may hold the page: its lines are drawn in the same frame,
 * which takes the browser about as long again.
 */
const longestOpeningPartMs = 200;

/** Lines put in with one call at least; the time is looked at after each such call. */
const linesPerCall = 200;

/** A document going into a new component over some frames, the component not editable meanwhile. */
export interface Opening {
  /** Puts the rest in at once: before the document is read. */
  finish(): void;
  /** Stops where it is: the component goes, and nothing was edited. */
  cancel(): void;
  readonly finished: boolean;
}

export interface OpeningOptions {
  /** Runs `step` before the next frame; returns its cancel. */
  readonly nextFrame: (step: () => void) => () => void;
  /** The share of the document in so far (0 to 1), after each part. */
  readonly onProgress: (done: number) => void;
  /** The whole document is in, its history empty, the component editable. */
  readonly onFinished: () => void;
}

/**
 * Where a document of plain text may be cut into parts: after each line break. A document with
 * formats or embeds has none: the component's insert puts a part of it in unlike its building
 * of a whole document, in places (a line of its own came in between, now and then).
 */
function partEnds(ops: readonly DeltaOp[]): number[] {
  const ends: number[] = [];
  let position = 0;
  for (const op of ops) {
    if (typeof op.insert !== 'string' || op.attributes !== undefined) return [];
    const text = op.insert;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) {
      ends.push(position + at + 1);
    }
    position += text.length;
  }
  return ends;
}

function newNoteQuill(host: HTMLElement, rootAttributes: Readonly<Record<string, string>>): Quill {
  const quill = new Quill(host, {
    registry: noteRegistry(),
    modules: {
      toolbar: false,
      history: { userOnly: true },
      // Tab in plain text moves on to the toolbar instead of typing a tab, so keyboard users
      // are never held in the text (lists and code blocks still indent with it).
      keyboard: { bindings: { tab: { key: 'Tab', handler: () => true } } },
    },
  });
  // Sentences start with a capital letter on phone keyboards.
  quill.root.setAttribute('autocapitalize', 'sentences');
  for (const [name, value] of Object.entries(rootAttributes)) quill.root.setAttribute(name, value);
  return quill;
}

/** Puts `ops` in as the whole document; one the formats cannot draw goes in as `fallback`. */
function setDocument(quill: Quill, ops: readonly DeltaOp[], fallback: readonly DeltaOp[]): void {
  try {
    quill.setContents([...ops], 'silent');
  } catch (error) {
    // A document the formats cannot draw still opens, as its text.
    console.error('The note body could not be drawn with its formats', error);
    quill.setContents([...fallback], 'silent');
  }
}

/** The document as the component's own: nothing to undo, no edit noticed. */
function settle(quill: Quill): void {
  quill.history.clear();
  // These are no edits: left to the component's observer they would make it measure the
  // selection, and so lay out the whole document, before the first frame.
  quill.scroll.observer.takeRecords();
}

/**
 * A component in `host` holding `ops`, with its history starting there (nothing to undo yet).
 * Its own toolbar is off: the screen draws the app's toolbar and calls the component.
 */
export function createNoteQuill(
  host: HTMLElement,
  ops: readonly DeltaOp[],
  fallback: readonly DeltaOp[] = [],
  rootAttributes: Readonly<Record<string, string>> = {},
): Quill {
  const quill = newNoteQuill(host, rootAttributes);
  setDocument(quill, ops, fallback);
  settle(quill);
  return quill;
}

/**
 * As createNoteQuill, but plain text of more than linesOpenedAtOnce lines goes in over the
 * next frames (`opening` tells of them; undefined when it is all in at once). Meanwhile the
 * component is not editable, and the lines go in the way a whole document does, into the line
 * the component starts with, which goes at the end: the document is the same as one put in at
 * once.
 */
export function openNoteQuill(
  host: HTMLElement,
  ops: readonly DeltaOp[],
  fallback: readonly DeltaOp[],
  rootAttributes: Readonly<Record<string, string>>,
  options: OpeningOptions,
): { quill: Quill; opening: Opening | undefined } {
  const ends = partEnds(ops);
  const whole = new Delta([...ops] as Delta['ops']);
  const total = whole.length();
  const firstEnd = ends[linesOpenedAtOnce - 1];
  if (firstEnd === undefined || firstEnd === total) {
    return { quill: createNoteQuill(host, ops, fallback, rootAttributes), opening: undefined };
  }
  const quill = newNoteQuill(host, rootAttributes);
  /** The end of the line up to which the document is in; the empty line after it goes last. */
  let done = firstEnd;
  let linesIn = linesOpenedAtOnce;
  let finished = false;
  let cancelFrame: (() => void) | undefined;
  const end = () => {
    finished = true;
    cancelFrame?.();
    cancelFrame = undefined;
  };
  const failed = (error: unknown) => {
    end();
    console.error('The note body could not be drawn with its formats', error);
    quill.setContents([...fallback], 'silent');
    complete();
  };
  // The last steps each take a frame of their own: the record of the document, then the
  // component made editable (which has the browser style every line again).
  const recordStep = () => {
    record();
    cancelFrame = options.nextFrame(complete);
  };
  /** The document model's record of the whole document, brought up once. */
  const record = () => {
    quill.editor.delta = quill.editor.getDelta();
  };
  const complete = () => {
    end();
    quill.root.inert = false;
    // Usable again is no edit either: left to the observer, it would make the component
    // measure the selection and compare the whole document, for a second on a phone.
    settle(quill);
    options.onFinished();
  };
  /** Puts the next `lines` lines in, in one call (each call walks the lines there are once). */
  const insertLines = (lines: number) => {
    linesIn = Math.min(ends.length, linesIn + lines);
    const next = linesIn < ends.length ? (ends[linesIn - 1] ?? total) : total;
    quill.scroll.insertContents(done, whole.slice(done, next));
    done = next;
    if (done >= total) {
      // The line the component started with, still empty after the document.
      quill.scroll.deleteAt(total, 1);
    }
  };
  try {
    quill.setContents(whole.slice(0, firstEnd).insert('\n'), 'silent');
  } catch (error) {
    console.error('The note body could not be drawn with its formats', error);
    quill.setContents([...fallback], 'silent');
    settle(quill);
    return { quill, opening: undefined };
  }
  // Out of reach meanwhile (no focus, no input): not made uneditable, which has the browser
  // lay out every line again when it is made editable, for seconds on a phone.
  quill.root.inert = true;
  quill.scroll.observer.takeRecords();
  let lastPartEnd = Date.now();
  const step = () => {
    cancelFrame = undefined;
    // The lines stay in sight, so the browser lays out and draws each part in the frame after
    // it; as for a long paste, parts as long as that drawing keep the frames few.
    const ms = Math.min(longestOpeningPartMs, Math.max(partBudgetMs, Date.now() - lastPartEnd));
    const start = Date.now();
    try {
      while (done < total && Date.now() - start < ms) {
        insertLines(Math.max(linesPerCall, Math.floor(linesIn / 8)));
      }
    } catch (error) {
      failed(error);
      return;
    }
    lastPartEnd = Date.now();
    options.onProgress(done / total);
    cancelFrame = options.nextFrame(done >= total ? recordStep : step);
  };
  options.onProgress(done / total);
  cancelFrame = options.nextFrame(step);
  return {
    quill,
    opening: {
      get finished() {
        return finished;
      },
      finish() {
        if (finished) return;
        try {
          if (done < total) insertLines(ends.length);
        } catch (error) {
          failed(error);
          return;
        }
        record();
        complete();
      },
      cancel: end,
    },
  };
}

/** A long text going into the document, a part in each frame. */
export interface TextInsertion {
  /** Puts the rest in at once: before the document is read, or the editor goes. */
  finish(): void;
  readonly finished: boolean;
}

export interface InsertionOptions {
  /** Runs `step` before the next frame; returns its cancel. */
  readonly nextFrame: (step: () => void) => () => void;
  /** The share of the text in so far (0 to 1), after each part. */
  readonly onProgress: (done: number) => void;
  /** The whole text is in, as one change of the document. */
  readonly onFinished: () => void;
  /** How long a part may hold the page at least, in milliseconds. */
  readonly budgetMs?: number;
}

/** The end of the piece of `text` from `from` that holds `lines` lines. */
function pieceEnd(text: string, from: number, lines: number): number {
  let end = from;
  for (let n = 0; n < lines; n += 1) {
    const next = text.indexOf('\n', end);
    if (next < 0) return text.length;
    end = next + 1;
  }
  return end;
}

/**
 * Puts plain text in place of `length` characters at `index` as one user change (it marks the
 * note changed and one undo takes it out), the cursor after it in sight. The text takes the
 * formats at `index`, as the component's own paste gives it (in a code block: the code block).
 *
 * The lines are built the way the component builds a document it opens, in one pass; its own
 * insert looks up each line's place from the first line on, which for a long text takes minutes.
 * What does not fit in one part's time goes in over the next frames, the text not editable
 * meanwhile, so that the page keeps answering: building a line's parts takes the component
 * tens of microseconds, a phone's megabytes of lines seconds.
 */
export function insertLongText(
  quill: Quill,
  index: number,
  length: number,
  text: string,
  options: InsertionOptions,
): TextInsertion {
  const formats = quill.getFormat(index, 0);
  const attributes =
    formats['code-block'] === undefined ? formats : { 'code-block': formats['code-block'] };
  const budget = options.budgetMs ?? partBudgetMs;
  const editor = quill.editor;
  // One step of the history of its own, however quickly the typing before and after it comes.
  quill.history.cutoff();
  const before = editor.delta;
  const removed = length > 0 ? editor.deleteText(index, length) : new Delta();
  let done = 0;
  let cancelFrame: (() => void) | undefined;
  let finished = false;

  const insertFor = (ms: number) => {
    const start = Date.now();
    while (done < text.length && Date.now() - start < ms) {
      // Each call also walks the lines there are once; calls that grow with them keep that a
      // small share of the work.
      const lines = Math.max(linesPerCall, Math.floor(quill.scroll.children.length / 8));
      const end = pieceEnd(text, done, lines);
      // The document's model only: its record of the whole document is brought up once, at the end.
      quill.scroll.insertContents(
        index + done,
        new Delta().insert(text.slice(done, end), attributes),
      );
      done = end;
    }
  };
  const complete = () => {
    finished = true;
    cancelFrame?.();
    // Its own edits: the observer would otherwise compare the whole document once more.
    quill.scroll.observer.takeRecords();
    const change = removed.compose(editor.update(null));
    // What the component's own change sends, so that the history and listeners hear of it.
    const { EDITOR_CHANGE, TEXT_CHANGE } = Quill.events;
    quill.emitter.emit(EDITOR_CHANGE, TEXT_CHANGE, change, before, Quill.sources.USER);
    quill.emitter.emit(TEXT_CHANGE, change, before, Quill.sources.USER);
    quill.history.cutoff();
    if (disabled) {
      quill.enable(true);
      quill.root.style.removeProperty('content-visibility');
      // No edits: left to the observer, they would make the component measure the selection
      // and compare the whole document once more.
      quill.scroll.observer.takeRecords();
    }
    quill.setSelection(index + text.length, 0, Quill.sources.SILENT);
    quill.scrollSelectionIntoView();
    options.onFinished();
  };
  /** When the last part ended: the time since is what drawing the text took the browser. */
  let lastPartEnd = 0;
  const step = () => {
    cancelFrame = undefined;
    // Drawing the text between the parts grows with it; parts as long as the drawing keep
    // the number of frames small (each a little longer), and so the whole insert short.
    insertFor(Math.min(longestPartMs, Math.max(budget, Date.now() - lastPartEnd)));
    lastPartEnd = Date.now();
    if (done >= text.length) {
      complete();
      return;
    }
    options.onProgress(done / text.length);
    cancelFrame = options.nextFrame(step);
  };

  let disabled = false;
  insertFor(budget);
  lastPartEnd = Date.now();
  if (done >= text.length) {
    complete();
  } else {
    disabled = true;
    quill.enable(false);
    // The browser would lay out and draw the growing text after each part, which takes longer
    // the longer the text gets; the text is drawn once, when it is all in.
    quill.root.style.setProperty('content-visibility', 'hidden');
    quill.scroll.observer.takeRecords();
    options.onProgress(done / text.length);
    cancelFrame = options.nextFrame(step);
  }
  return {
    get finished() {
      return finished;
    },
    finish() {
      if (finished) return;
      insertFor(Number.POSITIVE_INFINITY);
      complete();
    },
  };
}

/**
 * Takes the text an input method is still composing (a phone keyboard's word in progress, on
 * the screen already) into the document. The component holds a composition's changes back
 * until it ends, so a read while it runs, as when the editor is left or the page hidden mid-word,
 * would miss that word. They are reported as a user's change, and the composition goes on.
 */
export function takeComposingText(quill: Quill): void {
  if (!quill.composition.isComposing) return;
  quill.scroll.batchEnd();
  quill.scroll.batchStart();
}
