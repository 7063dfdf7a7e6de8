// Holds the colour theme: loads it once from the settings store and writes each choice back.
import { Controller } from '../controller/controller';
import { ThemeEnum } from './enums';
import type { SettingsStore } from './settingsStore';

export type ThemeEvent = { type: 'LoadTheme' } | { type: 'SelectTheme'; theme: ThemeEnum };

export type ThemeState =
  { type: 'ThemeInitial' } | { type: 'ThemeReady'; theme: ThemeEnum } | { type: 'ThemeFailed' };

export class ThemeController extends Controller<ThemeEvent, ThemeState> {
  readonly #store: SettingsStore;
  #theme: ThemeEnum = ThemeEnum.undefined;

  constructor(store: SettingsStore) {
    super({ type: 'ThemeInitial' });
    this.#store = store;
  }

  /** The theme last read or written; undefined until then (the app draws orange). */
  get theme(): ThemeEnum {
    return this.#theme;
  }

  protected async handle(event: ThemeEvent): Promise<void> {
    switch (event.type) {
      case 'LoadTheme':
        return this.#load();
      case 'SelectTheme':
        return this.#select(event.theme);
    }
  }

  // A theme already held is not read again: a later load only republishes it.
  async #load(): Promise<void> {
    try {
      if (this.#theme === ThemeEnum.undefined) this.#theme = await this.#store.readTheme();
      this.emit({ type: 'ThemeReady', theme: this.#theme });
    } catch {
      this.emit({ type: 'ThemeFailed' });
    }
  }

  // The same theme again is written again and republished; a failed write keeps the old one.
  async #select(theme: ThemeEnum): Promise<void> {
    try {
      this.#theme = await this.#store.writeTheme(theme);
      this.emit({ type: 'ThemeReady', theme: this.#theme });
    } catch {
      this.emit({ type: 'ThemeFailed' });
    }
  }
}
