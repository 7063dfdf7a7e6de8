// Changes to the held list of categories. Each builds a new list, so a list that a published
// state carries never changes afterwards.
import type { Category } from '../../model';

/**
 * The list after a load. Other handlers may have changed the held list before the load
 * answered, or before the first load that worked: a category held now wins over its loaded
 * version, and one the store did not return (created meanwhile) stays, after the loaded ones.
 */
export function mergeLoaded(
  loaded: readonly Category[],
  held: readonly Category[],
): readonly Category[] {
  const heldById = new Map(held.map((c) => [c.id, c]));
  const loadedIds = new Set(loaded.map((c) => c.id));
  return [
    ...loaded.map((c) => heldById.get(c.id) ?? c),
    ...held.filter((c) => !loadedIds.has(c.id)),
  ];
}

/**
 * The list with a created category at its end; a load that read it before its creation
 * answered already placed it, and it stays there.
 */
export function appendCategory(list: readonly Category[], created: Category): readonly Category[] {
  return replaceCategory(list, created) ?? [...list, created];
}

/** The list with `category` in place of the first one with its id; undefined when none has it. */
export function replaceCategory(
  list: readonly Category[],
  category: Category,
): readonly Category[] | undefined {
  const index = list.findIndex((c) => c.id === category.id);
  if (index < 0) return undefined;
  return list.with(index, category);
}

/** The list without every category that has `id`. */
export function removeCategory(list: readonly Category[], id: number): readonly Category[] {
  return list.filter((c) => c.id !== id);
}
