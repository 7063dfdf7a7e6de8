// The user's appearance choices. A stored code is the member's index in the full member list
// below (undefined first), so the order of these lists is part of the stored format.

export const ThemeEnum = {
  undefined: 'undefined',
  standard: 'standard',
  blue: 'blue',
  red: 'red',
  purple: 'purple',
  green: 'green',
  brown: 'brown',
  materialYou: 'materialYou',
} as const;

export type ThemeEnum = (typeof ThemeEnum)[keyof typeof ThemeEnum];

/** Every member in declaration order; a stored theme code indexes this list. */
export const themeMembers: readonly ThemeEnum[] = Object.freeze([
  ThemeEnum.undefined,
  ThemeEnum.standard,
  ThemeEnum.blue,
  ThemeEnum.red,
  ThemeEnum.purple,
  ThemeEnum.green,
  ThemeEnum.brown,
  ThemeEnum.materialYou,
]);

export const BrightnessEnum = {
  undefined: 'undefined',
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const;

export type BrightnessEnum = (typeof BrightnessEnum)[keyof typeof BrightnessEnum];

/** Every member in declaration order; a stored brightness code indexes this list. */
export const brightnessMembers: readonly BrightnessEnum[] = Object.freeze([
  BrightnessEnum.undefined,
  BrightnessEnum.system,
  BrightnessEnum.light,
  BrightnessEnum.dark,
]);
