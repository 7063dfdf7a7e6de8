// The MUI themes of one page, each built once: the colour scheme behind a theme is the costliest
// part of the start, and the fallback look, the bar colour before the first frame and the root
// view's first theme are one and the same.
import type { Theme } from '@mui/material/styles';
import { ThemeEnum } from '../enums';
import { buildAppTheme, type AppThemeOptions } from './appTheme';

/** The look until the theme and brightness holders have answered: light, orange. */
export const fallbackThemeOptions: AppThemeOptions = {
  theme: ThemeEnum.undefined,
  brightness: 'light',
};

export class AppThemes {
  readonly #built = new Map<string, Theme>();

  get(options: AppThemeOptions): Theme {
    const key = `${options.theme}/${options.brightness}/${options.dynamicSeed ?? ''}`;
    let theme = this.#built.get(key);
    if (theme === undefined) {
      theme = buildAppTheme(options);
      this.#built.set(key, theme);
    }
    return theme;
  }

  get fallback(): Theme {
    return this.get(fallbackThemeOptions);
  }
}
