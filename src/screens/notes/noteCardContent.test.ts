/*
 * Checks what a note's card shows, first through cardPreview and cardDate alone and then through
 * noteCardContent, which combines them with the category mark, the pin and the selection. The
 * preview cases cover where the text comes from and where a long one is cut; the date cases cover
 * local time, padding and month names.
 */
import { describe, expect, it } from 'vitest';
import { emptyCategory } from '../../model';
import { category, textNote, todoNote } from '../../model/fixtures';
import { cardDate, cardPreview, noteCardContent } from './noteCardContent';

describe('cardPreview', () => {
  // Only a content that starts with [{" is taken for a Delta document, so [1,2] is shown as
  // ordinary text.
  it.each([
    ['the preview when there is one', 'Milk', '[{"insert":"Milk\\n"}]', 'Milk'],
    ['nothing for an empty preview over a Delta document', '', '[{"insert":"\\n"}]', ''],
    ['a plain-text content when the preview is empty', '', 'Old plain body', 'Old plain body'],
    ['a content that only looks like JSON', '', '[1,2]', '[1,2]'],
    ['nothing when both are empty', '', '', ''],
  ])('shows %s', (_, preview, content, expected) => {
    expect(cardPreview({ preview, content })).toBe(expected);
  });

  const lines = (count: number) => Array.from({ length: count }, (_, i) => `line ${i + 1}`);
  const long = 'x'.repeat(5_000_000);
  // The cut falls at the sixth newline or at 1,000 UTF-16 units, whichever comes first. The emoji
  // takes two units: after 999 letters the cut would split it, so it is dropped whole, while after
  // 998 it ends exactly at 1,000 and stays.
  it.each([
    ['six lines whole', lines(6).join('\n'), lines(6).join('\n')],
    ['the first six of many lines', lines(70_000).join('\n'), lines(6).join('\n')],
    ['a trailing newline after six lines dropped', `${lines(6).join('\n')}\n`, lines(6).join('\n')],
    ['the start of one huge line', long, 'x'.repeat(1_000)],
    ['no half of a character cut at the end', `${'x'.repeat(999)}😀tail`, 'x'.repeat(999)],
    ['a character that fits whole', `${'x'.repeat(998)}😀tail`, `${'x'.repeat(998)}😀`],
  ])('shows of a long text %s', (_, text, expected) => {
    expect(cardPreview({ preview: text, content: '' })).toBe(expected);
    // The content, when it stands in for an empty preview, must be cut in the same way.
    expect(cardPreview({ preview: '', content: text })).toBe(expected);
  });
});

describe('cardDate', () => {
  const local = (year: number, month: number, day: number, hours = 12) => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 44 has to be set
    // afterwards with setFullYear.
    const time = new Date(2000, month, day, hours, 30);
    time.setFullYear(year);
    return time;
  };

  // The rows at 23:30 and 00:30 would show a neighbouring day in many time zones if the date were
  // taken in UTC.
  it.each([
    [local(2024, 0, 5), '05 Jan 2024'],
    [local(2023, 11, 31, 23), '31 Dec 2023'],
    [local(2026, 8, 1, 0), '01 Sep 2026'],
    [local(987, 4, 9), '09 May 987'],
    [local(44, 2, 15), '15 Mar 044'],
  ])('formats %s as %j, in local time', (time, expected) => {
    expect(cardDate(time)).toBe(expected);
  });

  it('uses the three-letter English abbreviation of every month', () => {
    const months = Array.from({ length: 12 }, (_, month) => cardDate(local(2025, month, 28)));
    // Cuts "28 " from the front and " 2025" from the end, which leaves the month.
    expect(months.map((text) => text.slice(3, -5))).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
  });
});

describe('noteCardContent', () => {
  const work = category({ id: 3, color: '#fff44336' });

  it('shows title, category colour, preview, date, pin and selection of a text note', () => {
    const note = textNote({
      title: 'Shopping',
      category: work,
      isFavorite: true,
      isSelected: true,
      updatedAt: new Date(2024, 0, 5, 9),
    });
    expect(noteCardContent(note)).toEqual({
      categoryMark: { type: 'label', argb: 0xfff44336 },
      title: 'Shopping',
      body: { type: 'preview', text: 'Milk' },
      date: '05 Jan 2024',
      pinned: true,
      selected: true,
    });
  });

  // A missing or unreadable colour still gives a label, with argb undefined; noCategory is kept
  // for a note without a category. Six digits are read as fully opaque, so #2196f3 becomes
  // 0xff2196f3.
  it.each([
    ['no category', emptyCategory, { type: 'noCategory' }],
    [
      'a category without colour',
      category({ id: 5, color: '' }),
      { type: 'label', argb: undefined },
    ],
    [
      'an unreadable colour text',
      category({ id: 5, color: '#xyz' }),
      { type: 'label', argb: undefined },
    ],
    [
      'a six-digit colour',
      category({ id: 5, color: '#2196f3' }),
      { type: 'label', argb: 0xff2196f3 },
    ],
  ])('marks a note with %s', (_, cat, expected) => {
    expect(noteCardContent(textNote({ category: cat }))?.categoryMark).toEqual(expected);
  });

  it('shows the lock instead of the preview of a protected note', () => {
    expect(noteCardContent(textNote({ isBiometricProtected: true }))?.body).toEqual({
      type: 'lock',
    });
  });

  it('has nothing for a to-do note, whose cell stays empty', () => {
    expect(noteCardContent(todoNote())).toBeUndefined();
  });
});
