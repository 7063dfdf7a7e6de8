// The rows of the themes screen, in display order: the label key, the theme a tap chooses and
// the colour of its dot.
import { ThemeEnum } from '../../settings/enums';

/** A fixed colour as CSS, or the current theme's on-background colour. */
export type ThemeDot = { readonly css: string } | 'onBackground';

export interface ThemeItem {
  readonly labelKey: string;
  readonly theme: ThemeEnum;
  readonly dot: ThemeDot;
}

export const themeItems: readonly ThemeItem[] = [
  { labelKey: 'theme_standard', theme: ThemeEnum.standard, dot: { css: '#ff9800' } },
  // Its colours come from the device, so no one colour stands for it.
  { labelKey: 'Material You', theme: ThemeEnum.materialYou, dot: 'onBackground' },
  { labelKey: 'theme_blue', theme: ThemeEnum.blue, dot: { css: '#2196f3' } },
  { labelKey: 'theme_red', theme: ThemeEnum.red, dot: { css: '#f44336' } },
  { labelKey: 'theme_purple', theme: ThemeEnum.purple, dot: { css: '#9c27b0' } },
  { labelKey: 'theme_green', theme: ThemeEnum.green, dot: { css: '#4caf50' } },
  { labelKey: 'theme_brown', theme: ThemeEnum.brown, dot: { css: '#795548' } },
];

/** The green of the check mark on the current theme's row. */
export const checkGreen = '#4caf50';
