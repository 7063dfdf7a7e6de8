import { Filter, Finder, SortOrder, Store, type Client } from '../db';
import { Category, emptyCategory } from '../model';
import { ChangeStream } from './changeStream';
import type { LiveDatabase } from './liveDatabase';
import { notesStore, recycleBinStore } from './notesRepository';

export const categoriesStore = new Store('categories');

/** The user's categories, in the store "categories" with the record key as id. */
export class CategoriesRepository {
  /** Each category after it was saved by updateCategory. */
  readonly categoryUpdated = new ChangeStream<Category>();
  /** The id of each deleted category. */
  readonly categoryDeleted = new ChangeStream<number>();

  constructor(private readonly database: LiveDatabase) {}

  /** All categories in ascending key order (the order of creation). */
  async loadCategories(): Promise<Category[]> {
    const db = await this.database.open();
    const records = await categoriesStore.find(db);
    return records.map((r) => Category.fromMap(r.value, r.key));
  }

  async createCategory(name: string, color: string): Promise<Category> {
    const db = await this.database.open();
    const category = emptyCategory.copyWith({ name, color });
    const value = category.toMap();
    const key = await db.transaction(async (txn) => {
      const named = await highestNamedCategory(txn);
      const added = await categoriesStore.add(txn, value);
      if (added > named) return added;
      // A deleted category's key, handed out again once a compaction dropped its deletion: the
      // notes that still name it would join the new category. The new one goes above them.
      await categoriesStore.delete(txn, new Finder({ filter: Filter.byKey(added) }));
      await categoriesStore.put(txn, named + 1, value);
      return named + 1;
    });
    return category.copyWith({ id: key });
  }

  /** Saves name and colour; a category that no longer exists is still announced. */
  async updateCategory(id: number, name: string, color: string): Promise<Category> {
    const db = await this.database.open();
    const category = new Category({ id, name, color });
    await categoriesStore.update(db, category.toMap(), new Finder({ filter: Filter.byKey(id) }));
    this.categoryUpdated.publish(category);
    return category;
  }

  /** True when one category was deleted (and announced); notes keep their categoryId. */
  async deleteCategory(id: number): Promise<boolean> {
    const db = await this.database.open();
    const count = await db.transaction((txn) =>
      categoriesStore.delete(txn, new Finder({ filter: Filter.byKey(id) })),
    );
    if (count !== 1) return false;
    this.categoryDeleted.publish(id);
    return true;
  }
}

const byCategoryIdDescending = new Finder({
  sortOrders: [SortOrder.descending('categoryId')],
  limit: 1,
});

/** The highest category id that a note, in the list or the bin, names; 0 when none does. */
async function highestNamedCategory(client: Client): Promise<number> {
  let highest = 0;
  for (const store of [notesStore, recycleBinStore]) {
    const top = await store.findFirst(client, byCategoryIdDescending);
    const id = (top?.value as { categoryId?: unknown } | undefined)?.categoryId;
    if (typeof id === 'number' && id > highest) highest = id;
  }
  return highest;
}
