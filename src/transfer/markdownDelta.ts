// Markdown read into a note's Delta, for files that carry no Delta of their own: the
// toolbar's formats (headings, lists, check lists, quotes, code blocks, bold, italic,
// underline, strike-through, inline code, links) come back; anything else arrives as text.
import { Lexer, type Token, type Tokens } from 'marked';
import type { DeltaOp } from './deltaMarkdown';

type Attributes = Record<string, unknown>;

interface Op {
  insert: string;
  attributes?: Attributes;
}

/**
 * The keys must stay the same set that the pattern in `decodeEntities` names; an entity in neither
 * comes through as written.
 */
const entities: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': '\u00a0',
};

/**
 * One pass over the text, so a decoded character is not decoded again: `&amp;lt;` gives `&lt;`,
 * not `<`.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39|nbsp);/g, (e) => entities[e] ?? e);
}

/** Only addresses the editor itself accepts become links. */
function safeLink(href: string): string | undefined {
  try {
    // Throws for an address without a scheme, so a relative link such as `b.md` ends as plain
    // text.
    const url = new URL(href);
    return ['http:', 'https:', 'mailto:'].includes(url.protocol) ? href : undefined;
  } catch {
    return undefined;
  }
}

class DeltaBuilder {
  readonly ops: Op[] = [];

  text(text: string, attributes: Attributes): void {
    if (text === '') return;
    // Copied, so that an op does not share the object its caller goes on using.
    const attrs = Object.keys(attributes).length > 0 ? { ...attributes } : undefined;
    const last = this.ops.at(-1);
    // Text joins the op before it only inside a line and with equal formats. `neu` and a bare
    // break become one op, `neu\n`; the next text then starts a new op, since the last one ends
    // with a break.
    if (last && !last.insert.endsWith('\n') && sameAttributes(last.attributes, attrs)) {
      last.insert += text;
      return;
    }
    this.ops.push(attrs ? { insert: text, attributes: attrs } : { insert: text });
  }

  /** Ends a line; `line` holds its block formats. */
  lineBreak(line: Attributes = {}): void {
    this.text('\n', line);
    // A line break never merges into a text with other formats; the check above sees to that.
  }
}

function sameAttributes(a: Attributes | undefined, b: Attributes | undefined): boolean {
  // No formats and an empty object count as equal. Key order matters: the same formats gathered in
  // another order stay two ops.
  return JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});
}

function inline(out: DeltaBuilder, tokens: readonly Token[], attrs: Attributes, line: Attributes) {
  // `<u>` and `</u>` arrive as separate tokens among their siblings, so the state is kept across
  // the loop. It ends with this token list; nested calls get it through `own`.
  let underline = false;
  for (const token of tokens) {
    const own = underline ? { ...attrs, underline: true } : attrs;
    switch (token.type) {
      case 'strong':
        inline(out, (token as Tokens.Strong).tokens, { ...own, bold: true }, line);
        break;
      case 'em':
        inline(out, (token as Tokens.Em).tokens, { ...own, italic: true }, line);
        break;
      case 'del':
        inline(out, (token as Tokens.Del).tokens, { ...own, strike: true }, line);
        break;
      case 'codespan':
        out.text(decodeEntities((token as Tokens.Codespan).text), { ...own, code: true });
        break;
      case 'link': {
        const link = token as Tokens.Link;
        const href = safeLink(link.href);
        // A refused address drops only the link; its label is still written with the formats
        // around it.
        inline(out, link.tokens, href ? { ...own, link: href } : own, line);
        break;
      }
      case 'br':
        out.lineBreak(line);
        break;
      case 'html': {
        const tag = token.text.trim().toLowerCase();
        if (tag === '<u>') underline = true;
        else if (tag === '</u>') underline = false;
        else if (tag === '<br>' || tag === '<br/>' || tag === '<br />') out.lineBreak(line);
        else out.text(decodeEntities(token.text), own);
        break;
      }
      case 'text':
      case 'escape': {
        const t = token as Tokens.Text;
        // The text of a list item carries its inline tokens in here; taking the flat text would
        // lose their formats.
        if (t.tokens && t.tokens.length > 0) {
          inline(out, t.tokens, own, line);
          break;
        }
        // A soft line break inside a paragraph is a line of its own in a note.
        const parts = decodeEntities(t.text).split('\n');
        parts.forEach((part, i) => {
          // `a\nb` gives `a`, a break with this line's block formats, then `b`: two lines of the
          // same kind.
          if (i > 0) out.lineBreak(line);
          out.text(part, own);
        });
        break;
      }
      default:
        if ('text' in token && typeof token.text === 'string') out.text(token.text, own);
    }
  }
}

function listKind(list: Tokens.List, item: Tokens.ListItem): string {
  // A check box outranks numbering: `1. [x] a` becomes a checked item, not an ordered one.
  if (item.task) return item.checked ? 'checked' : 'unchecked';
  return list.ordered ? 'ordered' : 'bullet';
}

/**
 * Walks block tokens and calls itself for quotes and lists. `context` holds the line formats
 * inherited from outside, `indent` the depth of list nesting. A Delta keeps a line's format on its
 * break, so the text goes out first and the break with the formats after it.
 */
function blocks(out: DeltaBuilder, tokens: readonly Token[], context: Attributes, indent: number) {
  for (const token of tokens) {
    switch (token.type) {
      case 'space':
      case 'hr':
      case 'checkbox':
        break;
      case 'heading': {
        const heading = token as Tokens.Heading;
        const line = { ...context, header: heading.depth };
        inline(out, heading.tokens, {}, line);
        out.lineBreak(line);
        break;
      }
      case 'code':
        for (const codeLine of (token as Tokens.Code).text.split('\n')) {
          out.text(codeLine, {});
          out.lineBreak({ 'code-block': true });
        }
        break;
      case 'blockquote':
        blocks(out, (token as Tokens.Blockquote).tokens, { ...context, blockquote: true }, indent);
        break;
      case 'list': {
        const list = token as Tokens.List;
        for (const item of list.items) {
          const line: Attributes = { ...context, list: listKind(list, item) };
          // The outermost list has no `indent`; one level in gives 1.
          if (indent > 0) line.indent = indent;
          // True once the item's own line has its break. That break must come before anything
          // nested, or the child's text would run on in the parent's line.
          let ended = false;
          for (const part of item.tokens) {
            if (part.type === 'list') {
              if (!ended) out.lineBreak(line);
              ended = true;
              blocks(out, [part], context, indent + 1);
            } else if (part.type === 'text' || part.type === 'paragraph') {
              if (ended) {
                // A further paragraph of the item becomes another list line, as `line` is passed
                // on as its context.
                blocks(out, [part], line, indent);
              } else {
                inline(out, (part as Tokens.Text).tokens ?? [part], {}, line);
                out.lineBreak(line);
                ended = true;
              }
            } else if (part.type !== 'checkbox' && part.type !== 'space') {
              if (!ended) out.lineBreak(line);
              ended = true;
              blocks(out, [part], context, indent + 1);
            }
          }
          // An item without text still takes up a line.
          if (!ended) out.lineBreak(line);
        }
        break;
      }
      case 'html':
        if (/^<br\s*\/?>$/i.test(token.text.trim())) {
          out.lineBreak({ ...context });
          break;
        }
        // The block's own trailing breaks go, as the call below writes one.
        out.text(decodeEntities(token.text.replace(/\n+$/, '')), {});
        out.lineBreak({ ...context });
        break;
      default: {
        const t = token as Tokens.Paragraph;
        const line = { ...context };
        inline(out, t.tokens ?? [{ type: 'text', raw: t.text, text: t.text }], {}, line);
        out.lineBreak(line);
      }
    }
  }
}

/** The Delta of a Markdown text; an empty text gives the empty document. */
export function markdownToDelta(markdown: string): DeltaOp[] {
  const out = new DeltaBuilder();
  blocks(out, new Lexer({ gfm: true }).lex(markdown), {}, 0);
  // A document holds at least its closing break; `readDelta` refuses an empty list as well.
  return out.ops.length > 0 ? out.ops : [{ insert: '\n' }];
}

/** The Delta of a plain text: each line as it is. */
export function plainTextToDelta(text: string): DeltaOp[] {
  const body = text.replace(/\r\n?/g, '\n');
  // An empty text becomes a single break, and a text that already ends with one gets no second.
  return [{ insert: body.endsWith('\n') ? body : `${body}\n` }];
}
