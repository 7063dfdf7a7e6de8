// The Material 3 colour schemes of the app's themes, as ARGB numbers: one derived from the
// theme's swatch, or, for Material You with a device colour, the device's dynamic scheme with its
// error colours harmonised toward its primary.
import {
  Blend,
  Contrast,
  DynamicColor,
  type DynamicScheme,
  Hct,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { DeviceBrightness } from '../../platform/brightness';
import { primaryOverride, themeSwatch, usesDynamicColors } from '../appearance';
import type { ThemeEnum } from '../enums';

/** The Material 3 colour roles the app's theme is built from, each an opaque ARGB number. */
export interface ColorRoles {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  inversePrimary: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  tertiaryContainer: number;
  onTertiaryContainer: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  surface: number;
  onSurface: number;
  surfaceVariant: number;
  onSurfaceVariant: number;
  surfaceDim: number;
  surfaceBright: number;
  surfaceContainerLowest: number;
  surfaceContainerLow: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  surfaceContainerHighest: number;
  surfaceTint: number;
  inverseSurface: number;
  inverseOnSurface: number;
  outline: number;
  outlineVariant: number;
  shadow: number;
  scrim: number;
}

export type ColorRole = keyof ColorRoles;

const roleNames: readonly ColorRole[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
];

export interface SchemeOptions {
  readonly theme: ThemeEnum;
  readonly brightness: DeviceBrightness;
  /** The device's colour (ARGB) that dynamic schemes grow from; absent where it has none. */
  readonly dynamicSeed?: number;
}

/**
 * The colour roles the app is drawn with. Material You with a device colour takes the dynamic
 * scheme; every other case the swatch scheme, so Material You without one looks plain orange.
 */
export function appColorScheme(options: SchemeOptions): ColorRoles {
  const { theme, brightness, dynamicSeed } = options;
  const seed = usesDynamicColors(theme, dynamicSeed !== undefined) ? dynamicSeed : undefined;
  return seed === undefined
    ? swatchScheme(theme, brightness)
    : harmonizeErrorColors(dynamicScheme(seed, brightness));
}

/**
 * The scheme grown from the theme's swatch, with the swatch's own primary (or the theme's
 * replacement for it) as primary in both brightnesses. The scheme's other colours stay as the
 * Material rule derives them around the swatch colour.
 */
export function swatchScheme(theme: ThemeEnum, brightness: DeviceBrightness): ColorRoles {
  const swatch = themeSwatch(theme).primary;
  const scheme = new SchemeTonalSpot(Hct.fromInt(swatch), brightness === 'dark', 0);
  const roles = rolesOf(scheme);
  const primary = primaryOverride(theme) ?? swatch;
  return {
    ...roles,
    primary,
    surfaceTint: primary,
    onPrimary: foregroundOn(primary, roles.onPrimary, scheme),
  };
}

/** The scheme the platform would derive from the device's colour, as it gives it. */
export function dynamicScheme(seed: number, brightness: DeviceBrightness): ColorRoles {
  return rolesOf(new SchemeTonalSpot(Hct.fromInt(opaque(seed)), brightness === 'dark', 0));
}

/** The error colours moved toward the scheme's primary; all other colours as they were. */
export function harmonizeErrorColors(roles: ColorRoles): ColorRoles {
  const toward = (color: number) => harmonize(color, roles.primary);
  return {
    ...roles,
    error: toward(roles.error),
    onError: toward(roles.onError),
    errorContainer: toward(roles.errorContainer),
    onErrorContainer: toward(roles.onErrorContainer),
  };
}

/**
 * The colour's hue turned toward the primary's by half their difference, at most 15 degrees, the
 * shorter way round; chroma and tone kept. The primary itself stays exactly as it is.
 */
export function harmonize(color: number, primary: number): number {
  return color === primary ? color : opaque(Blend.harmonize(color, primary));
}

// The swatch primary usually sits at another tone than the scheme's own, so the scheme's
// on-primary may no longer be legible on it. It is kept while it reaches the contrast of normal
// text (button labels are 14 px); otherwise the primary palette's tone that the Material rule
// picks for normal text on that tone takes its place.
const textContrast = 4.5;
// Tones are rounded to 8-bit channels on the way to CSS: aim a little above the line.
const textContrastTarget = 4.6;

function foregroundOn(primary: number, schemeOnPrimary: number, scheme: DynamicScheme): number {
  const primaryTone = Hct.fromInt(primary).tone;
  const schemeTone = Hct.fromInt(schemeOnPrimary).tone;
  if (Contrast.ratioOfTones(primaryTone, schemeTone) >= textContrastTarget) {
    return schemeOnPrimary;
  }
  return opaque(scheme.primaryPalette.tone(DynamicColor.foregroundTone(primaryTone, textContrast)));
}

/**
 * A colour for text drawn in `color` on each of `backgrounds` (all light or all dark): the colour
 * itself where it reaches the contrast of normal text on all of them, otherwise the same hue and
 * chroma at the nearest tone that does. Swatches stay as they are for fills and icons; a swatch
 * too light for text on a light surface reads in a darker tone of itself.
 */
export function textColorOn(color: number, backgrounds: readonly number[]): number {
  const hct = Hct.fromInt(color);
  const tones = backgrounds.map((background) => Hct.fromInt(background).tone);
  const legible = (tone: number) =>
    tones.every((background) => Contrast.ratioOfTones(tone, background) >= textContrastTarget);
  if (legible(hct.tone)) return opaque(color);
  const lightBackgrounds = tones.every((tone) => tone >= 50);
  // Against the darkest light surface (or the lightest dark one), which asks the most.
  const target = lightBackgrounds
    ? Contrast.darker(Math.min(...tones), textContrastTarget)
    : Contrast.lighter(Math.max(...tones), textContrastTarget);
  const tone = target < 0 ? (lightBackgrounds ? 0 : 100) : target;
  return opaque(Hct.from(hct.hue, hct.chroma, tone).toInt());
}

/** The tone of the primary colour that text takes on the scheme's surfaces. */
export function primaryTextOf(roles: ColorRoles): number {
  return textColorOn(roles.primary, [
    roles.surface,
    roles.surfaceContainerLowest,
    roles.surfaceContainerLow,
    roles.surfaceContainer,
    roles.surfaceContainerHigh,
    roles.surfaceContainerHighest,
  ]);
}

function rolesOf(scheme: DynamicScheme): ColorRoles {
  const roles = {} as ColorRoles;
  for (const name of roleNames) roles[name] = opaque(scheme[name]);
  return roles;
}

// Colours are compared and printed as unsigned 32-bit ARGB with full alpha.
function opaque(argb: number): number {
  return (argb | 0xff000000) >>> 0;
}
