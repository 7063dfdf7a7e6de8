// A note's Delta as Markdown, for people and other apps reading an export. The Delta itself
// travels in the front matter, so this only needs to read well: formats Markdown has no
// syntax for (underline, colours) are written as small HTML tags or left out.

export interface DeltaOp {
  readonly insert?: unknown;
  readonly attributes?: Readonly<Record<string, unknown>>;
}

interface Segment {
  readonly text: string;
  readonly attributes: Readonly<Record<string, unknown>>;
}

interface Line {
  readonly segments: Segment[];
  readonly attributes: Readonly<Record<string, unknown>>;
}

/** Splits the operations into lines, each with the formats of its closing line break. */
export function deltaLines(ops: readonly DeltaOp[]): Line[] {
  const lines: Line[] = [];
  let segments: Segment[] = [];
  for (const op of ops) {
    if (typeof op.insert !== 'string') continue;
    const attributes = op.attributes ?? {};
    const parts = op.insert.split('\n');
    parts.forEach((part, i) => {
      if (i > 0) {
        lines.push({ segments, attributes });
        segments = [];
      }
      if (part !== '') segments.push({ text: part, attributes });
    });
  }
  if (segments.length > 0) lines.push({ segments, attributes: {} });
  return lines;
}

/** Backslash before every character Markdown could read as inline syntax. */
function escapeText(text: string): string {
  return text.replace(/[\\`*_[\]|~<>]/g, '\\$&');
}

/** What would start a heading, list or quote at the beginning of a line stays text. */
function escapeLineStart(text: string): string {
  return text.replace(
    /^(\s*)([#+\->=]|\d+[.)])/,
    (_, space: string, mark: string) => `${space}${mark.replace(/[#+\->=.)]/, '\\$&')}`,
  );
}

function inlineMarkdown(segment: Segment): string {
  const a = segment.attributes;
  if (a.code === true) {
    const fence = segment.text.includes('`') ? '`` ' : '`';
    return `${fence}${segment.text}${fence === '`' ? '`' : ' ``'}`;
  }
  // Emphasis markers must touch the text, so outer spaces stay outside them.
  const [, lead = '', core = '', trail = ''] = /^(\s*)(.*?)(\s*)$/s.exec(segment.text) ?? [];
  if (core === '') return segment.text;
  let text = escapeText(core);
  if (a.bold === true) text = `**${text}**`;
  if (a.italic === true) text = `_${text}_`;
  if (a.strike === true) text = `~~${text}~~`;
  if (a.underline === true) text = `<u>${text}</u>`;
  if (typeof a.link === 'string') text = `[${text}](<${a.link.replace(/[<>\s]/g, encodeURI)}>)`;
  return `${lead}${text}${trail}`;
}

function lineText(line: Line): string {
  return escapeLineStart(line.segments.map(inlineMarkdown).join(''));
}

function listMarker(list: unknown, number: number): string {
  switch (list) {
    case 'ordered':
      return `${number}. `;
    case 'checked':
      return '- [x] ';
    case 'unchecked':
      return '- [ ] ';
    default:
      return '- ';
  }
}

/** Markdown of a Delta document: headings, lists, check lists, quotes, code blocks, emphasis, links. */
export function deltaToMarkdown(ops: readonly DeltaOp[]): string {
  const out: string[] = [];
  const lines = deltaLines(ops);
  // Numbers of ordered lists per indent level, reset when a list ends.
  let numbers: number[] = [];
  let previous: 'list' | 'code' | 'quote' | 'text' | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as Line;
    const a = line.attributes;
    if (a['code-block'] !== undefined && a['code-block'] !== false) {
      const code: string[] = [];
      while (i < lines.length) {
        const l = lines[i] as Line;
        if (l.attributes['code-block'] === undefined || l.attributes['code-block'] === false) break;
        code.push(l.segments.map((s) => s.text).join(''));
        i++;
      }
      i--;
      const fence = code.some((c) => c.includes('```')) ? '~~~~' : '```';
      if (previous !== undefined) out.push('');
      out.push(fence, ...code, fence);
      previous = 'code';
      numbers = [];
      continue;
    }
    const text = lineText(line);
    if (typeof a.list === 'string') {
      const indent = typeof a.indent === 'number' ? a.indent : 0;
      numbers = numbers.slice(0, indent + 1);
      while (numbers.length <= indent) numbers.push(0);
      numbers[indent] = (numbers[indent] ?? 0) + 1;
      if (previous !== undefined && previous !== 'list') out.push('');
      out.push(`${'    '.repeat(indent)}${listMarker(a.list, numbers[indent] ?? 1)}${text}`);
      previous = 'list';
      continue;
    }
    numbers = [];
    if (a.blockquote === true) {
      if (previous !== undefined && previous !== 'quote') out.push('');
      out.push(`> ${text}`);
      previous = 'quote';
      continue;
    }
    if (previous !== undefined) out.push('');
    if (typeof a.header === 'number') out.push(`${'#'.repeat(a.header)} ${text}`);
    else out.push(text === '' ? '<br>' : text);
    previous = 'text';
  }
  // An empty last line of a document is the editor's closing line break, not content.
  while (out.at(-1) === '<br>' || out.at(-1) === '') out.pop();
  return out.length > 0 ? `${out.join('\n')}\n` : '';
}
