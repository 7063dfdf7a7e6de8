/*
 * Checks the themes that `buildAppTheme` computes: their pinned colours, the contrast of their
 * text, how light or dark their surfaces are, and which scheme role lands in which palette slot.
 * The contrast and brightness checks run over the pairs of `everyTheme`, while the exact colours
 * are written out as hex, so a change in the colour rules shows up here as a changed value. Each
 * case builds its own themes and shares only constants, so the cases can run in any order.
 */
import { Contrast, Hct, argbFromHex } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { ThemeEnum, themeMembers } from '../settings/enums';
import { buildAppTheme, themeColorOf } from './appTheme';

const brightnesses = ['light', 'dark'] as const;
/**
 * `flatMap` flattens one level only, so each [theme, brightness] pair stays whole and `it.each`
 * spreads it into the two arguments of a test.
 */
const everyTheme = themeMembers.flatMap((theme) =>
  brightnesses.map((brightness) => [theme, brightness] as const),
);

/**
 * Contrast ratio of two colours, worked out from their HCT tones: 1 for equal tones, up to 21 for
 * tone 100 against tone 0, in either order. Both must be hex strings; `palette.text.disabled`,
 * which `alpha` turns into an rgba() string, would make `argbFromHex` throw.
 */
function contrast(a: string, b: string): number {
  return Contrast.ratioOfTones(Hct.fromInt(argbFromHex(a)).tone, Hct.fromInt(argbFromHex(b)).tone);
}

describe('buildAppTheme', () => {
  it.each([
    [ThemeEnum.undefined, '#ff9800'],
    [ThemeEnum.standard, '#e65100'],
    [ThemeEnum.blue, '#2196f3'],
    [ThemeEnum.red, '#f44336'],
    [ThemeEnum.purple, '#9c27b0'],
    [ThemeEnum.green, '#4caf50'],
    [ThemeEnum.brown, '#795548'],
    [ThemeEnum.materialYou, '#ff9800'],
  ])('draws %s with the primary %s, light and dark', (theme, primary) => {
    const light = buildAppTheme({ theme, brightness: 'light' });
    const dark = buildAppTheme({ theme, brightness: 'dark' });
    expect([light.palette.mode, light.palette.primary.main]).toEqual(['light', primary]);
    expect([dark.palette.mode, dark.palette.primary.main]).toEqual(['dark', primary]);
    // The primary is the same in both modes, so the background is what shows that the brightness
    // reached the surfaces.
    expect(light.palette.background.default).not.toBe(dark.palette.background.default);
  });

  it.each(everyTheme)('%s %s keeps its text legible', (theme, brightness) => {
    const { palette } = buildAppTheme({ theme, brightness });
    // Body text is held to 7, the WCAG AAA ratio for normal text; the labels and accents below are
    // held to 4.5, the AA ratio.
    expect(contrast(palette.text.primary, palette.background.default)).toBeGreaterThanOrEqual(7);
    expect(contrast(palette.text.primary, palette.background.paper)).toBeGreaterThanOrEqual(7);
    expect(contrast(palette.primary.contrastText, palette.primary.main)).toBeGreaterThanOrEqual(
      4.5,
    );
    // `primaryText` is the primary as written on a surface, so it is measured against the page,
    // paper and dialog surfaces. The fill colour could not stand in for it: #ff9800 on #fff8f5
    // reaches only about 2 to 1.
    const { scheme } = palette;
    for (const surface of [
      scheme.surface,
      scheme.surfaceContainerLow,
      scheme.surfaceContainerHigh,
    ]) {
      expect(contrast(palette.primaryText, surface)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrast(palette.error.contrastText, palette.error.main)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(everyTheme)('%s %s is light or dark as asked', (theme, brightness) => {
    const tone = Hct.fromInt(
      argbFromHex(buildAppTheme({ theme, brightness }).palette.background.default),
    ).tone;
    // Tone runs from 0 (black) to 100 (white), so this looks at the drawn background and not
    // merely at `palette.mode`.
    if (brightness === 'light') expect(tone).toBeGreaterThan(90);
    else expect(tone).toBeLessThan(15);
  });

  it('maps the scheme roles onto the MUI palette', () => {
    const { palette } = buildAppTheme({ theme: ThemeEnum.undefined, brightness: 'light' });
    const { scheme } = palette;
    // Pins a few roles to known colours first, because the comparison below only sets the palette
    // against its own scheme and would also pass with a wrong scheme.
    expect(scheme).toMatchObject({ primary: '#ff9800', surface: '#fff8f5', onSurface: '#211a14' });
    expect({
      primary: palette.primary.contrastText,
      secondary: [palette.secondary.main, palette.secondary.contrastText],
      error: [palette.error.main, palette.error.contrastText],
      background: palette.background,
      text: [palette.text.primary, palette.text.secondary],
      divider: palette.divider,
    }).toEqual({
      primary: scheme.onPrimary,
      secondary: [scheme.secondary, scheme.onSecondary],
      error: [scheme.error, scheme.onError],
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: [scheme.onSurface, scheme.onSurfaceVariant],
      divider: scheme.outlineVariant,
    });
  });

  describe('Material You', () => {
    // An opaque ARGB colour. It is a source for the scheme, not the primary itself: in light it
    // yields #65558f, not #6750a4.
    const seed = 0xff6750a4;

    it.each([
      ['light', '#65558f', '#fdf7ff', '#bb0947'],
      ['dark', '#cfbdfe', '#141218', '#fcb4bd'],
    ] as const)(
      'with a device colour draws the %s dynamic scheme',
      (brightness, primary, surface, error) => {
        const { palette } = buildAppTheme({
          theme: ThemeEnum.materialYou,
          brightness,
          dynamicSeed: seed,
        });
        expect([palette.primary.main, palette.background.default, palette.error.main]).toEqual([
          primary,
          surface,
          error,
        ]);
      },
    );

    it.each(brightnesses)(
      'without one looks like the orange swatch, not standard (%s)',
      (brightness) => {
        // No `dynamicSeed` is passed here. #ff9800 tells the orange swatch from the standard
        // theme, whose primary is #e65100.
        const materialYou = buildAppTheme({ theme: ThemeEnum.materialYou, brightness });
        const orange = buildAppTheme({ theme: ThemeEnum.undefined, brightness });
        expect(materialYou.palette.primary.main).toBe('#ff9800');
        expect(materialYou.palette.scheme).toEqual(orange.palette.scheme);
      },
    );

    it('leaves the other themes on their swatches when a device colour exists', () => {
      // The seed is passed along and must be ignored, since only Material You follows it.
      const blue = buildAppTheme({ theme: ThemeEnum.blue, brightness: 'dark', dynamicSeed: seed });
      expect(blue.palette.primary.main).toBe('#2196f3');
    });
  });
});

describe('themeColorOf', () => {
  it.each([
    [ThemeEnum.standard, 'light', '#fff8f5'],
    [ThemeEnum.standard, 'dark', '#19120c'],
    [ThemeEnum.blue, 'light', '#f8f9ff'],
  ] as const)('is the surface of %s %s', (theme, brightness, color) => {
    expect(themeColorOf(buildAppTheme({ theme, brightness }))).toBe(color);
  });
});
