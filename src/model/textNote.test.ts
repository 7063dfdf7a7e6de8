/*
 * Checks a text note through its whole life: read from a stored map, copied with changes, compared
 * with another note, and written back. Notes are frozen, so each change is observed on a new
 * record while the original is checked for staying the same. Times are compared as milliseconds,
 * since a note stores updatedAtMs and builds a Date on each read. The textNote and textNoteMap
 * fixtures give valid defaults, and a test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { emptyCategory } from './category';
import { category, deepFreeze, fixedTime, fixedTimeMs, textNote, textNoteMap } from './fixtures';
import { NoteType } from './noteType';
import { TextNote, blankTextNote, type TextNoteChanges } from './textNote';
import { maxTimeMs } from './time';

const work = category({ id: 3, name: 'Work' });

describe('TextNote.toMap', () => {
  it('writes every stored field, in order, as integers, text and null', () => {
    const note = textNote({ id: 5, isFavorite: true, category: work });
    // Listing the entries makes the key order part of the check. The flags come out as 1 and 0
    // because a stored value cannot be a boolean, and categoryId is 3 because the fixture takes it
    // from the category.
    expect(Object.entries(note.toMap())).toEqual([
      ['id', 5],
      ['title', 'Shopping'],
      ['type', 1],
      ['content', '[{"insert":"Milk\\n"}]'],
      ['preview', 'Milk'],
      ['isFavorite', 1],
      ['isBiometricProtected', 0],
      ['categoryId', 3],
      ['updatedAt', fixedTimeMs],
    ]);
  });

  it('writes null for a missing id and category, and the stored key once there is one', () => {
    // The fixture spreads its overrides last, so an explicit undefined replaces the default id 1.
    // A stored map has no undefined, which is why null is expected in its place.
    const fresh = textNote({ id: undefined, categoryId: undefined });
    expect(fresh.toMap()).toMatchObject({ id: null, categoryId: null });
    expect(fresh.copyWith({ id: 12 }).toMap().id).toBe(12);
  });

  it.each([
    [NoteType.note, 1],
    [NoteType.todo, 2],
    [NoteType.undefined, 0],
  ])('writes type %s as %i', (type, code) => {
    expect(textNote({ type }).toMap().type).toBe(code);
  });

  // Date itself drops the fraction toward zero when it is built, so -1.5 becomes -1. Rounding down
  // would give -2.
  it.each([
    ['0.9 ms after the epoch', new Date(0.9), 0],
    ['1.5 ms before the epoch', new Date(-1.5), -1],
  ])('writes an updatedAt %s as whole milliseconds toward zero', (_, updatedAt, ms) => {
    expect(textNote({ updatedAt }).toMap().updatedAt).toBe(ms);
  });
});

describe('TextNote.fromMap', () => {
  it('reads every field, with the record key as id and the given category', () => {
    // Three sources are kept apart here: 99 in the map is ignored, 7 is the record key, and the
    // category object is passed in rather than looked up from categoryId.
    const note = TextNote.fromMap(
      textNoteMap({ id: 99, isBiometricProtected: 1, categoryId: 3 }),
      7,
      work,
    );
    expect(note).toBeInstanceOf(TextNote);
    // Spreading copies own fields, and updatedAt is a getter on the prototype, so it has to be
    // added by hand to be compared.
    expect({ ...note, updatedAt: note.updatedAt.getTime() }).toEqual({
      id: 7,
      type: NoteType.note,
      title: 'Shopping',
      content: '[{"insert":"Milk\\n"}]',
      preview: 'Milk',
      isFavorite: false,
      isBiometricProtected: true,
      categoryId: 3,
      category: work,
      updatedAtMs: fixedTimeMs,
      updatedAt: fixedTimeMs,
      isSelected: false,
    });
  });

  it('gives back the same map it was read from, apart from the id', () => {
    const map = textNoteMap({ id: null, isFavorite: 1, categoryId: 4 });
    // The map is read with id null and key 2, so id is the one entry expected to differ. The flag
    // 1 passes through true and comes back as 1.
    expect(TextNote.fromMap(map, 2, emptyCategory).toMap()).toEqual({ ...map, id: 2 });
  });

  it('reads frozen maps without changing them', () => {
    const map = deepFreeze(textNoteMap());
    // A write to the frozen map would throw a TypeError, so getting a title back shows that
    // reading left the map alone.
    expect(TextNote.fromMap(map, 1, emptyCategory).title).toBe('Shopping');
  });

  // The fixture drops a key whose override is undefined, so the first case has no preview key and
  // the second has one holding null.
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('reads a %s preview as ""', (_, preview) => {
    expect(TextNote.fromMap(textNoteMap({ preview }), 1, emptyCategory).preview).toBe('');
  });

  // A flag is true for exactly 1 among these values. Other integers are accepted but count as
  // false, so a plain truthiness test would give the wrong result for 2 and -1.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [-1, false],
  ])('reads the flags stored as %i as %s', (stored, flag) => {
    const note = TextNote.fromMap(
      textNoteMap({ isFavorite: stored, isBiometricProtected: stored }),
      1,
      emptyCategory,
    );
    expect([note.isFavorite, note.isBiometricProtected]).toEqual([flag, flag]);
  });

  it.each([
    [{ categoryId: null }, undefined],
    [{ categoryId: undefined }, undefined],
    [{ categoryId: 8 }, 8],
  ])('reads %j as categoryId %s', (change, categoryId) => {
    expect(TextNote.fromMap(textNoteMap(change), 1, emptyCategory).categoryId).toBe(categoryId);
  });

  // Each row spoils one field of an otherwise valid map, and undefined removes the key. The
  // messages also show which fields may be null: preview and categoryId say "or null", while
  // content refuses it. A boolean is no substitute for a stored 0 or 1.
  it.each([
    ['title', undefined, 'Field "title" must be text, found nothing'],
    ['title', 5, 'Field "title" must be text, found number 5'],
    ['content', undefined, 'Field "content" must be text, found nothing'],
    ['content', null, 'Field "content" must be text, found null'],
    ['preview', 3, 'Field "preview" must be text or null, found number 3'],
    ['type', '1', 'Field "type" must be an integer, found text'],
    ['isFavorite', undefined, 'Field "isFavorite" must be an integer, found nothing'],
    ['isFavorite', true, 'Field "isFavorite" must be an integer, found boolean true'],
    [
      'isBiometricProtected',
      undefined,
      'Field "isBiometricProtected" must be an integer, found nothing',
    ],
    ['isBiometricProtected', '1', 'Field "isBiometricProtected" must be an integer, found text'],
    ['categoryId', '3', 'Field "categoryId" must be an integer or null, found text'],
    ['categoryId', 3.5, 'Field "categoryId" must be an integer or null, found number 3.5'],
    ['updatedAt', undefined, 'Field "updatedAt" must be an integer, found nothing'],
    ['updatedAt', 1.5, 'Field "updatedAt" must be an integer, found number 1.5'],
    ['updatedAt', '2024-03-15', 'Field "updatedAt" must be an integer, found text'],
  ])('fails when "%s" is %j', (key, value, message) => {
    const map = textNoteMap({ [key]: value });
    expect(() => TextNote.fromMap(map, 1, emptyCategory)).toThrow(new TypeError(message));
  });

  it('fails for something that is not a map', () => {
    expect(() => TextNote.fromMap('note', 1, emptyCategory)).toThrow(
      new TypeError('A text note must be a map, found text'),
    );
  });

  // The limits are inclusive on both sides of the epoch and must survive the trip through Date
  // exactly.
  it.each([maxTimeMs, -maxTimeMs])('reads the extreme time stamp %i', (ms) => {
    const note = TextNote.fromMap(textNoteMap({ updatedAt: ms }), 1, emptyCategory);
    expect(note.updatedAt.getTime()).toBe(ms);
  });

  // One millisecond beyond either limit fails, with an error that names the time stamp instead of
  // producing an invalid Date.
  it.each([maxTimeMs + 1, -maxTimeMs - 1])('fails for the time stamp %i', (ms) => {
    expect(() => TextNote.fromMap(textNoteMap({ updatedAt: ms }), 1, emptyCategory)).toThrow(
      new RangeError(`Time stamp ${ms} ms is outside the range of date-times`),
    );
  });
});

describe('TextNote.copyWith', () => {
  // categoryId is given without a category, so the note holds 4 together with emptyCategory. This
  // also keeps it different from the 3 used as a change below.
  const original = textNote({ id: 4, categoryId: 4 });
  const later = new Date(fixedTimeMs + 60_000);

  // Every value differs from the one in the original, otherwise a change that was ignored would go
  // unnoticed. updatedAt is tested separately because it is a getter without a setter, and
  // Object.assign would throw on it.
  it.each<[keyof TextNoteChanges, TextNoteChanges[keyof TextNoteChanges]]>([
    ['id', 9],
    ['type', NoteType.undefined],
    ['title', 'Groceries'],
    ['content', '[{"insert":"Eggs\\n"}]'],
    ['preview', 'Eggs'],
    ['isFavorite', true],
    ['isBiometricProtected', true],
    ['categoryId', 3],
    ['category', work],
    ['isSelected', true],
  ])('changes %s alone', (key, value) => {
    const copy = original.copyWith({ [key]: value });
    // The expected note is assembled without the constructor: an object with the TextNote
    // prototype gets the fields of the original, then the one change. For the category row this
    // shows that categoryId stays 4, as copyWith does not link the two fields.
    expect(copy).toEqual(
      Object.assign(Object.create(TextNote.prototype), original, { [key]: value }),
    );
  });

  it('changes updatedAt', () => {
    expect(original.copyWith({ updatedAt: later }).updatedAt.getTime()).toBe(fixedTimeMs + 60_000);
  });

  // null means "no change" here, not "clear the field", which is why removing a category needs
  // withoutCategory.
  it('keeps every field passed as null, so categoryId 4 stays 4', () => {
    const copy = original.copyWith({
      id: null,
      type: null,
      title: null,
      content: null,
      preview: null,
      isFavorite: null,
      isBiometricProtected: null,
      categoryId: null,
      category: null,
      updatedAt: null,
      isSelected: null,
    });
    expect(copy).toEqual(original);
    expect(copy.categoryId).toBe(4);
  });

  it('keeps false when false is given', () => {
    const pinned = textNote({ isFavorite: true });
    // false is a real change. A copyWith that tested for truthiness would fall back to the current
    // true.
    expect(pinned.copyWith({ isFavorite: false }).isFavorite).toBe(false);
  });

  it('builds a new record and leaves the original unchanged', () => {
    const copy = original.copyWith({ title: 'Groceries', updatedAt: later });
    expect(copy).not.toBe(original);
    expect(original.title).toBe('Shopping');
    expect(original.updatedAt.getTime()).toBe(fixedTimeMs);
  });
});

describe('TextNote.withoutCategory', () => {
  it('clears categoryId and category and keeps every other field', () => {
    // Passing work makes the fixture set categoryId to 3, so both fields have something to clear.
    // The other overrides differ from the defaults, so a copy that reset them would be noticed.
    const note = textNote({ id: 4, isFavorite: true, isSelected: true, category: work });
    const copy = note.withoutCategory();
    expect(copy).toBeInstanceOf(TextNote);
    expect(copy).toEqual(
      Object.assign(Object.create(TextNote.prototype), note, {
        categoryId: undefined,
        category: emptyCategory,
      }),
    );
    // An absent categoryId is stored as null, and the note that was copied still has its 3.
    expect(copy.toMap().categoryId).toBeNull();
    expect(note.categoryId).toBe(3);
  });
});

describe('TextNote immutability', () => {
  it('is frozen', () => {
    const note = textNote();
    expect(Object.isFrozen(note)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen field throws instead of being
    // ignored.
    expect(() => {
      // @ts-expect-error: writing a readonly field is what this test shows to fail.
      note.title = 'changed';
    }).toThrow(TypeError);
  });

  it('hands out a new Date, so changing it leaves the note as it was', () => {
    const note = textNote();
    // This changes a temporary Date. The next read builds another one from updatedAtMs, so the
    // note still gives its original time.
    note.updatedAt.setTime(0);
    expect(note.updatedAt.getTime()).toBe(fixedTimeMs);
    expect(note.toMap().updatedAt).toBe(fixedTimeMs);
  });

  it('is not affected by later changes to the Date it was built from', () => {
    const time = fixedTime();
    const note = textNote({ updatedAt: time });
    // The constructor turned the Date into a number, so the note keeps no reference to this
    // object.
    time.setTime(0);
    expect(note.updatedAtMs).toBe(fixedTimeMs);
  });

  it('rejects an invalid date', () => {
    // A Date built from NaN is still a Date object, so its type alone does not rule it out; the
    // error comes while the note is being built.
    expect(() => textNote({ updatedAt: new Date(Number.NaN) })).toThrow(
      new RangeError('Invalid date-time'),
    );
  });
});

describe('TextNote.hasSameContent', () => {
  const note = textNote({ id: 4, categoryId: 3, category: work });

  // Each change differs from the note in one compared field, so a comparison that left that field
  // out would fail exactly one row.
  it.each<[string, TextNoteChanges]>([
    ['id', { id: 5 }],
    ['type', { type: NoteType.undefined }],
    ['title', { title: 'Other' }],
    ['content', { content: '[{"insert":"Other\\n"}]' }],
    ['isFavorite', { isFavorite: true }],
    ['isBiometricProtected', { isBiometricProtected: true }],
    ['categoryId', { categoryId: 8 }],
  ])('sees a different %s', (_, change) => {
    expect(note.hasSameContent(note.copyWith(change))).toBe(false);
  });

  // These differences do not count as content. The category row swaps the resolved object but
  // leaves categoryId at 3, and it is the categoryId that is compared.
  it.each<[string, TextNoteChanges]>([
    ['preview', { preview: 'Other' }],
    ['category', { category: emptyCategory }],
    ['updatedAt', { updatedAt: new Date(0) }],
    ['isSelected', { isSelected: true }],
  ])('ignores a different %s', (_, change) => {
    expect(note.hasSameContent(note.copyWith(change))).toBe(true);
  });

  it('sees that a note never stored differs from its stored self', () => {
    const fresh = textNote({ id: undefined });
    // The two notes differ in id alone, undefined against 1, so gaining a record key already
    // counts as a difference.
    expect(fresh.hasSameContent(fresh.copyWith({ id: 1 }))).toBe(false);
  });
});

describe('blankTextNote', () => {
  it('is empty, never stored, without type or category, stamped now', () => {
    const now = new Date(fixedTimeMs);
    const blank = blankTextNote(now);
    // Spreading leaves out the updatedAt getter, so the time appears here just as updatedAtMs. The
    // injected now makes that value exact.
    expect({ ...blank }).toEqual({
      id: undefined,
      type: NoteType.undefined,
      title: '',
      content: '',
      preview: '',
      isFavorite: false,
      isBiometricProtected: false,
      categoryId: undefined,
      category: emptyCategory,
      updatedAtMs: fixedTimeMs,
      isSelected: false,
    });
  });

  it('takes the current time by default', () => {
    // The clock may advance between calls, so the stamp is bracketed by a reading before and one
    // after instead of being compared with a single value.
    const before = Date.now();
    const blank = blankTextNote();
    expect(blank.updatedAtMs).toBeGreaterThanOrEqual(before);
    expect(blank.updatedAtMs).toBeLessThanOrEqual(Date.now());
  });
});

describe('TextNote.toString', () => {
  it('names the type with its enumeration', () => {
    // String calls toString. The expected text shows the type in the form noteTypeText gives and
    // the title in double quotes.
    expect(String(textNote({ id: 3 }))).toBe(
      'TextNote(id: 3, type: NoteType.note, title: "Shopping")',
    );
  });
});
