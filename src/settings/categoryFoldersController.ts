// Holds the start-up screen switch ("category_folders"). Toggling always inverts what is stored,
// never the value held here, so a screen that is out of date cannot flip it the wrong way.
import { Controller } from '../controller/controller';
import type { SettingsStore } from './settingsStore';

export type CategoryFoldersEvent =
  { type: 'LoadCategoryFolders' } | { type: 'ToggleCategoryFolders' };

export type CategoryFoldersState =
  | { type: 'CategoryFoldersInitial' }
  | { type: 'CategoryFoldersReady'; value: boolean }
  | { type: 'CategoryFoldersFailed'; value: boolean };

export class CategoryFoldersController extends Controller<
  CategoryFoldersEvent,
  CategoryFoldersState
> {
  readonly #store: SettingsStore;
  #value = false;

  constructor(store: SettingsStore) {
    super({ type: 'CategoryFoldersInitial' });
    this.#store = store;
  }

  /** The switch as last read or toggled; false until then. */
  get value(): boolean {
    return this.#value;
  }

  protected async handle(event: CategoryFoldersEvent): Promise<void> {
    try {
      switch (event.type) {
        case 'LoadCategoryFolders':
          this.#value = await this.#store.readCategoryFolders();
          break;
        case 'ToggleCategoryFolders':
          this.#value = await this.#store.toggleCategoryFolders();
          break;
      }
      this.emit({ type: 'CategoryFoldersReady', value: this.#value });
    } catch {
      // The switch stays where it was.
      this.emit({ type: 'CategoryFoldersFailed', value: this.#value });
    }
  }
}
