/*
 * Follows a note's body from stored text to drawn document and back. The first groups check the
 * two strings a save reports, content and preview; the next checks what stored content is turned
 * into for drawing; the last replays edits over the stored operations. There, the helper edited
 * opens the content, composes an edit onto the drawn document and passes both states to
 * bodyContent, so edits are written in document positions while the expected results are stored
 * operations, including values that are never drawn.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import {
  bodyChange,
  bodyContent,
  contentChanged,
  contentText,
  documentOps,
  openBody,
  previewText,
  type DeltaOp,
} from './noteBody';

describe('contentText', () => {
  it('writes the operations as compact JSON', () => {
    const ops: DeltaOp[] = [
      { insert: 'Milk', attributes: { bold: true } },
      { insert: '\n', attributes: { list: 'bullet' } },
    ];
    expect(contentText(ops)).toBe(
      '[{"insert":"Milk","attributes":{"bold":true}},{"insert":"\\n","attributes":{"list":"bullet"}}]',
    );
  });

  // At this depth JSON.stringify runs out of stack and throws a RangeError, which sends
  // contentText to its loop with a stack of its own. The innermost list also covers commas, null
  // and mixed value types on that path.
  it('writes values nested too deep for JSON.stringify exactly as they were read', () => {
    const depth = 20_000;
    const text = `[{"insert":${'{"a":'.repeat(depth)}[1,"x",null,true]${'}'.repeat(depth)}},{"insert":"\\n"}]`;
    expect(contentText(JSON.parse(text) as unknown[])).toBe(text);
  });
});

describe('previewText', () => {
  // Only the outer white space goes, and trim counts the non-breaking space as such. Inner blank
  // lines stay, and all eight lines come back because the preview is not cut to a card's size.
  it.each([
    ['outer blank lines and spaces', '  \nHello\n\nWorld\n  \n', 'Hello\n\nWorld'],
    ['spaces at both ends of the text', '  Hello\n\nWorld  \n', 'Hello\n\nWorld'],
    ['an empty document', '\n', ''],
    ['a body of white space only', ' \t\n \n', ''],
    ['a non-breaking space at the end', 'Tea\u00a0\n', 'Tea'],
    ['more lines than a card shows', '1\n2\n3\n4\n5\n6\n7\n8\n', '1\n2\n3\n4\n5\n6\n7\n8'],
  ])('%s', (_case, plainText, expected) => {
    expect(previewText(plainText)).toBe(expected);
  });
});

describe('contentChanged', () => {
  // The preview comes from the plain text passed beside the operations, so the image appears in
  // the content and leaves no trace in the preview.
  it.each([
    ['an empty document', [{ insert: '\n' }], '\n', '[{"insert":"\\n"}]', ''],
    ['a one-line body', [{ insert: 'Milk\n' }], 'Milk\n', '[{"insert":"Milk\\n"}]', 'Milk'],
    [
      'an image and a line',
      [{ insert: { image: 'a.png' } }, { insert: ' Tea\n' }],
      ' Tea\n',
      '[{"insert":{"image":"a.png"}},{"insert":" Tea\\n"}]',
      'Tea',
    ],
  ])('reports %s with its content and preview', (_case, ops, plainText, content, preview) => {
    expect(contentChanged(ops, plainText)).toEqual({ type: 'ContentChanged', content, preview });
  });
});

/**
 * Builds JSON text, not an object: deep(2) gives {"a":{"a":1}}.
 */
const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

describe('documentOps: what the component is given', () => {
  // One operation that is not an insert makes the whole content open as its own text. An embed
  // that cannot be drawn becomes a placeholder named after its first key, or after its type when
  // it is no object. Where the last operation does not end in a line break, one is added.
  // "a\r\nb\rc\n" is drawn as "a \nb\nc\n", seven characters both times, so later positions do not
  // move.
  it.each<[string, string, DeltaOp[]]>([
    ['empty content', '', [{ insert: '\n' }]],
    ['an empty operation list', '[]', [{ insert: '\n' }]],
    [
      'Delta JSON',
      '[{"insert":"Milk","attributes":{"bold":true}},{"insert":"\\n"}]',
      [{ insert: 'Milk', attributes: { bold: true } }, { insert: '\n' }],
    ],
    [
      'an image',
      '[{"insert":{"image":"a.png"}}]',
      [{ insert: { image: 'a.png' } }, { insert: '\n' }],
    ],
    [
      'a video and a formula',
      '[{"insert":{"video":"https://v.example/1"}},{"insert":{"formula":"e=mc^2"}},{"insert":"\\n"}]',
      [
        { insert: { video: 'https://v.example/1' } },
        { insert: { formula: 'e=mc^2' } },
        { insert: '\n' },
      ],
    ],
    [
      'an embed it does not know',
      '[{"insert":{"table":{"rows":2}}},{"insert":"\\n"}]',
      [{ insert: { placeholder: 'table' } }, { insert: '\n' }],
    ],
    [
      'an image whose source is not text',
      '[{"insert":{"image":{"src":"a.png"}}},{"insert":"\\n"}]',
      [{ insert: { placeholder: 'image' } }, { insert: '\n' }],
    ],
    [
      'inserts of a number, a list and an empty object',
      '[{"insert":5},{"insert":["a"]},{"insert":{}},{"insert":"\\n"}]',
      [
        { insert: { placeholder: 'number' } },
        { insert: { placeholder: 'list' } },
        { insert: { placeholder: '' } },
        { insert: '\n' },
      ],
    ],
    [
      'deep nesting',
      `[{"insert":${deep(20_000)}},{"insert":"x","attributes":{"bold":${deep(20_000)}}},{"insert":"\\n"}]`,
      [{ insert: { placeholder: 'a' } }, { insert: 'x' }, { insert: '\n' }],
    ],
    [
      'a link stored as a list and other formats of the wrong type',
      '[{"insert":"Go","attributes":{"link":["https://a.example"],"bold":"yes","color":5,"italic":true}},{"insert":"\\n","attributes":{"header":"1","list":7}}]',
      [{ insert: 'Go', attributes: { italic: true } }, { insert: '\n' }],
    ],
    [
      'formats the toolbar does not offer',
      '[{"insert":"x","attributes":{"font":"serif","size":"huge","script":"super","width":"3"}},{"insert":"\\n","attributes":{"align":"center","direction":"rtl"}}]',
      [
        { insert: 'x', attributes: { font: 'serif', size: 'huge', script: 'super' } },
        { insert: '\n', attributes: { align: 'center', direction: 'rtl' } },
      ],
    ],
    [
      'attributes that are not a map',
      '[{"insert":"a","attributes":"bold"}]',
      [{ insert: 'a' }, { insert: '\n' }],
    ],
    ['carriage returns', '[{"insert":"a\\r\\nb\\rc\\n"}]', [{ insert: 'a \nb\nc\n' }]],
    ['a Delta written as an object', '{"ops":[{"insert":"Tea\\n"}]}', [{ insert: 'Tea\n' }]],
    ['plain text', 'Milk and tea', [{ insert: 'Milk and tea' }, { insert: '\n' }]],
    ['plain text ending in a line break', 'Milk\n', [{ insert: 'Milk\n' }]],
    [
      'an object that is not a Delta',
      '{"insert":"x"}',
      [{ insert: '{"insert":"x"}' }, { insert: '\n' }],
    ],
    [
      'a list with a non-insert operation',
      '[{"retain":3}]',
      [{ insert: '[{"retain":3}]' }, { insert: '\n' }],
    ],
    [
      'a list with a number in it',
      '[{"insert":"a"},5]',
      [{ insert: '[{"insert":"a"},5]' }, { insert: '\n' }],
    ],
    ['a null insert', '[{"insert":null}]', [{ insert: '[{"insert":null}]' }, { insert: '\n' }]],
    ['broken JSON', '[{"insert":', [{ insert: '[{"insert":' }, { insert: '\n' }]],
  ])('draws %s', (_case, content, expected) => {
    expect(documentOps(content)).toEqual(expected);
  });
});

/**
 * The component's side, without the component: it normalises what it is given into a Delta
 * document, and an edit is composed onto that.
 */
function edited(content: string, edit: Delta) {
  const body = openBody(content);
  const opened = new Delta(body.display as Delta['ops']).ops;
  // The edit is composed into a separate Delta, so opened still describes the document before the
  // edit; bodyContent needs both to find the change.
  const current = new Delta(opened).compose(edit).ops;
  return bodyContent(body, opened, current);
}

const bigText = 'x'.repeat(5 * 1024 * 1024);

describe('bodyContent: an edit replayed over the stored operations', () => {
  // Mixes values that are drawn as stored with ones that are drawn differently: the table becomes
  // a placeholder, and the list link, the image's width and the odd word's formats are left out of
  // the drawing. A save built from the drawing would lose them.
  const hostile = [
    { insert: { image: 'https://img.example/a.png' }, attributes: { width: '40' } },
    { insert: { video: 'https://v.example/1' } },
    { insert: { formula: 'e=mc^2' } },
    { insert: 'Call', attributes: { link: 'tel:+491234' } },
    { insert: ' ' },
    { insert: 'List', attributes: { link: ['https://a.example'] } },
    { insert: { table: { rows: [[1]] } } },
    { insert: 'odd', attributes: { bold: 'yes', color: 5, header: { level: 1 } } },
    { insert: '\n', attributes: { align: 'center', direction: 'rtl' } },
    { insert: 'Small', attributes: { size: 'small', font: 'serif', script: 'sub' } },
    { insert: '\n' },
  ];
  const stored = JSON.stringify(hostile);
  // The sum is 22, with the image, video, formula and table counting one each.
  const end = 1 + 1 + 1 + 4 + 1 + 4 + 1 + 3 + 1 + 5; // before the last line break

  // The odd word starts at 13, so retaining 14 makes its first "d" bold. The word splits in three,
  // and the pieces stay apart because a header holding an object is no simple format that could be
  // joined. Removing the link leaves "Call" without attributes, so it joins the plain space after
  // it. The typed "!" joins the plain line break but not "Small", whose formats differ.
  it.each<[string, Delta, unknown[]]>([
    ['nothing', new Delta(), hostile],
    [
      'text typed at the end',
      new Delta().retain(end).insert('!'),
      [...hostile.slice(0, 10), { insert: '!\n' }],
    ],
    ['text typed at the start', new Delta().insert('A'), [{ insert: 'A' }, ...hostile]],
    [
      'a word made bold inside the odd one',
      new Delta().retain(1 + 1 + 1 + 4 + 1 + 4 + 1 + 1).retain(1, { bold: true }),
      [
        ...hostile.slice(0, 7),
        { insert: 'o', attributes: { bold: 'yes', color: 5, header: { level: 1 } } },
        { insert: 'd', attributes: { bold: true, color: 5, header: { level: 1 } } },
        { insert: 'd', attributes: { bold: 'yes', color: 5, header: { level: 1 } } },
        ...hostile.slice(8),
      ],
    ],
    ['the video deleted', new Delta().retain(1).delete(1), [hostile[0], ...hostile.slice(2)]],
    [
      'the link shown removed, the link kept as a list untouched',
      new Delta().retain(3).retain(4, { link: null }),
      [...hostile.slice(0, 3), { insert: 'Call ' }, ...hostile.slice(5)],
    ],
  ])('keeps every stored operation the edit did not reach: %s', (_case, edit, expected) => {
    expect(edited(stored, edit)).toEqual(expected);
  });

  it('keeps deep nesting and a 5 MB operation while the text around them is edited', () => {
    // The three operations have equal formats, yet only "Hi " is joined to "Start\n": two stored
    // operations the edit did not touch are never merged with each other.
    const between = `[{"insert":"Start\\n"},{"insert":"${bigText}\\n"},{"insert":"End\\n"}]`;
    expect(contentText(edited(between, new Delta().insert('Hi ')))).toBe(
      `[{"insert":"Hi Start\\n"},{"insert":"${bigText}\\n"},{"insert":"End\\n"}]`,
    );
    const content = `[{"insert":${deep(20_000)}},{"insert":"${bigText}"},{"insert":"\\n"}]`;
    // The nested embed takes one position, so this lands right after the big text. " end" joins
    // that text, while the stored line break stays an operation of its own.
    const ops = edited(content, new Delta().retain(1 + bigText.length).insert(' end'));
    const saved = contentText(ops);
    expect(saved).toBe(`[{"insert":${deep(20_000)}},{"insert":"${bigText} end"},{"insert":"\\n"}]`);
  });

  it('keeps a stored line without its line break and adds the one the document needs', () => {
    // openBody adds a line break behind the image, at position 1. "Tea" goes in before it and the
    // two join into one operation.
    const ops = edited('[{"insert":{"image":"a.png"}}]', new Delta().retain(1).insert('Tea'));
    expect(ops).toEqual([{ insert: { image: 'a.png' } }, { insert: 'Tea\n' }]);
  });

  it('keeps carriage returns where they were stored', () => {
    // The "\r" is drawn as a space, so position 4 is just after "b" in both documents. The pieces
    // are cut from the stored text, which still has the "\r".
    expect(edited('[{"insert":"a\\r\\nb\\n"}]', new Delta().retain(4).insert('c'))).toEqual([
      { insert: 'a\r\nbc\n' },
    ]);
  });

  it('stores plain-text content as a document of its text once edited', () => {
    // The content does not parse as JSON, so it becomes one operation of 12 characters. That
    // operation and the added line break are both marked as made up, which lets them merge with
    // the "!" between them.
    expect(edited('Milk and tea', new Delta().retain(12).insert('!'))).toEqual([
      { insert: 'Milk and tea!\n' },
    ]);
  });

  it('falls back to the component document when positions no longer match', () => {
    const body = openBody('[{"insert":"ab\\n"}]');
    // The component changed the document on its own (one character less).
    const opened: DeltaOp[] = [{ insert: 'a\n' }];
    // The stored text has 3 characters and the opened one 2, so the opened document becomes the
    // base. Replayed over the stored operations, the same change would give "a!b\n" and bring back
    // the "b".
    const current: DeltaOp[] = [{ insert: 'a!\n' }];
    expect(bodyContent(body, opened, current)).toEqual([{ insert: 'a!\n' }]);
  });

  it('gives the preview from the plain text and the content from the stored operations', () => {
    const content = '[{"insert":{"formula":"x"}},{"insert":"Hi\\n"}]';
    const body = openBody(content);
    const opened = new Delta(body.display as Delta['ops']).ops;
    // Passing opened twice means no edit, so the content must come back exactly as it was stored.
    expect(bodyChange(body, opened, opened, ' Hi\n')).toEqual({
      type: 'ContentChanged',
      content,
      preview: 'Hi',
    });
  });
});
