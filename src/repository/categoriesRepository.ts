import { Filter, Finder, Store } from '../db';
import { Category, emptyCategory } from '../model';
import { ChangeStream } from './changeStream';
import type { LiveDatabase } from './liveDatabase';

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
    const key = await categoriesStore.add(db, category.toMap());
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
