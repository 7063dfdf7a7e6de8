// The state holder of the user's categories for the whole process: the categories screen, the
// drawer and the category picker all draw from its list.
import type { Category } from '../../model';
import type { CategoriesRepository } from '../../repository';
import { Controller } from '../../controller/controller';
import { appendCategory, mergeLoaded, removeCategory, replaceCategory } from './categoryList';

export type CategoriesEvent =
  | { readonly type: 'LoadCategories' }
  /** Reads the store again: categories were added there by an import. */
  | { readonly type: 'ReloadCategories' }
  | { readonly type: 'CreateCategory'; readonly name: string; readonly color: string }
  | {
      readonly type: 'UpdateCategory';
      readonly id: number;
      readonly name: string;
      readonly color: string;
    }
  | { readonly type: 'DeleteCategory'; readonly id: number };

export type CategoriesState =
  | { readonly type: 'CategoriesInitial' }
  | { readonly type: 'CategoriesLoading' }
  | { readonly type: 'CategoriesLoaded'; readonly categories: readonly Category[] }
  | { readonly type: 'CategoriesFailed'; readonly categories: readonly Category[] };

/** The part of the categories repository this controller uses. */
export type CategoriesStore = Pick<
  CategoriesRepository,
  'loadCategories' | 'createCategory' | 'updateCategory' | 'deleteCategory'
>;

export class CategoriesController extends Controller<CategoriesEvent, CategoriesState> {
  readonly #repository: CategoriesStore;
  #categories: readonly Category[] = [];
  /** Whether a load has answered; until then every LoadCategories reads the store. */
  #hasLoaded = false;
  #lastError: unknown;

  constructor(repository: CategoriesStore) {
    super({ type: 'CategoriesInitial' });
    this.#repository = repository;
  }

  /** In the repository's order, created ones appended; the picker reads it directly. */
  get categories(): readonly Category[] {
    return this.#categories;
  }

  /** Why the last failed event failed, for diagnosis only; never shown to the user. */
  get lastError(): unknown {
    return this.#lastError;
  }

  protected async handle(event: CategoriesEvent): Promise<void> {
    this.emit({ type: 'CategoriesLoading' });
    try {
      switch (event.type) {
        case 'LoadCategories':
          return await this.#load();
        case 'ReloadCategories':
          this.#categories = mergeLoaded(await this.#repository.loadCategories(), this.#categories);
          this.#hasLoaded = true;
          return this.#loaded();
        case 'CreateCategory':
          return await this.#create(event.name, event.color);
        case 'UpdateCategory':
          return await this.#update(event.id, event.name, event.color);
        case 'DeleteCategory':
          return await this.#delete(event.id);
      }
    } catch (error) {
      this.#fail(error);
    }
  }

  // A loaded list is not read again. Until a load has worked the store is read, even when a
  // category created after a failed load already makes the list non-empty.
  async #load(): Promise<void> {
    if (!this.#hasLoaded || this.#categories.length === 0) {
      const loaded = await this.#repository.loadCategories();
      this.#categories = mergeLoaded(loaded, this.#categories);
      this.#hasLoaded = true;
    }
    this.#loaded();
  }

  async #create(name: string, color: string): Promise<void> {
    const created = await this.#repository.createCategory(name, color);
    this.#categories = appendCategory(this.#categories, created);
    this.#loaded();
  }

  // An id the list does not hold fails before anything is stored or announced.
  async #update(id: number, name: string, color: string): Promise<void> {
    if (!this.#categories.some((c) => c.id === id)) throw new Error(unknownCategory(id));
    const saved = await this.#repository.updateCategory(id, name, color);
    const list = replaceCategory(this.#categories, saved);
    if (!list) throw new Error(unknownCategory(id)); // deleted while it was being saved
    this.#categories = list;
    this.#loaded();
  }

  async #delete(id: number): Promise<void> {
    if (!(await this.#repository.deleteCategory(id))) throw new Error(unknownCategory(id));
    this.#categories = removeCategory(this.#categories, id);
    this.#loaded();
  }

  #loaded(): void {
    this.emit({ type: 'CategoriesLoaded', categories: this.#categories });
  }

  #fail(error: unknown): void {
    this.#lastError = error;
    this.emit({ type: 'CategoriesFailed', categories: this.#categories });
  }
}

function unknownCategory(id: number): string {
  return `No category has the id ${id}`;
}
