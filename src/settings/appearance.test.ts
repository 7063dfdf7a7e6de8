/*
 * Checks the pure look rules against tables of literal values, so a changed colour or rule fails
 * here even if the code stays consistent with itself. The rules are called directly and need no
 * setup.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceBrightness } from '../platform/brightness';
import {
  baseBrightness,
  primaryOverride,
  resolveBrightness,
  themeSwatch,
  usesDynamicColors,
} from './appearance';
import { BrightnessEnum, ThemeEnum } from './enums';

describe('theme colours', () => {
  // One row for each theme in the swatch table. Colours are ARGB: 0xffff9800 is full alpha ff
  // followed by ff9800. Standard and materialYou share the orange swatch and differ only in the
  // override.
  it.each([
    [ThemeEnum.undefined, 'orange', 0xffff9800, undefined],
    [ThemeEnum.standard, 'orange', 0xffff9800, 0xffe65100],
    [ThemeEnum.materialYou, 'orange', 0xffff9800, undefined],
    [ThemeEnum.blue, 'blue', 0xff2196f3, undefined],
    [ThemeEnum.red, 'red', 0xfff44336, undefined],
    [ThemeEnum.purple, 'purple', 0xff9c27b0, undefined],
    [ThemeEnum.green, 'green', 0xff4caf50, undefined],
    [ThemeEnum.brown, 'brown', 0xff795548, undefined],
  ])(
    '%s takes the %s swatch (primary %d), primary override %s',
    (theme, name, primary, override) => {
      expect(themeSwatch(theme)).toEqual({ name, primary });
      expect(primaryOverride(theme)).toBe(override);
    },
  );

  // Both conditions are needed: materialYou without dynamic colours and another theme with them
  // both give false.
  it.each([
    [ThemeEnum.materialYou, true, true],
    [ThemeEnum.materialYou, false, false],
    [ThemeEnum.standard, true, false],
    [ThemeEnum.blue, true, false],
    [ThemeEnum.undefined, true, false],
  ])('%s with dynamic colours %s uses them: %s', (theme, available, expected) => {
    expect(usesDynamicColors(theme, available)).toBe(expected);
  });
});

describe('brightness', () => {
  // Only system looks at the device; the other modes are paired with both settings to show that it
  // is ignored.
  it.each<[BrightnessEnum, DeviceBrightness, BrightnessEnum]>([
    [BrightnessEnum.system, 'dark', BrightnessEnum.dark],
    [BrightnessEnum.system, 'light', BrightnessEnum.light],
    [BrightnessEnum.light, 'dark', BrightnessEnum.light],
    [BrightnessEnum.light, 'light', BrightnessEnum.light],
    [BrightnessEnum.dark, 'light', BrightnessEnum.dark],
    [BrightnessEnum.dark, 'dark', BrightnessEnum.dark],
    [BrightnessEnum.undefined, 'dark', BrightnessEnum.undefined],
    [BrightnessEnum.undefined, 'light', BrightnessEnum.undefined],
  ])('chosen %s on a %s device is effectively %s', (chosen, device, effective) => {
    expect(resolveBrightness(chosen, device)).toBe(effective);
  });

  // System is normally resolved before this point. Passed in unresolved it is neither light nor
  // undefined, so it is drawn dark.
  it.each<[BrightnessEnum, DeviceBrightness]>([
    [BrightnessEnum.undefined, 'light'],
    [BrightnessEnum.light, 'light'],
    [BrightnessEnum.dark, 'dark'],
    [BrightnessEnum.system, 'dark'],
  ])('effective %s is drawn %s', (effective, drawn) => {
    expect(baseBrightness(effective)).toBe(drawn);
  });
});
