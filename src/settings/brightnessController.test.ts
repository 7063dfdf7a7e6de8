/*
 * Checks how the chosen and the effective brightness move together or apart as the mode is loaded,
 * selected or changed by the device. A controller runs over in-memory settings and a settable
 * device, and the tests compare its published states, its two getters and the stored integer.
 * These are checked separately because they can differ: after a device change the state reports
 * the stored mode, while the getter keeps the held one.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceBrightness } from '../platform/brightness';
import { MemoryBrightness } from '../platform/memory/memoryBrightness';
import { BrightnessController } from './brightnessController';
import { BrightnessEnum } from './enums';
import { memorySettings, recordStates, switchableFault } from './testing';

/**
 * The enum member named undefined is renamed so that it cannot be confused with the language's own
 * value.
 */
const { undefined: none, system, light, dark } = BrightnessEnum;

function setup(stored: Record<string, unknown> = {}, deviceNow: DeviceBrightness = 'light') {
  // Writes succeed until a test arms the fault, and reads are not affected, so a test can load
  // normally and then fail the write.
  const fault = switchableFault('write', new Error('write failed'));
  const { prefs, settings } = memorySettings({ stored, fault: fault.hook });
  const device = new MemoryBrightness(deviceNow);
  const controller = new BrightnessController(settings, device);
  return { prefs, settings, device, controller, states: recordStates(controller), fault };
}

/** The device switches, and the root view passes the change on. */
async function switchDevice(
  device: MemoryBrightness,
  controller: BrightnessController,
  to: DeviceBrightness,
): Promise<void> {
  // The device must change before the event is sent: the event carries no value, and the
  // controller reads the device's current setting while handling it.
  device.set(to);
  await controller.add({ type: 'PlatformBrightnessChanged' });
}

describe('BrightnessController', () => {
  it('starts initial with both modes undefined', () => {
    const { controller } = setup();
    expect(controller.state).toEqual({ type: 'BrightnessInitial' });
    expect([controller.chosen, controller.effectiveBrightness]).toEqual([none, none]);
  });

  describe('LoadBrightness', () => {
    // Columns are the stored data, the device setting, then the expected effective and chosen
    // modes. Nothing stored, 0 and 1 all mean system, so there the device decides: 1 on a light
    // device gives light, chosen system. Codes 2 and 3 give light and dark against an opposite
    // device.
    it.each<[string, Record<string, unknown>, DeviceBrightness, BrightnessEnum, BrightnessEnum]>([
      ['nothing stored', {}, 'light', light, system],
      ['nothing stored', {}, 'dark', dark, system],
      ['0', { brightness: 0 }, 'dark', dark, system],
      ['1', { brightness: 1 }, 'light', light, system],
      ['2', { brightness: 2 }, 'dark', light, light],
      ['3', { brightness: 3 }, 'light', dark, dark],
    ])(
      'with %s on a %s device publishes effective %s, chosen %s',
      async (_, stored, deviceNow, effective, chosen) => {
        const { controller, states } = setup(stored, deviceNow);
        await controller.add({ type: 'LoadBrightness' });
        expect(states).toEqual([{ type: 'BrightnessReady', effective, chosen }]);
        expect([controller.effectiveBrightness, controller.chosen]).toEqual([effective, chosen]);
      },
    );

    it('reads the store once but resolves the device again at every load', async () => {
      const { prefs, device, controller } = setup({ brightness: 1 }, 'light');
      await controller.add({ type: 'LoadBrightness' });
      // Written behind the controller's back. It already holds system, so the second load does not
      // read this 2, but it does ask the device again, and system on a dark device gives dark.
      // Reading the store anew would give light for both.
      await prefs.setInt('brightness', 2);
      device.set('dark');
      await controller.add({ type: 'LoadBrightness' });
      expect(controller.state).toEqual({
        type: 'BrightnessReady',
        effective: dark,
        chosen: system,
      });
    });

    it.each([
      ['above the range', 4],
      ['negative', -1],
      ['not an integer', false],
    ])('fails on a stored mode %s; the members stay undefined until a choice', async (_, bad) => {
      // The read throws before either member is assigned. The dark device makes this visible,
      // since treating the bad value as system would give dark.
      const { prefs, controller, states } = setup({ brightness: bad }, 'dark');
      await controller.add({ type: 'LoadBrightness' });
      expect(states).toEqual([{ type: 'BrightnessFailed' }]);
      expect([controller.chosen, controller.effectiveBrightness]).toEqual([none, none]);

      // A choice needs no successful load first, and its write replaces the unreadable value with
      // 2.
      await controller.add({ type: 'SelectBrightness', mode: light });
      expect(controller.state).toEqual({
        type: 'BrightnessReady',
        effective: light,
        chosen: light,
      });
      expect(prefs.stored()).toEqual({ brightness: 2 });
    });

    it('fails when the store cannot open', async () => {
      const { settings } = memorySettings({
        // The hook returns the error to raise for an operation, or undefined to let it through.
        fault: (op) => (op === 'open' ? new Error('disk') : undefined),
      });
      const controller = new BrightnessController(settings, new MemoryBrightness('dark'));
      await controller.add({ type: 'LoadBrightness' });
      expect(controller.state).toEqual({ type: 'BrightnessFailed' });
      expect(controller.effectiveBrightness).toBe(none);
    });
  });

  describe('SelectBrightness', () => {
    it.each<[BrightnessEnum, number, BrightnessEnum]>([
      [system, 1, dark],
      [light, 2, light],
      [dark, 3, dark],
      // Undefined is stored as dark but held as given, so the app is drawn by the fallback.
      [none, 3, none],
    ])('%s on a dark device stores %i and is effectively %s', async (mode, code, effective) => {
      const { prefs, controller, states } = setup({}, 'dark');
      await controller.add({ type: 'SelectBrightness', mode });
      // With none the store gets 3, but the state shows undefined for both modes, because only
      // system is resolved against the device.
      expect(states).toEqual([{ type: 'BrightnessReady', effective, chosen: mode }]);
      expect(prefs.stored()).toEqual({ brightness: code });
    });

    it('keeps both members when the write fails', async () => {
      const { prefs, controller, states, fault } = setup({ brightness: 1 }, 'dark');
      await controller.add({ type: 'LoadBrightness' });
      // Armed only after the load, so the write of the new choice is what fails.
      fault.armed = true;
      await controller.add({ type: 'SelectBrightness', mode: light });
      expect(states).toEqual([
        { type: 'BrightnessReady', effective: dark, chosen: system },
        { type: 'BrightnessFailed' },
      ]);
      // The write is awaited before either member is assigned, so the failed choice of light
      // leaves system and dark in place. The failure state carries no modes, so the getters are
      // the only way to see this.
      expect([controller.chosen, controller.effectiveBrightness]).toEqual([system, dark]);
      expect(prefs.stored()).toEqual({ brightness: 1 });
    });
  });

  describe('PlatformBrightnessChanged', () => {
    it('turns the app light when a dark device switches to light while system is chosen', async () => {
      const { device, controller, states } = setup({ brightness: 1 }, 'dark');
      await controller.add({ type: 'LoadBrightness' });
      await switchDevice(device, controller, 'light');
      expect(states).toEqual([
        { type: 'BrightnessReady', effective: dark, chosen: system },
        { type: 'BrightnessReady', effective: light, chosen: system },
      ]);
      expect(controller.effectiveBrightness).toBe(light);
    });

    it.each<[BrightnessEnum, DeviceBrightness, DeviceBrightness]>([
      [light, 'light', 'dark'],
      [light, 'dark', 'light'],
      [dark, 'light', 'dark'],
      [dark, 'dark', 'light'],
    ])('leaves chosen %s alone when the device goes from %s to %s', async (chosen, from, to) => {
      const { device, controller } = setup({}, from);
      await controller.add({ type: 'SelectBrightness', mode: chosen });
      await switchDevice(device, controller, to);
      // The event still publishes a state, but resolving a chosen light or dark returns it
      // unchanged whatever the device says.
      expect(controller.state).toEqual({ type: 'BrightnessReady', effective: chosen, chosen });
    });

    it('before any load keeps the effective mode undefined and reports the stored mode', async () => {
      const { device, controller, states } = setup({ brightness: 1 }, 'light');
      await switchDevice(device, controller, 'dark');
      // The chosen mode in the state comes from the store, the effective one from the member.
      // Nothing has been loaded, so the held mode is undefined and resolves to undefined even on a
      // dark device.
      expect(states).toEqual([{ type: 'BrightnessReady', effective: none, chosen: system }]);
      // Reporting the stored mode does not adopt it, so a later load still reads the store.
      expect(controller.chosen).toBe(none);
    });

    it('follows the device even when the read fails, publishing nothing', async () => {
      const { prefs, device, controller, states } = setup({ brightness: 1 }, 'light');
      await controller.add({ type: 'LoadBrightness' });
      // 9 is outside the range of stored modes, so the next read throws.
      await prefs.setInt('brightness', 9);
      await switchDevice(device, controller, 'dark');
      // The effective mode is set before the store is read, so the failed read cannot hold it
      // back.
      expect(controller.effectiveBrightness).toBe(dark);
      expect(controller.chosen).toBe(system);
      // Only the load's state is there, so the last published state still says light while the
      // getter says dark.
      expect(states).toEqual([{ type: 'BrightnessReady', effective: light, chosen: system }]);
    });
  });
});
