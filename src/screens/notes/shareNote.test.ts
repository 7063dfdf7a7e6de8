/*
 * Checks the wording of the shared text and then the outcome that each answer of the share sheet
 * leads to. The in-memory sheet records what it was given, so a test can tell a sheet that was
 * never opened or that refused from one that took the text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryShareSheet } from '../../platform/memory/memoryShare';
import { shareNote, shareText } from './shareNote';

describe('shareText', () => {
  // Trimming only decides whether a title is blank; the text keeps the title's spaces. A blank
  // title is still shared when there is a preview.
  it.each([
    ['Groceries', 'Milk', 'Groceries\n\nMilk'],
    ['', 'Milk', '\n\nMilk'],
    ['Groceries', '', 'Groceries\n\n'],
    ['  Groceries ', 'Milk\nEggs', '  Groceries \n\nMilk\nEggs'],
    ['   ', 'Milk', '   \n\nMilk'],
  ])('title %j and preview %j give %j', (title, preview, expected) => {
    expect(shareText(title, preview)).toBe(expected);
  });

  it.each([
    ['', ''],
    [' \t\n ', ''],
  ])('title %j with preview %j gives nothing to share', (title, preview) => {
    expect(shareText(title, preview)).toBeUndefined();
  });
});

describe('shareNote', () => {
  it('hands the text to the share sheet', async () => {
    const sheet = new MemoryShareSheet();
    expect(await shareNote(sheet, 'Groceries', 'Milk')).toEqual({
      type: 'shared',
      text: 'Groceries\n\nMilk',
    });
    expect(sheet.shared).toEqual(['Groceries\n\nMilk']);
  });

  it('says so when the platform copied the text for want of a sheet', async () => {
    const sheet = new MemoryShareSheet({ way: 'copied' });
    expect(await shareNote(sheet, 'Groceries', 'Milk')).toEqual({
      type: 'copied',
      text: 'Groceries\n\nMilk',
    });
  });

  it('opens no sheet for a blank note', async () => {
    const sheet = new MemoryShareSheet();
    expect(await shareNote(sheet, '  ', '')).toEqual({ type: 'nothingToShare' });
    expect(sheet.shared).toEqual([]);
  });

  // The sheet's fault is cleared halfway, and the record then holds only the second text, so the
  // refused one left no trace. Its empty preview still gets the blank line: "Again\n\n".
  it('resolves with the failure when the sheet cannot be opened, and shares later again', async () => {
    const refused = new Error('No share target');
    const sheet = new MemoryShareSheet({ fault: refused });
    expect(await shareNote(sheet, 'Groceries', 'Milk')).toEqual({
      type: 'failed',
      error: refused,
    });
    sheet.fault = undefined;
    await shareNote(sheet, 'Again', '');
    expect(sheet.shared).toEqual(['Again\n\n']);
  });
});
