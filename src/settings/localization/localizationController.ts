// Keeps the language table of the device's language: resolves the device locale, loads that
// language's file, and loads again only when the resolved locale changes (de-DE to de-AT keeps
// the German table). A load overtaken by a newer one is dropped, so the last choice always wins.
import type { AssetSource } from '../../platform/assets';
import type { LocaleSource } from '../../platform/locale';
import { Controller } from '../../controller/controller';
import { loadAppTexts } from './loadAppTexts';
import { resolveLocale, type SupportedLocale } from './locales';
import type { AppTexts } from './appTexts';

export type LocalizationEvent = { type: 'LoadTexts' };

/** Every state but the initial one carries the table to show: the new one, or the one before. */
export type LocalizationState =
  | { type: 'TextsInitial' }
  | { type: 'TextsLoading'; locale: SupportedLocale; texts: AppTexts | null }
  | { type: 'TextsReady'; texts: AppTexts }
  | { type: 'TextsFailed'; locale: SupportedLocale; error: unknown; texts: AppTexts | null };

export class LocalizationController extends Controller<LocalizationEvent, LocalizationState> {
  readonly #device: LocaleSource;
  readonly #assets: AssetSource;
  #texts: AppTexts | null = null;
  /** The locale of the table held or being loaded; cleared by a failure so that it is retried. */
  #wanted: SupportedLocale | undefined;
  #generation = 0;

  constructor(device: LocaleSource, assets: AssetSource) {
    super({ type: 'TextsInitial' });
    this.#device = device;
    this.#assets = assets;
  }

  /** The current table; null until the first load succeeds. */
  get texts(): AppTexts | null {
    return this.#texts;
  }

  /** Sends LoadTexts after every change of the device's languages; returns the unsubscribe. */
  followDevice(): () => void {
    return this.#device.onChange(() => void this.add({ type: 'LoadTexts' }));
  }

  protected async handle(event: LocalizationEvent): Promise<void> {
    switch (event.type) {
      case 'LoadTexts':
        return this.#load();
    }
  }

  async #load(): Promise<void> {
    const locale = resolveLocale(this.#device.preferredLocale());
    if (locale === this.#wanted) return;
    this.#wanted = locale;
    const generation = ++this.#generation;
    if (this.#texts?.locale === locale) {
      // Back to the language already shown while another one was loading: no need to read again.
      this.emit({ type: 'TextsReady', texts: this.#texts });
      return;
    }
    this.emit({ type: 'TextsLoading', locale, texts: this.#texts });
    try {
      const texts = await loadAppTexts(locale, this.#assets);
      if (generation !== this.#generation) return;
      this.#texts = texts;
      this.emit({ type: 'TextsReady', texts });
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#wanted = undefined;
      this.emit({ type: 'TextsFailed', locale, error, texts: this.#texts });
    }
  }
}

/** The table a state says to show. */
export function textsOf(state: LocalizationState): AppTexts | null {
  return state.type === 'TextsInitial' ? null : state.texts;
}
