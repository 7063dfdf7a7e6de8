/*
 * Writes a note to its file text and reads it back, expecting an equal note for titles that are
 * awkward to store in front matter.
 */
import { describe, expect, it } from 'vitest';
import { noteFile, readNoteFile } from './frontMatter';
import type { TransferNote } from './transferNote';

const note = (title: string, categoryName = 'Küche'): TransferNote => ({
  title,
  content: JSON.stringify([{ insert: `${title}\n` }]),
  preview: title,
  isFavorite: true,
  isBiometricProtected: false,
  category: { name: categoryName, color: '#ff4caf50' },
  updatedAtMs: Date.UTC(2026, 1, 2, 3, 4, 5, 6),
  inRecycleBin: true,
});

describe('note files', () => {
  it.each([
    ['quotes and a colon', 'Sag: "ja" \'nein\''],
    ['a line break and a tab', 'zwei\nZeilen\tund'],
    ['YAML syntax', '- [a, b] # {x: y} &anchor *alias !tag |'],
    ['C1 controls, BOM and line separators', 'a\u0085b\u009fc\ufeffd\u2028e'],
    ['emoji and umlauts', '🎉 Grüße aus Köln 👩‍👩‍👧'],
    ['a title that reads as another type', 'true'],
    ['an empty title', ''],
  ])('carries %s through the front matter unchanged', (_, title) => {
    // The title doubles as the category name, so both fields carry the difficult characters; an
    // empty title gives the category 'x' instead.
    const original = note(title, title || 'x');
    // Neither 'fallback' nor 0 matches the note's title or time, so a result taken from them would
    // break the equality, which covers the time down to its 6 milliseconds.
    expect(readNoteFile(noteFile(original), 'markdown', 'fallback', 0)).toEqual(original);
  });
});
