// A long plain text opens in parts (its first lines at once, the rest over the next frames): on the
// harness page, the component holds the same document as one given it all at once, was out of
// reach (inert) meanwhile, and has nothing to undo; other documents go in at once.
import { expect, test } from './fixtures/test';
import { harnessUrl } from './servers';
import type { DeltaOp } from '../src/screens/editor/noteBody';
import { linesOpenedAtOnce } from '../src/screens/editor/largePaste';

/** `count` lines, each its own op; `formatOf` gives line i its block and inline formats. */
function lines(count: number, formatOf: (i: number) => DeltaOp[]): DeltaOp[] {
  const ops: DeltaOp[] = [];
  for (let i = 0; i < count; i += 1) ops.push(...formatOf(i));
  return ops;
}

const blockFormats: (Record<string, unknown> | undefined)[] = [
  undefined,
  { header: 2 },
  { list: 'bullet' },
  { list: 'ordered' },
  { list: 'checked', indent: 1 },
  { 'code-block': true },
  { blockquote: true },
  { align: 'center' },
];

/** Runs of 7 lines share a block format, so lists and code blocks cross the parts' bounds. */
const mixed = (i: number): DeltaOp[] => {
  const block = blockFormats[Math.floor(i / 7) % blockFormats.length];
  const lineEnd = block ? { insert: '\n', attributes: block } : { insert: '\n' };
  // Two in three lines are text of one kind: only between two such may a part start.
  if (i % 3 !== 2) return [{ insert: `line ${i}` }, lineEnd];
  const line: DeltaOp[] = [
    { insert: `line ${i} ` },
    { insert: 'bold', attributes: { bold: true } },
    { insert: ' ' },
  ];
  if (i % 11 === 0) line.push({ insert: { image: `https://example.test/${i}.png` } });
  if (i % 13 === 0) line.push({ insert: 'link', attributes: { link: 'https://example.test/' } });
  line.push(lineEnd);
  return line;
};

const plainText = (count: number): DeltaOp[] => [
  { insert: `${Array.from({ length: count }, (_, i) => `plain line ${i}`).join('\n')}\n` },
];

const plainLines = (count: number): DeltaOp[] =>
  lines(count, (i) => [{ insert: `line ${i}` }, { insert: '\n' }]);

/** Name, document, whether it goes in over frames. */
const cases: [string, DeltaOp[], boolean][] = [
  ['plain text in one operation', plainText(20_000), true],
  ['plain text in an operation per line and break', plainLines(3_000), true],
  ['one line more than opens at once', plainText(linesOpenedAtOnce + 1), true],
  ['as many lines as open at once', plainText(linesOpenedAtOnce), false],
  // Formats go in at once: the component's insert would not build them as it builds a document.
  ['lines of every block format, lists and code blocks', lines(12_000, mixed), false],
  [
    'plain text ending in a code block',
    [
      ...plainText(linesOpenedAtOnce * 3),
      { insert: 'code' },
      { insert: '\n', attributes: { 'code-block': true } },
    ],
    false,
  ],
  [
    'plain text after an embed',
    [{ insert: { video: 'v' } }, ...plainText(linesOpenedAtOnce * 3)],
    false,
  ],
];

test.describe('a long document', () => {
  for (const [name, ops, inParts] of cases) {
    test(`of ${name} opens ${inParts ? 'over frames' : 'at once'}, the document it is at once`, async ({
      page,
    }) => {
      await page.goto(harnessUrl('/e2e/harness/editorOpening.html'));
      await page.waitForFunction(() => 'editorOpening' in window);
      const atOnce = await page.evaluate((d) => window.editorOpening.atOnce(d), ops);
      const opened = await page.evaluate((d) => window.editorOpening.inParts(d), ops);
      expect(opened.frames > 0).toBe(inParts);
      expect(opened.editableMeanwhile).toBe(false);
      expect(opened.undoable).toBe(false);
      expect(opened.document === atOnce, 'same document').toBe(true);
    });
  }
});
