/*
 * Tests the colour schemes from the swatch or device colour through to the final roles. Exact ARGB
 * values pin the derived colours, while legibility is measured with a separate WCAG calculation on
 * the finished 8-bit colours, not with the tone-based contrast the implementation uses. Hue,
 * chroma and tone are compared in HCT with small tolerances, because converting to 8-bit channels
 * and back shifts them slightly.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { ThemeEnum } from '../enums';
import {
  appColorScheme,
  dynamicScheme,
  harmonize,
  harmonizeErrorColors,
  swatchScheme,
  textColorOn,
  type ColorRole,
  type ColorRoles,
} from './colorScheme';

const errorRoles: readonly ColorRole[] = ['error', 'onError', 'errorContainer', 'onErrorContainer'];

// WCAG 2 contrast ratio of two opaque sRGB colours, from their relative luminances.
function wcagContrast(a: number, b: number): number {
  // Undoes the sRGB gamma of one 8-bit channel; shift 16 picks red, 8 green and 0 blue. The result
  // runs from 0 to 1.
  const channel = (argb: number, shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (argb: number) =>
    0.2126 * channel(argb, 16) + 0.7152 * channel(argb, 8) + 0.0722 * channel(argb, 0);
  const [la, lb] = [luminance(a), luminance(b)];
  // The lighter colour goes on top, so the argument order does not matter. White and black give
  // 1.05 / 0.05 = 21, equal colours give 1.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

// Hue distance the short way round, signed: positive when b lies clockwise of a.
function hueStep(a: number, b: number): number {
  // Adding 540 keeps the dividend positive for hues from 0 to 360, since % keeps the sign in
  // JavaScript. From 350 to 30: 220 % 360 - 180 = 40; from 30 to 350: 860 % 360 - 180 = -40.
  return ((b - a + 540) % 360) - 180;
}

describe('swatchScheme', () => {
  it.each([
    [ThemeEnum.undefined, 0xffff9800],
    [ThemeEnum.standard, 0xffe65100],
    [ThemeEnum.materialYou, 0xffff9800],
    [ThemeEnum.blue, 0xff2196f3],
    [ThemeEnum.red, 0xfff44336],
    [ThemeEnum.purple, 0xff9c27b0],
    [ThemeEnum.green, 0xff4caf50],
    [ThemeEnum.brown, 0xff795548],
  ])('%s has the primary %s in light and dark', (theme, primary) => {
    const light = swatchScheme(theme, 'light');
    const dark = swatchScheme(theme, 'dark');
    expect([light.primary, dark.primary]).toEqual([primary, primary]);
    expect([light.surfaceTint, dark.surfaceTint]).toEqual([primary, primary]);
    // With equal primaries, the surface is what shows that the brightness reached the scheme.
    expect(light.surface).not.toBe(dark.surface);
  });

  it('grows the rest of the orange scheme around the swatch colour', () => {
    expect(swatchScheme(ThemeEnum.undefined, 'light')).toMatchObject({
      surface: 0xfffff8f5,
      onSurface: 0xff211a14,
      primaryContainer: 0xffffdcbe,
      secondary: 0xff725a42,
      error: 0xffba1a1a,
    });
    expect(swatchScheme(ThemeEnum.undefined, 'dark')).toMatchObject({
      surface: 0xff19120c,
      onSurface: 0xffefe0d5,
      primaryContainer: 0xff693c00,
      secondary: 0xffe1c1a4,
      error: 0xffffb4ab,
    });
  });

  it('keeps the standard theme on the orange scheme, only its primary replaced', () => {
    const orange = swatchScheme(ThemeEnum.undefined, 'light');
    const standard = swatchScheme(ThemeEnum.standard, 'light');
    // The override touches exactly these three roles, so they are zeroed on both sides and every
    // other role must match.
    expect({ ...standard, primary: 0, surfaceTint: 0, onPrimary: 0 }).toEqual({
      ...orange,
      primary: 0,
      surfaceTint: 0,
      onPrimary: 0,
    });
  });

  // The swatch primaries sit at other tones than the scheme's own primary: white on light orange
  // and dark on dark purple would be illegible, and so would white on blue at 3.1:1 for a 14 px
  // button label.
  it.each([
    [ThemeEnum.undefined, 'light', 0xff653900],
    [ThemeEnum.undefined, 'dark', 0xff4a2800],
    [ThemeEnum.standard, 'light', 0xff2c1600],
    [ThemeEnum.standard, 'dark', 0xff2c1600],
    [ThemeEnum.blue, 'light', 0xff002c4f],
    [ThemeEnum.blue, 'dark', 0xff002c4f],
    [ThemeEnum.green, 'light', 0xff0d3b12],
    [ThemeEnum.purple, 'light', 0xffffffff],
    [ThemeEnum.purple, 'dark', 0xffffcaff],
    [ThemeEnum.brown, 'dark', 0xffffccba],
  ] as const)('%s %s writes on its primary in %s', (theme, brightness, onPrimary) => {
    const scheme = swatchScheme(theme, brightness);
    expect(scheme.onPrimary).toBe(onPrimary);
    // The implementation aims at 4.6 on tones; this checks that 4.5 still holds after rounding to
    // 8-bit channels.
    expect(wcagContrast(scheme.onPrimary, scheme.primary)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('textColorOn', () => {
  // The last entry of each list is the hardest to write on, the darkest light surface and the
  // lightest dark one, and so decides the tone.
  const lightSurfaces = [0xfffff8f5, 0xffffffff, 0xfff5ebe4];
  const darkSurfaces = [0xff19120c, 0xff000000, 0xff3c332c];

  it.each([
    ['orange on light surfaces turns darker', 0xffff9800, lightSurfaces, 'darker'],
    ['standard orange on light surfaces turns darker', 0xffe65100, lightSurfaces, 'darker'],
    ['dark orange on dark surfaces turns lighter', 0xffe65100, darkSurfaces, 'lighter'],
    ['purple on light surfaces stays', 0xff9c27b0, lightSurfaces, 'same'],
    ['orange on dark surfaces stays', 0xffff9800, darkSurfaces, 'same'],
  ] as const)('%s', (_case, color, surfaces, change) => {
    const text = textColorOn(color, surfaces);
    for (const surface of surfaces) {
      expect(wcagContrast(text, surface)).toBeGreaterThanOrEqual(4.5);
    }
    const [before, after] = [Hct.fromInt(color), Hct.fromInt(text)];
    if (change === 'same') {
      // A colour that is already legible must come back as the identical number, not merely at the
      // same tone.
      expect(text).toBe(color);
      return;
    }
    expect(after.tone < before.tone).toBe(change === 'darker');
    expect(Math.abs(hueStep(after.hue, before.hue))).toBeLessThan(3);
  });

  // This grey has a tone just above 50, so it counts as a light background and the text must go
  // darker. Black on it reaches only about 4.7:1, hardly more than the 4.6 aimed at, which leaves
  // just the tones next to 0.
  it('goes as far as black where no tone of the hue is dark enough', () => {
    expect(Hct.fromInt(textColorOn(0xffff9800, [0xff777777])).tone).toBeLessThan(1);
  });
});

describe('appColorScheme', () => {
  const seed = 0xff6750a4;

  it.each(['light', 'dark'] as const)(
    'takes the dynamic scheme for Material You with a device colour (%s)',
    (brightness) => {
      const scheme = appColorScheme({
        theme: ThemeEnum.materialYou,
        brightness,
        dynamicSeed: seed,
      });
      const dynamic = dynamicScheme(seed, brightness);
      // Both sides use the same helpers, so this pins only which scheme is chosen; the next test
      // pins actual colours.
      expect(scheme).toEqual(harmonizeErrorColors(dynamic));
    },
  );

  it('uses the dark dynamic scheme in dark brightness', () => {
    const light = appColorScheme({
      theme: ThemeEnum.materialYou,
      brightness: 'light',
      dynamicSeed: seed,
    });
    const dark = appColorScheme({
      theme: ThemeEnum.materialYou,
      brightness: 'dark',
      dynamicSeed: seed,
    });
    // The error values are the harmonised ones, already turned toward the primary.
    expect([light.primary, light.surface, light.error]).toEqual([
      0xff65558f, 0xfffdf7ff, 0xffbb0947,
    ]);
    expect([dark.primary, dark.surface, dark.error]).toEqual([0xffcfbdfe, 0xff141218, 0xfffcb4bd]);
  });

  it.each(['light', 'dark'] as const)(
    'falls back to the plain orange swatch for Material You without a device colour (%s)',
    (brightness) => {
      const scheme = appColorScheme({ theme: ThemeEnum.materialYou, brightness });
      expect(scheme).toEqual(swatchScheme(ThemeEnum.undefined, brightness));
      expect(scheme.primary).toBe(0xffff9800);
    },
  );

  it.each([ThemeEnum.standard, ThemeEnum.blue, ThemeEnum.undefined])(
    'ignores a device colour for %s',
    (theme) => {
      // The seed is passed on purpose: only Material You may use it.
      expect(appColorScheme({ theme, brightness: 'light', dynamicSeed: seed })).toEqual(
        swatchScheme(theme, 'light'),
      );
    },
  );
});

describe('harmonize', () => {
  // Error red (hue 25) and friends against primaries around the circle.
  it.each([
    ['far away: at most 15 degrees', 25, 299, 10],
    ['near: half the difference', 25, 45, 35],
    ['across 0 degrees, turning down', 10, 340, 355],
    ['across 0 degrees, turning up', 350, 30, 5],
    ['the same hue', 120, 120, 120],
  ])('%s (%s toward %s gives %s)', (_case, colorHue, primaryHue, expectedHue) => {
    const color = Hct.from(colorHue, 40, 50);
    // The primary has another tone than the colour, so even the equal-hue row goes through the
    // blend instead of the early return for identical colours.
    const primary = Hct.from(primaryHue, 40, 60).toInt();
    const moved = Hct.fromInt(harmonize(color.toInt(), primary));
    expect(Math.abs(hueStep(moved.hue, expectedHue))).toBeLessThan(1.5);
    expect(moved.chroma).toBeCloseTo(color.chroma, 0);
    expect(moved.tone).toBeCloseTo(color.tone, 0);
  });

  it('leaves a colour equal to the primary exactly as it is', () => {
    // Identical input skips the HCT conversion, so the result is exact and needs no tolerance.
    expect(harmonize(0xff6750a4, 0xff6750a4)).toBe(0xff6750a4);
  });

  it('moves only the four error colours of a scheme', () => {
    const scheme = dynamicScheme(0xff2196f3, 'light');
    const harmonized = harmonizeErrorColors(scheme);
    const changed = (Object.keys(scheme) as ColorRole[]).filter(
      (role) => harmonized[role] !== scheme[role],
    );
    // onError is white, which has no hue to move.
    expect(changed).toEqual(['error', 'errorContainer', 'onErrorContainer']);
    for (const role of errorRoles) {
      expect(harmonized[role]).toBe(harmonize(scheme[role], scheme.primary));
    }
  });

  it('turns the error colours toward the primary, not the primary toward them', () => {
    const scheme: ColorRoles = dynamicScheme(0xff2196f3, 'light');
    const harmonized = harmonizeErrorColors(scheme);
    const primaryHue = Hct.fromInt(scheme.primary).hue;
    const before = Math.abs(hueStep(Hct.fromInt(scheme.error).hue, primaryHue));
    const after = Math.abs(hueStep(Hct.fromInt(harmonized.error).hue, primaryHue));
    // The error red lies more than 30 degrees from this blue, so the 15 degree cap applies and the
    // distance shrinks by that much. A turn the wrong way would make the difference negative.
    expect(before - after).toBeCloseTo(15, 0);
    expect(harmonized.primary).toBe(scheme.primary);
  });
});
