/*
 * Checks a stored on/off switch through its controller: loading, toggling, and what is reported
 * when the store fails. Settings live in memory, and each test compares the published states with
 * the controller's value and often with the stored data as well. Both Ready and Failed states
 * carry the value, so a listener knows the switch position even after an error.
 */
import { describe, expect, it } from 'vitest';
import { CategoryFoldersController } from './categoryFoldersController';
import { memorySettings, recordStates, switchableFault } from './testing';

function setup(stored: Record<string, unknown> = {}) {
  // Disarmed at first, and limited to writes, so a load still works in a test that later fails a
  // toggle.
  const fault = switchableFault('write', new Error('write failed'));
  const { prefs, settings } = memorySettings({ stored, fault: fault.hook });
  const controller = new CategoryFoldersController(settings);
  return { prefs, controller, states: recordStates(controller), fault };
}

describe('CategoryFoldersController', () => {
  it('starts initial with the switch off', () => {
    const { controller } = setup();
    expect(controller.state).toEqual({ type: 'CategoryFoldersInitial' });
    expect(controller.value).toBe(false);
  });

  // A missing entry counts as off and is not an error.
  it.each([
    ['nothing stored', {}, false],
    ['true', { category_folders: true }, true],
    ['false', { category_folders: false }, false],
  ])('LoadCategoryFolders with %s publishes Ready(%s)', async (_, stored, value) => {
    const { controller, states } = setup(stored);
    await controller.add({ type: 'LoadCategoryFolders' });
    expect(states).toEqual([{ type: 'CategoryFoldersReady', value }]);
    expect(controller.value).toBe(value);
  });

  it('fails to load a switch stored as an integer', async () => {
    // The integer 1 is not taken for true. The failure reports the value held, here still the
    // initial false.
    const { controller, states } = setup({ category_folders: 1 });
    await controller.add({ type: 'LoadCategoryFolders' });
    expect(states).toEqual([{ type: 'CategoryFoldersFailed', value: false }]);
  });

  it('fails to load when the store cannot open', async () => {
    const { settings } = memorySettings({
      // Only opening the store fails; other operations would pass.
      fault: (op) => (op === 'open' ? new Error('disk') : undefined),
    });
    const controller = new CategoryFoldersController(settings);
    await controller.add({ type: 'LoadCategoryFolders' });
    expect(controller.state).toEqual({ type: 'CategoryFoldersFailed', value: false });
  });

  it('toggles from the stored value, not from the value it holds', async () => {
    const { prefs, controller, states } = setup({ category_folders: true });
    // Nothing has been loaded, so the controller holds false while the store holds true. Inverting
    // the held value would give true; inverting the stored one gives the false expected below.
    expect(controller.value).toBe(false);
    await controller.add({ type: 'ToggleCategoryFolders' });
    expect(states).toEqual([{ type: 'CategoryFoldersReady', value: false }]);
    expect(prefs.stored()).toEqual({ category_folders: false });
  });

  it('alternates on two toggles sent at once', async () => {
    const { prefs, controller, states } = setup();
    // Both are sent before either has finished. The second must see what the first wrote: false
    // becomes true, then false again. If both read the store first, both would publish true.
    await Promise.all([
      controller.add({ type: 'ToggleCategoryFolders' }),
      controller.add({ type: 'ToggleCategoryFolders' }),
    ]);
    expect(states).toEqual([
      { type: 'CategoryFoldersReady', value: true },
      { type: 'CategoryFoldersReady', value: false },
    ]);
    expect(controller.value).toBe(false);
    expect(prefs.stored()).toEqual({ category_folders: false });
  });

  it('leaves the switch where it was when the toggle cannot be written', async () => {
    const { prefs, controller, states, fault } = setup({ category_folders: true });
    await controller.add({ type: 'LoadCategoryFolders' });
    // Armed after the load, so the controller already holds true when the write fails.
    fault.armed = true;
    await controller.add({ type: 'ToggleCategoryFolders' });
    expect(states).toEqual([
      { type: 'CategoryFoldersReady', value: true },
      { type: 'CategoryFoldersFailed', value: true },
    ]);
    // The new value must not be kept before it is written: toggling true would give false, yet the
    // state, the member and the store all stay true.
    expect(controller.value).toBe(true);
    expect(prefs.stored()).toEqual({ category_folders: true });
  });
});
