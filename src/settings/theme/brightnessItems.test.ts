/*
 * Pins which drop-down entry stands for each brightness state, including the light fallback.
 */
import { describe, expect, it } from 'vitest';
import type { BrightnessState } from '../brightnessController';
import { BrightnessEnum } from '../enums';
import { shownBrightness } from './brightnessItems';

describe('shownBrightness', () => {
  const ready = (chosen: BrightnessEnum, effective: BrightnessEnum): BrightnessState => ({
    type: 'BrightnessReady',
    chosen,
    effective,
  });

  // The system row separates chosen from effective: with dark in effect the entry must still be
  // system. The undefined row is a ready state that matches no item, so it takes the fallback
  // inside the lookup.
  it.each<[string, BrightnessState, BrightnessEnum]>([
    ['before the first load', { type: 'BrightnessInitial' }, 'light'],
    ['after a failure', { type: 'BrightnessFailed' }, 'light'],
    ['system chosen on a dark device', ready('system', 'dark'), 'system'],
    ['light chosen', ready('light', 'light'), 'light'],
    ['dark chosen', ready('dark', 'dark'), 'dark'],
    ['a mode no entry stands for', ready('undefined', 'undefined'), 'light'],
  ])('%s shows the %s entry', (_case, state, shown) => {
    expect(shownBrightness(state)).toBe(shown);
  });
});
