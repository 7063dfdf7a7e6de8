/*
 * Holds the precomputed swatch schemes to the colour rules, and the themes built from them to the
 * directly computed ones, for each theme in both brightnesses. The remaining tests cover what the
 * theme cache adds: one object per look, a fallback look, and dynamic schemes that arrive later,
 * at a moment the test picks by resolving the loader's promise itself.
 */
import { describe, expect, it } from 'vitest';
import { ThemeEnum } from '../settings/enums';
import { buildAppTheme } from './appTheme';
import { AppThemes } from './appThemes';
import { themeColorOf } from './muiTheme';
import * as colorScheme from '../settings/theme/colorScheme';
import { swatchPrimaryTexts, swatchScheme } from '../settings/theme/swatchSchemes';

const pairs = Object.values(ThemeEnum).flatMap((theme) =>
  (['light', 'dark'] as const).map((brightness) => ({ theme, brightness })),
);

describe('swatchSchemes', () => {
  it.each(pairs)('holds the scheme the rules give for $theme in $brightness', (pair) => {
    // Run scripts/generateSwatchSchemes.ts when this fails after a change of the rules.
    expect(swatchScheme(`${pair.theme}/${pair.brightness}`)).toEqual(
      colorScheme.swatchScheme(pair.theme, pair.brightness),
    );
    expect(swatchPrimaryTexts[`${pair.theme}/${pair.brightness}`]).toBe(
      colorScheme.primaryTextOf(colorScheme.swatchScheme(pair.theme, pair.brightness)),
    );
  });
});

describe('AppThemes', () => {
  it.each([
    ...pairs,
    { theme: ThemeEnum.materialYou, brightness: 'dark' as const, dynamicSeed: 0xff00aa55 },
  ])('draws $theme in $brightness as the computed theme does', async (options) => {
    const themes = new AppThemes();
    // With a seed, this first call only starts the load and returns the plain theme, so its result
    // is dropped.
    themes.get(options);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Its colours, that is: the palette's helper functions are each theme's own.
    const colours = (palette: object) => JSON.parse(JSON.stringify(palette)) as unknown;
    expect(colours(themes.get(options).palette)).toEqual(colours(buildAppTheme(options).palette));
  });

  it("gives the fallback's bar colour as its built theme has it", () => {
    const themes = new AppThemes();
    const before = themes.fallbackBarColor;
    expect(before).toBe(themeColorOf(themes.fallback));
    expect(before).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('builds each look once; the fallback is light and orange', () => {
    const themes = new AppThemes();
    expect(themes.fallback).toBe(themes.get({ theme: ThemeEnum.undefined, brightness: 'light' }));
    expect(themes.fallback.palette.primary.main).toBe('#ff9800');
  });

  it('draws Material You plainly until the dynamic schemes are loaded, then tells', async () => {
    // Does nothing until the loader runs, which happens at the first `get` with a seed; only then
    // does it hold the promise's resolver.
    let arrive: (module: typeof colorScheme) => void = () => undefined;
    const themes = new AppThemes(() => new Promise((resolve) => (arrive = resolve)));
    let told = 0;
    themes.subscribe(() => (told += 1));
    const options = {
      theme: ThemeEnum.materialYou,
      brightness: 'light' as const,
      dynamicSeed: 0xff3366cc,
    };
    const plain = themes.get({ theme: ThemeEnum.materialYou, brightness: 'light' });
    // The seedless request cached its theme, and this one falls back to the same key, hence the
    // identical object.
    expect(themes.get(options)).toBe(plain);
    expect(themes.version).toBe(0);

    arrive(colorScheme);
    // The load's callback runs as a microtask, so it is done before this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect({ told, version: themes.version }).toEqual({ told: 1, version: 1 });
    // The key now ends in the seed (0xff3366cc is 4281558732), so a separate theme is built.
    expect(themes.get(options)).not.toBe(plain);
    expect(themes.get(options).palette.primary.main).toBe(
      buildAppTheme(options).palette.primary.main,
    );
  });
});
