/*
 * Two tables pin down what leaving the editor stores: the first fixes which title, content and
 * preview are worth saving at all, the second which action follows from an edited note and its
 * stored counterpart. The functions under test work from their arguments alone, so no storage or
 * screen is set up.
 */
import { describe, expect, it } from 'vitest';
import { blankTextNote, emptyCategory, NoteType, type TextNote } from '../../model';
import { category, textNote } from '../../model/fixtures';
import { qualifiesForSaving, saveAction, type SaveAction } from './noteSaving';

const hiContent = '[{"insert":"Hi\\n"}]';
/**
 * Has length itself, so the row using it gives false purely because its preview is empty.
 */
const blankBodyContent = '[{"insert":"  \\n"}]';

describe('qualifiesForSaving', () => {
  // Length decides, without trimming: a title of two spaces gives true. With an empty title,
  // content and preview must both have length, so the preview 'Hi' beside empty content gives
  // false.
  it.each([
    ['nothing at all', '', '', '', false],
    ['a title of spaces', '  ', '', '', true],
    ['a body with text', '', hiContent, 'Hi', true],
    ['a body of white space only', '', blankBodyContent, '', false],
    ['a preview without content', '', '', 'Hi', false],
    ['a title and a body', 'Plan', hiContent, 'Hi', true],
  ])('%s: %s', (_case, title, content, preview, expected) => {
    expect(qualifiesForSaving({ title, content, preview })).toBe(expected);
  });
});

describe('saveAction', () => {
  const blank = blankTextNote().copyWith({ type: NoteType.note, categoryId: 0 });
  const stored = textNote({ id: 4, title: 'Plan', content: hiContent, preview: 'Hi' });
  const work = category({ id: 2 });

  // Each row holds the edited note, then the stored one. The cleared note gives 'none' although
  // its content differs, because it fails to qualify before the two are compared.
  it.each<[string, TextNote, TextNote, SaveAction]>([
    ['a new note with a title', blank.copyWith({ title: 'Plan' }), blank, 'create'],
    ['a new note left empty', blank, blank, 'none'],
    ['a new note with only a category', blank.copyWith({ categoryId: 2 }), blank, 'none'],
    ['an unchanged note', stored, stored, 'none'],
    ['a note with a new title', stored.copyWith({ title: 'Plans' }), stored, 'update'],
    [
      'a note with a new body',
      stored.copyWith({ content: '[{"insert":"Ho\\n"}]' }),
      stored,
      'update',
    ],
    [
      'a note whose preview alone differs',
      stored.copyWith({ preview: 'Hi there' }),
      stored,
      'none',
    ],
    [
      'a note given a category',
      stored.copyWith({ category: work, categoryId: work.id }),
      stored,
      'update',
    ],
    [
      'a note given no category',
      textNote({ id: 4, category: work }).copyWith({ category: emptyCategory, categoryId: 0 }),
      textNote({ id: 4, category: work }),
      'update',
    ],
    [
      'a note whose title and body were cleared',
      stored.copyWith({ title: '', content: '[{"insert":"\\n"}]', preview: '' }),
      stored,
      'none',
    ],
    [
      'a note saved again at another time',
      stored,
      stored.copyWith({ updatedAt: new Date(0) }),
      'none',
    ],
  ])('%s: %s', (_case, edited, storedNote, expected) => {
    expect(saveAction(edited, storedNote)).toBe(expected);
  });
});
