import { emptyCategory, type Category } from './category';
import type { Note } from './note';
import { asMap, requireInt, fieldOf } from './storedMap';
import { TextNote } from './textNote';
import { TodoNote } from './todoNote';

export const invalidNoteTypeMessage = 'Loading notes failed, invalid note type';

/**
 * The category a stored note belongs to: the first of categories whose id equals the raw
 * "categoryId" value, or emptyCategory when none does (also for null or a missing key).
 */
export function resolveCategory(map: unknown, categories: readonly Category[]): Category {
  const raw = fieldOf(asMap(map, 'A note'), 'categoryId');
  return categories.find((category) => category.id === raw) ?? emptyCategory;
}

/** Reads a stored note of either kind, as every list load does. */
export function noteFromRecord(key: number, map: unknown, categories: readonly Category[]): Note {
  const fields = asMap(map, 'A note');
  const category = resolveCategory(fields, categories);
  const type = requireInt(fields, 'type');
  if (type === 1) return TextNote.fromMap(map, key, category);
  if (type === 2) return TodoNote.fromMap(map, key, category);
  throw new Error(invalidNoteTypeMessage);
}
