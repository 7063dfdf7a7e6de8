/*
 * Checks ThemeController end to end by sending it events and comparing the states it publishes,
 * the theme it holds and what ends up in an in-memory settings store. Load cases start from a
 * stored code and follow it to a theme; selection cases start from a theme and follow it to the
 * stored code. Failures are injected through a fault hook the store consults per operation, so the
 * same controller can fail once and then be used again. Events are awaited one after another,
 * because each expectation depends on the theme the previous event left behind.
 */
import { describe, expect, it } from 'vitest';
import { ThemeEnum } from './enums';
import { memorySettings, recordStates, switchableFault } from './testing';
import { ThemeController } from './themeController';

/**
 * Both defaults are evaluated on each call, so no two tests share a fault or stored values. The
 * fault is handed back because a test may need to arm it midway, after a load has succeeded.
 */
function setup(
  stored: Record<string, unknown> = {},
  fault = switchableFault('write', new Error()),
) {
  const { prefs, settings } = memorySettings({ stored, fault: fault.hook });
  const controller = new ThemeController(settings);
  // Recording starts after construction, so the expected lists below do not contain ThemeInitial.
  return { prefs, settings, controller, states: recordStates(controller), fault };
}

describe('ThemeController', () => {
  it('starts initial with the theme undefined', () => {
    const { controller } = setup();
    expect(controller.state).toEqual({ type: 'ThemeInitial' });
    expect(controller.theme).toBe(ThemeEnum.undefined);
  });

  describe('LoadTheme', () => {
    // A missing value and a stored 0 both load as the standard theme, while 7 is the highest code
    // accepted here.
    it.each([
      ['nothing stored', {}, ThemeEnum.standard],
      ['0', { vexa_theme: 0 }, ThemeEnum.standard],
      ['2', { vexa_theme: 2 }, ThemeEnum.blue],
      ['7', { vexa_theme: 7 }, ThemeEnum.materialYou],
    ])('with %s publishes ThemeReady(%s)', async (_, stored, theme) => {
      const { controller, states } = setup(stored);
      await controller.add({ type: 'LoadTheme' });
      expect(states).toEqual([{ type: 'ThemeReady', theme }]);
      expect(controller.theme).toBe(theme);
    });

    it('reads the store only while no theme is held', async () => {
      const { prefs, controller, states } = setup({ vexa_theme: 3 });
      await controller.add({ type: 'LoadTheme' });
      // Changes the value behind the controller's back: 3 is red and 5 would be green. The second
      // red shows that a load with a theme already held republishes it without reading.
      await prefs.setInt('vexa_theme', 5);
      await controller.add({ type: 'LoadTheme' });
      expect(states).toEqual([
        { type: 'ThemeReady', theme: ThemeEnum.red },
        { type: 'ThemeReady', theme: ThemeEnum.red },
      ]);
    });

    // The first two rows sit just outside the valid codes: 8 follows materialYou at 7, and -1
    // precedes 0. The third has the wrong type altogether.
    it.each([
      ['above the range', 8],
      ['negative', -1],
      ['not an integer', true],
    ])(
      'fails on a stored theme %s and keeps the fallback until a choice overwrites it',
      async (_, bad) => {
        const { prefs, controller, states } = setup({ vexa_theme: bad });
        await controller.add({ type: 'LoadTheme' });
        expect(states).toEqual([{ type: 'ThemeFailed' }]);
        // The read throws before its result is assigned, so the held theme stays undefined and a
        // later load would try the store again.
        expect(controller.theme).toBe(ThemeEnum.undefined);

        // Selecting does not read first, so a bad stored value cannot block it; green replaces it
        // as 5.
        await controller.add({ type: 'SelectTheme', theme: ThemeEnum.green });
        expect(controller.state).toEqual({ type: 'ThemeReady', theme: ThemeEnum.green });
        expect(prefs.stored()).toEqual({ vexa_theme: 5 });
      },
    );

    it('fails when the store cannot open, and the next load opens it again', async () => {
      let opens = 0;
      const { prefs, settings } = memorySettings({
        stored: { vexa_theme: 4 },
        // The counter moves only for 'open', since the && stops earlier for other operations. The
        // first open sees 0 and fails; the second sees 1 and goes through.
        fault: (operation) =>
          operation === 'open' && opens++ === 0 ? new Error('disk') : undefined,
      });
      const controller = new ThemeController(settings);
      const states = recordStates(controller);
      await controller.add({ type: 'LoadTheme' });
      await controller.add({ type: 'LoadTheme' });
      expect(states).toEqual([
        { type: 'ThemeFailed' },
        { type: 'ThemeReady', theme: ThemeEnum.purple },
      ]);
      // One open per load: the failed attempt is not remembered as the store's final answer.
      expect(prefs.openCount).toBe(2);
    });
  });

  describe('SelectTheme', () => {
    // Standard is written as 1, although 0 and a missing value load as standard too. Changing a
    // code here would change what users' already stored numbers mean.
    it.each([
      [ThemeEnum.standard, 1],
      [ThemeEnum.blue, 2],
      [ThemeEnum.red, 3],
      [ThemeEnum.purple, 4],
      [ThemeEnum.green, 5],
      [ThemeEnum.brown, 6],
      [ThemeEnum.materialYou, 7],
    ])('stores %s as %i and a new controller loads it', async (theme, code) => {
      const { prefs, settings, controller, states } = setup();
      await controller.add({ type: 'SelectTheme', theme });
      expect(states).toEqual([{ type: 'ThemeReady', theme }]);
      expect(prefs.stored()).toEqual({ vexa_theme: code });

      // The first controller would answer from its own field. A new one starts with the theme
      // undefined, so its load has to go through the store.
      const next = new ThemeController(settings);
      await next.add({ type: 'LoadTheme' });
      expect(next.theme).toBe(theme);
    });

    it('writes and publishes the current theme again when it is selected again', async () => {
      const writes: (string | undefined)[] = [];
      const { settings } = memorySettings({
        // Returning undefined lets the operation proceed, so this hook only observes which keys
        // are written.
        fault: (operation, key) => {
          if (operation === 'write') writes.push(key);
          return undefined;
        },
      });
      const controller = new ThemeController(settings);
      const states = recordStates(controller);
      await controller.add({ type: 'SelectTheme', theme: ThemeEnum.blue });
      await controller.add({ type: 'SelectTheme', theme: ThemeEnum.blue });
      // Two entries show there is no shortcut for an unchanged theme.
      expect(writes).toEqual(['vexa_theme', 'vexa_theme']);
      expect(states).toEqual([
        { type: 'ThemeReady', theme: ThemeEnum.blue },
        { type: 'ThemeReady', theme: ThemeEnum.blue },
      ]);
    });

    it('keeps the previous theme when the write fails', async () => {
      const { prefs, controller, states, fault } = setup({ vexa_theme: 2 });
      await controller.add({ type: 'LoadTheme' });
      // Armed only now, so the load above holds blue before the write fails. The rejected write
      // skips the assignment, which leaves both the held theme and the stored 2 as they were.
      fault.armed = true;
      await controller.add({ type: 'SelectTheme', theme: ThemeEnum.brown });
      expect(states).toEqual([
        { type: 'ThemeReady', theme: ThemeEnum.blue },
        { type: 'ThemeFailed' },
      ]);
      expect(controller.theme).toBe(ThemeEnum.blue);
      expect(prefs.stored()).toEqual({ vexa_theme: 2 });
    });

    // Undefined doubles as the mark for "nothing held". Selecting it is published as ThemeReady,
    // yet the following load finds no theme held and reads the stored 6, which is brown.
    it('takes undefined as given without storing it, so the next load reads again', async () => {
      const { prefs, controller, states } = setup({ vexa_theme: 6 });
      await controller.add({ type: 'SelectTheme', theme: ThemeEnum.undefined });
      expect(controller.theme).toBe(ThemeEnum.undefined);
      await controller.add({ type: 'LoadTheme' });
      expect(states).toEqual([
        { type: 'ThemeReady', theme: ThemeEnum.undefined },
        { type: 'ThemeReady', theme: ThemeEnum.brown },
      ]);
      expect(prefs.stored()).toEqual({ vexa_theme: 6 });
    });
  });
});
