import { describe, expect, it } from 'vitest';
import { contentChanged, contentText, documentOps, previewText, type DeltaOp } from './noteBody';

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
});

describe('previewText', () => {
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

describe('documentOps', () => {
  it.each<[string, string, DeltaOp[]]>([
    ['empty content', '', [{ insert: '\n' }]],
    ['an empty operation list', '[]', [{ insert: '\n' }]],
    [
      'Delta JSON',
      '[{"insert":"Milk","attributes":{"bold":true}},{"insert":"\\n"}]',
      [{ insert: 'Milk', attributes: { bold: true } }, { insert: '\n' }],
    ],
    ['an embed', '[{"insert":{"image":"a.png"}}]', [{ insert: { image: 'a.png' } }]],
    ['plain text', 'Milk and tea', [{ insert: 'Milk and tea\n' }]],
    ['plain text ending in a line break', 'Milk\n', [{ insert: 'Milk\n' }]],
    ['JSON that is not a list', '{"insert":"x"}', [{ insert: '{"insert":"x"}\n' }]],
    ['a list with a non-insert operation', '[{"retain":3}]', [{ insert: '[{"retain":3}]\n' }]],
    ['a list with a number in it', '[{"insert":"a"},5]', [{ insert: '[{"insert":"a"},5]\n' }]],
    ['broken JSON', '[{"insert":', [{ insert: '[{"insert":\n' }]],
  ])('builds the document of %s', (_case, content, expected) => {
    expect(documentOps(content)).toEqual(expected);
  });
});
