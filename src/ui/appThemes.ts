// The MUI themes of one page, each built once: the fallback look, the bar colour before the first
// frame and the root view's first theme are one and the same. Swatch themes come from the
// precomputed schemes, so the start needs no colour library; only Material You with a device
// colour computes its scheme, with the library loaded on demand (until it is there, the theme
// draws as Material You without a device colour does, and listeners hear when it arrives).
import type { Theme } from '@mui/material/styles';
import { usesDynamicColors } from '../settings/appearance';
import { ThemeEnum } from '../settings/enums';
import type { AppThemeOptions } from './appTheme';
import { muiThemeFrom, themeColorOfScheme } from './muiTheme';
import { swatchPrimaryTexts, swatchScheme } from '../settings/theme/swatchSchemes';

type SchemeModule = typeof import('../settings/theme/colorScheme');

/** The look until the theme and brightness holders have answered: light, orange. */
export const fallbackThemeOptions: AppThemeOptions = {
  theme: ThemeEnum.undefined,
  brightness: 'light',
};

export class AppThemes {
  readonly #built = new Map<string, Theme>();
  readonly #listeners = new Set<() => void>();
  readonly #loadSchemes: () => Promise<SchemeModule>;
  #schemes: SchemeModule | undefined;
  #loading: Promise<void> | undefined;

  constructor(
    loadSchemes: () => Promise<SchemeModule> = () => import('../settings/theme/colorScheme'),
  ) {
    this.#loadSchemes = loadSchemes;
  }

  get(options: AppThemeOptions): Theme {
    const { theme, brightness, dynamicSeed } = options;
    const dynamic = usesDynamicColors(theme, dynamicSeed !== undefined);
    if (dynamic && this.#schemes === undefined) {
      this.#loadDynamicSchemes();
      return this.get({ theme, brightness });
    }
    const key = `${theme}/${brightness}/${dynamic ? dynamicSeed : ''}`;
    let built = this.#built.get(key);
    if (built === undefined) {
      const schemes = this.#schemes;
      const roles = dynamic
        ? (schemes as SchemeModule).appColorScheme(options)
        : swatchScheme(`${theme}/${brightness}`);
      if (roles === undefined) throw new Error(`No colour scheme for ${key}`);
      const primaryText = dynamic
        ? (schemes as SchemeModule).primaryTextOf(roles)
        : swatchPrimaryTexts[`${theme}/${brightness}`];
      if (primaryText === undefined) throw new Error(`No text colour for ${key}`);
      built = muiThemeFrom(roles, brightness, primaryText);
      this.#built.set(key, built);
    }
    return built;
  }

  get fallback(): Theme {
    return this.get(fallbackThemeOptions);
  }

  /** The bars' colour in the fallback look, read from its scheme: the start asks before any view. */
  get fallbackBarColor(): string {
    const { theme, brightness } = fallbackThemeOptions;
    const roles = swatchScheme(`${theme}/${brightness}`);
    if (roles === undefined) throw new Error('No colour scheme for the fallback look');
    return themeColorOfScheme(roles);
  }

  /** Hears when a theme may draw differently (the dynamic schemes arrived); returns the stop. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Changes whenever `subscribe`'s listeners are called. */
  get version(): number {
    return this.#schemes === undefined ? 0 : 1;
  }

  #loadDynamicSchemes(): void {
    if (this.#loading !== undefined) return;
    this.#loading = this.#loadSchemes().then(
      (schemes) => {
        this.#schemes = schemes;
        for (const listener of [...this.#listeners]) listener();
      },
      (error: unknown) => {
        // Tried again at the next request; meanwhile the swatch theme stands.
        this.#loading = undefined;
        console.error('The colour schemes could not be loaded', error);
      },
    );
  }
}
