// The entries of the brightness drop-down and which one it shows for a state of the brightness
// controller.
import { BrightnessEnum } from '../enums';
import type { BrightnessState } from '../brightnessController';

export type BrightnessItemMode =
  typeof BrightnessEnum.system | typeof BrightnessEnum.light | typeof BrightnessEnum.dark;

export type BrightnessIconColor = 'primary' | 'sunYellow' | 'default';

export interface BrightnessItem {
  readonly mode: BrightnessItemMode;
  readonly labelKey: string;
  readonly iconColor: BrightnessIconColor;
}

/** Yellow shade 800, the light entry's sun. */
export const sunYellow = '#f9a825';

/** In display order. */
export const brightnessItems: readonly BrightnessItem[] = [
  { mode: BrightnessEnum.system, labelKey: 'system_mode', iconColor: 'primary' },
  { mode: BrightnessEnum.light, labelKey: 'light_mode', iconColor: 'sunYellow' },
  { mode: BrightnessEnum.dark, labelKey: 'dark_mode', iconColor: 'default' },
];

/**
 * The entry shown: the chosen mode of a ready state; light before the first one, after a
 * failure, and for a mode no entry stands for.
 */
export function shownBrightness(state: BrightnessState): BrightnessItemMode {
  if (state.type !== 'BrightnessReady') return BrightnessEnum.light;
  const item = brightnessItems.find((candidate) => candidate.mode === state.chosen);
  return item?.mode ?? BrightnessEnum.light;
}
