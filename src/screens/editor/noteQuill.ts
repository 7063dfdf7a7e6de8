// The rich-text component of the editor, built with a registry of its own that holds exactly
// the formats of the toolbar, so nothing global is changed and a document can hold nothing else.
// Links go through the app's address rule on top of the component's own sanitising.
import Quill, { Parchment } from 'quill/core';
import Block from 'quill/blots/block';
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
import type { DeltaOp } from './noteBody';

export type { Quill };

class NoteLink extends Link {
  static override PROTOCOL_WHITELIST = ['http', 'https', 'mailto'];

  static override sanitize(url: string): string {
    return safeLinkAddress(url) === undefined ? this.SANITIZED_URL : super.sanitize(url);
  }
}

function noteRegistry(): Parchment.Registry {
  const registry = new Parchment.Registry();
  registry.register(
    Scroll,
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

/**
 * A component in `host` holding `ops`, with its history starting there (nothing to undo yet).
 * Its own toolbar is off: the screen draws the app's toolbar and calls the component.
 */
export function createNoteQuill(host: HTMLElement, ops: readonly DeltaOp[]): Quill {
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
  quill.setContents([...ops], 'silent');
  quill.history.clear();
  // Sentences start with a capital letter on phone keyboards.
  quill.root.setAttribute('autocapitalize', 'sentences');
  return quill;
}
