/*
 * Covers turning a raw record into the right kind of note and finding its category. noteFromRecord
 * resolves the category from the given list first, then reads the type code and hands map, key and
 * category to the matching class. The fixtures build valid stored maps, so each failure comes from
 * the one value a test overrides.
 */
import { describe, expect, it } from 'vitest';
import { emptyCategory } from './category';
import { category, deepFreeze, textNoteMap, todoNoteMap } from './fixtures';
import { noteFromRecord, resolveCategory } from './noteFromRecord';
import { NoteType } from './noteType';
import { TextNote } from './textNote';
import { TodoNote } from './todoNote';

const work = category({ id: 3, name: 'Work' });
const home = category({ id: 5, name: 'Home' });
const categories = [work, home];

describe('noteFromRecord', () => {
  it('reads type 1 as a text note with the record key as id', () => {
    // The map holds id 1 while the record key is 4, so the assertion shows which of the two is
    // used.
    const note = noteFromRecord(4, deepFreeze(textNoteMap({ id: 1 })), categories);
    expect(note).toBeInstanceOf(TextNote);
    expect([note.id, note.type]).toEqual([4, NoteType.note]);
  });

  it('reads type 2 as a to-do note with the record key as id', () => {
    const note = noteFromRecord(6, deepFreeze(todoNoteMap({ id: 1 })), categories);
    expect(note).toBeInstanceOf(TodoNote);
    expect([note.id, note.type]).toEqual([6, NoteType.todo]);
  });

  // These are valid integers, so they pass requireInt and reach the final throw; 0 is the code of
  // NoteType.undefined, which cannot be loaded.
  it.each([0, 3, -1])('fails for type %i', (type) => {
    expect(() => noteFromRecord(1, textNoteMap({ type }), categories)).toThrow(
      new Error('Loading notes failed, invalid note type'),
    );
  });

  // An override of undefined drops the key from the map. The text '1' is not converted to the
  // number 1.
  it.each([
    ['missing', undefined, 'Field "type" must be an integer, found nothing'],
    ['text', '1', 'Field "type" must be an integer, found text'],
  ])('fails with a type error for a %s type', (_, type, message) => {
    expect(() => noteFromRecord(1, textNoteMap({ type }), categories)).toThrow(
      new TypeError(message),
    );
  });

  it('fails with a type error for a record that is not a map', () => {
    expect(() => noteFromRecord(1, null, categories)).toThrow(
      new TypeError('A note must be a map, found null'),
    );
  });

  it.each([
    ['a text note', textNoteMap],
    ['a to-do note', todoNoteMap],
  ])('resolves the category of %s', (_, map) => {
    // toBe compares identity: the note holds the very object from the list, not an equal copy.
    expect(noteFromRecord(1, map({ categoryId: 5 }), categories).category).toBe(home);
  });

  it('keeps the categoryId of a deleted category but shows no category', () => {
    // Neither 3 nor 5 matches 9, so the lookup falls back while the number itself stays on the
    // note.
    const note = noteFromRecord(1, textNoteMap({ categoryId: 9 }), categories);
    expect([note.categoryId, note.category]).toEqual([9, emptyCategory]);
  });
});

describe('resolveCategory', () => {
  it('picks the first category with a matching id', () => {
    const duplicate = category({ id: 3, name: 'Work again' });
    expect(resolveCategory({ categoryId: 3 }, [home, work, duplicate])).toBe(work);
  });

  // Ids are compared with ===, so '3' does not match the number 3. resolveCategory does not
  // complain about the text; TextNote.fromMap does, when it reads the field itself.
  it.each([
    ['null', { categoryId: null }],
    ['missing', {}],
    ['no longer existing', { categoryId: 9 }],
    ['text that looks like an id', { categoryId: '3' }],
  ])('gives emptyCategory for a %s categoryId', (_, map) => {
    expect(resolveCategory(map, categories)).toBe(emptyCategory);
  });

  it('gives emptyCategory when there are no categories', () => {
    expect(resolveCategory({ categoryId: 3 }, [])).toBe(emptyCategory);
  });
});
