// The pure rules of the app's look: which swatch a theme takes, how the brightness mode becomes
// light or dark, and the fallbacks (orange, light) that hold until the choices have loaded.
import type { DeviceBrightness } from '../platform/brightness';
import { BrightnessEnum, ThemeEnum } from './enums';

export type SwatchName = 'orange' | 'blue' | 'red' | 'purple' | 'green' | 'brown';

export interface ThemeSwatch {
  readonly name: SwatchName;
  /** Shade 500 of the swatch, ARGB. */
  readonly primary: number;
}

const orange: ThemeSwatch = { name: 'orange', primary: 0xffff9800 };

const swatches: Readonly<Record<ThemeEnum, ThemeSwatch>> = {
  [ThemeEnum.undefined]: orange,
  [ThemeEnum.standard]: orange,
  [ThemeEnum.materialYou]: orange,
  [ThemeEnum.blue]: { name: 'blue', primary: 0xff2196f3 },
  [ThemeEnum.red]: { name: 'red', primary: 0xfff44336 },
  [ThemeEnum.purple]: { name: 'purple', primary: 0xff9c27b0 },
  [ThemeEnum.green]: { name: 'green', primary: 0xff4caf50 },
  [ThemeEnum.brown]: { name: 'brown', primary: 0xff795548 },
};

/** The colour swatch the theme is built from; orange for standard, materialYou and undefined. */
export function themeSwatch(theme: ThemeEnum): ThemeSwatch {
  return swatches[theme];
}

/** Orange shade 900: the standard theme's primary colour in place of the scheme's own. */
export const standardPrimary = 0xffe65100;

/**
 * The primary colour that replaces the scheme's own, if any. Only the standard theme has one,
 * so materialYou without dynamic colours keeps the plain orange primary.
 */
export function primaryOverride(theme: ThemeEnum): number | undefined {
  return theme === ThemeEnum.standard ? standardPrimary : undefined;
}

/** Whether the theme is built from the device's dynamic colour schemes. */
export function usesDynamicColors(theme: ThemeEnum, dynamicColorsAvailable: boolean): boolean {
  return theme === ThemeEnum.materialYou && dynamicColorsAvailable;
}

/**
 * The mode the app follows: system becomes the device's setting (dark gives dark, anything else
 * light); light, dark and undefined stay as they are.
 */
export function resolveBrightness(
  chosen: BrightnessEnum,
  device: DeviceBrightness,
): BrightnessEnum {
  if (chosen !== BrightnessEnum.system) return chosen;
  return device === 'dark' ? BrightnessEnum.dark : BrightnessEnum.light;
}

/**
 * Light or dark, as drawn: light for light and for a mode still undefined (not loaded, or the
 * load failed), dark otherwise.
 */
export function baseBrightness(effective: BrightnessEnum): DeviceBrightness {
  return effective === BrightnessEnum.light || effective === BrightnessEnum.undefined
    ? 'light'
    : 'dark';
}
