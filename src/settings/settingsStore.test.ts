/*
 * Runs SettingsStore against an in-memory preference store and compares what its methods return
 * with what is really stored. Tests seed raw values to check reading, or call a write or toggle
 * and then look at the raw contents, so both the codes and the key names are pinned down. Faults
 * injected into the memory store make opening or writing fail. The last group covers the opening
 * itself, which is put off until the first call, shared by the calls waiting for it and tried
 * again after a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryPreferenceStore,
  type MemoryPreferenceStoreOptions,
} from '../platform/memory/memoryPreferenceStore';
import type { PreferenceStore } from '../platform/preferenceStore';
import { BrightnessEnum, ThemeEnum } from './enums';
import { SettingsStore } from './settingsStore';

/**
 * SettingsStore gets a function that opens the store, not an open store, which lets tests count
 * the opens and make them fail. The raw store is returned as well, to see past the conversions.
 */
function setup(options: MemoryPreferenceStoreOptions = {}) {
  const prefs = new MemoryPreferenceStore(options);
  return { prefs, settings: new SettingsStore(() => prefs.open()) };
}

/** Fails the first `count` opens with `error`. */
function failingOpens(count: number, error: Error): MemoryPreferenceStoreOptions['fault'] {
  let failed = 0;
  // The operation is compared first, so reads and writes neither fail nor use up the count. With a
  // count of 2, the first two opens see 0 and 1 and fail; the third sees 2 and succeeds.
  return (operation) => (operation === 'open' && failed++ < count ? error : undefined);
}

describe('a fresh installation', () => {
  it.each<[string, (s: SettingsStore) => Promise<unknown>, unknown]>([
    ['readTheme', (s) => s.readTheme(), ThemeEnum.standard],
    ['readBrightness', (s) => s.readBrightness(), BrightnessEnum.system],
    ['readCategoryFolders', (s) => s.readCategoryFolders(), false],
    ['readBackupOnClose', (s) => s.readBackupOnClose(), false],
    ['readAutoBackup', (s) => s.readAutoBackup(), false],
    ['readSkipLocalAuth', (s) => s.readSkipLocalAuth(), false],
    ['readUserChosenAuth', (s) => s.readUserChosenAuth(), false],
  ])('%s gives its default', async (_, read, expected) => {
    const { prefs, settings } = setup();
    expect(await read(settings)).toBe(expected);
    // Reading a default must not store it.
    expect(prefs.stored()).toEqual({});
  });
});

describe('theme', () => {
  // The code is an index into themeMembers, so 4 gives purple. Index 0 is the undefined member,
  // which reads as the default, the same as code 1.
  it.each([
    [0, ThemeEnum.standard],
    [1, ThemeEnum.standard],
    [2, ThemeEnum.blue],
    [3, ThemeEnum.red],
    [4, ThemeEnum.purple],
    [5, ThemeEnum.green],
    [6, ThemeEnum.brown],
    [7, ThemeEnum.materialYou],
  ])('reads stored %i as %s', async (code, theme) => {
    const { settings } = setup({ stored: { vexa_theme: code } });
    expect(await settings.readTheme()).toBe(theme);
  });

  // 8 is the first index past the eight members and -1 the last one before them. A bad code is an
  // error; it is neither clamped nor replaced by the default.
  it.each([8, -1, 100])('fails with an index error for stored %i', async (code) => {
    const { settings } = setup({ stored: { vexa_theme: code } });
    await expect(settings.readTheme()).rejects.toThrow(
      new RangeError(
        `Index out of range: "vexa_theme" holds ${code}, ThemeEnum has indexes 0 to 7`,
      ),
    );
  });

  // The text "2" is refused although it looks like a valid code: nothing is converted. For text
  // the message leaves the value out.
  it.each([
    [true, 'boolean true'],
    [2.5, 'number 2.5'],
    ['2', 'text'],
  ])('fails with a type error for stored %j', async (value, found) => {
    const { settings } = setup({ stored: { vexa_theme: value } });
    await expect(settings.readTheme()).rejects.toThrow(
      new TypeError(`Preference "vexa_theme" must be an integer, found ${found}`),
    );
  });

  it.each([
    [ThemeEnum.standard, 1],
    [ThemeEnum.blue, 2],
    [ThemeEnum.red, 3],
    [ThemeEnum.purple, 4],
    [ThemeEnum.green, 5],
    [ThemeEnum.brown, 6],
    [ThemeEnum.materialYou, 7],
  ])('writes %s as %i and reads it back', async (theme, code) => {
    const { prefs, settings } = setup();
    expect(await settings.writeTheme(theme)).toBe(theme);
    // Comparing the whole contents also shows that no other key was written.
    expect(prefs.stored()).toEqual({ vexa_theme: code });
    expect(await settings.readTheme()).toBe(theme);
  });

  it('writes nothing for undefined and gives undefined back', async () => {
    // Seeded with purple so that a stray write would show: storing index 0 would make the later
    // read give standard.
    const { prefs, settings } = setup({ stored: { vexa_theme: 4 } });
    expect(await settings.writeTheme(ThemeEnum.undefined)).toBe(ThemeEnum.undefined);
    expect(prefs.stored()).toEqual({ vexa_theme: 4 });
    expect(await settings.readTheme()).toBe(ThemeEnum.purple);
  });

  it('replaces a bad stored value when a theme is chosen', async () => {
    // 9 lies outside 0 to 7, so reading it would fail; the write has to work without first
    // understanding the old value.
    const { settings } = setup({ stored: { vexa_theme: 9 } });
    await settings.writeTheme(ThemeEnum.green);
    expect(await settings.readTheme()).toBe(ThemeEnum.green);
  });
});

describe('brightness', () => {
  // As with themes, index 0 is the undefined member and reads as the default, here system.
  it.each([
    [0, BrightnessEnum.system],
    [1, BrightnessEnum.system],
    [2, BrightnessEnum.light],
    [3, BrightnessEnum.dark],
  ])('reads stored %i as %s', async (code, mode) => {
    const { settings } = setup({ stored: { brightness: code } });
    expect(await settings.readBrightness()).toBe(mode);
  });

  it.each([4, -1])('fails with an index error for stored %i', async (code) => {
    const { settings } = setup({ stored: { brightness: code } });
    await expect(settings.readBrightness()).rejects.toThrow(
      new RangeError(
        `Index out of range: "brightness" holds ${code}, BrightnessEnum has indexes 0 to 3`,
      ),
    );
  });

  // The result is the argument itself, not what a later read gives: undefined comes back as
  // undefined while 3 is stored, which reads as dark. This differs from writeTheme, which stores
  // nothing for undefined.
  it.each([
    [BrightnessEnum.system, 1],
    [BrightnessEnum.light, 2],
    [BrightnessEnum.dark, 3],
    // Anything but system and light is stored as dark.
    [BrightnessEnum.undefined, 3],
  ])('writes %s as %i and gives it back', async (mode, code) => {
    const { prefs, settings } = setup();
    expect(await settings.writeBrightness(mode)).toBe(mode);
    expect(prefs.stored()).toEqual({ brightness: code });
  });
});

type BoolRead = (s: SettingsStore) => Promise<boolean>;

/**
 * Each row holds the title, the stored key and the read. The keys are part of the stored format,
 * with their mixed spelling: under a changed key, existing values would no longer be found and the
 * default would be read.
 */
const boolReads: [string, string, BoolRead][] = [
  ['readCategoryFolders', 'category_folders', (s) => s.readCategoryFolders()],
  ['readBackupOnClose', 'backup_on_close', (s) => s.readBackupOnClose()],
  ['readAutoBackup', 'auto_backup', (s) => s.readAutoBackup()],
  ['readSkipLocalAuth', 'skipLocalAuth', (s) => s.readSkipLocalAuth()],
  ['readUserChosenAuth', 'isUserChoosenAuth', (s) => s.readUserChosenAuth()],
];

describe('switches', () => {
  it.each(boolReads)('%s reads "%s"', async (_, key, read) => {
    // The true case is the telling one, because false is also the default and would come back even
    // if the wrong key were read.
    expect(await read(setup({ stored: { [key]: true } }).settings)).toBe(true);
    expect(await read(setup({ stored: { [key]: false } }).settings)).toBe(false);
  });

  it.each(boolReads)('%s fails with a type error for an integer', async (_, key, read) => {
    // 1 is not taken for true; a switch accepts booleans only.
    const { settings } = setup({ stored: { [key]: 1 } });
    await expect(read(settings)).rejects.toThrow(
      new TypeError(`Preference "${key}" must be a boolean, found number 1`),
    );
  });
});

type Toggle = (s: SettingsStore) => Promise<boolean>;

/**
 * The second function reads the same switch back, so a toggle and a read using different keys
 * would be caught.
 */
const toggles: [string, string, Toggle, BoolRead][] = [
  [
    'toggleCategoryFolders',
    'category_folders',
    (s) => s.toggleCategoryFolders(),
    (s) => s.readCategoryFolders(),
  ],
  [
    'toggleBackupOnClose',
    'backup_on_close',
    (s) => s.toggleBackupOnClose(),
    (s) => s.readBackupOnClose(),
  ],
  ['toggleAutoBackup', 'auto_backup', (s) => s.toggleAutoBackup(), (s) => s.readAutoBackup()],
];

describe('toggles', () => {
  it.each(toggles)('%s alternates and stores "%s"', async (_, key, toggle, read) => {
    const { prefs, settings } = setup();
    // Nothing is stored yet, which counts as false, so the first toggle gives true. The result is
    // the new value, not the old one.
    expect(await toggle(settings)).toBe(true);
    expect(prefs.stored()).toEqual({ [key]: true });
    expect(await toggle(settings)).toBe(false);
    expect(prefs.stored()).toEqual({ [key]: false });
    expect(await read(settings)).toBe(false);
  });

  it.each(toggles)('%s starts from the stored value', async (_, key, toggle) => {
    const { settings } = setup({ stored: { [key]: true } });
    expect(await toggle(settings)).toBe(false);
  });

  it('starts from what is stored, even when another writer changed it', async () => {
    // Two settings stores share one preference store. If the first remembered its own true from
    // the first toggle, its second toggle would give false; starting from the stored false it
    // gives true.
    const prefs = new MemoryPreferenceStore();
    const first = new SettingsStore(() => prefs.open());
    const second = new SettingsStore(() => prefs.open());
    expect(await first.toggleAutoBackup()).toBe(true);
    expect(await second.toggleAutoBackup()).toBe(false);
    expect(await first.toggleAutoBackup()).toBe(true);
  });

  it('alternates for toggles issued together', async () => {
    const { settings } = setup();
    // Both toggles start before either has finished. If both read the absent value first, both
    // would give true, so the second has to wait for the first one's write.
    const results = await Promise.all([
      settings.toggleBackupOnClose(),
      settings.toggleBackupOnClose(),
    ]);
    expect(results).toEqual([true, false]);
  });

  it('fails with a type error for an integer and leaves it stored', async () => {
    // 0 is not taken for false, and the failed toggle must not overwrite it with a boolean.
    const { prefs, settings } = setup({ stored: { auto_backup: 0 } });
    await expect(settings.toggleAutoBackup()).rejects.toThrow(
      new TypeError('Preference "auto_backup" must be a boolean, found number 0'),
    );
    expect(prefs.stored()).toEqual({ auto_backup: 0 });
  });

  it('reports a failed write and keeps the stored value', async () => {
    const diskFull = new Error('disk full');
    const { prefs, settings } = setup({
      stored: { category_folders: true },
      // Only writes fail, so the toggle gets through opening and reading before it meets the
      // error, and the read at the end still works.
      fault: (operation) => (operation === 'write' ? diskFull : undefined),
    });
    // toBe asks for the same error object, so the store's error has to arrive unwrapped.
    await expect(settings.toggleCategoryFolders()).rejects.toBe(diskFull);
    expect(prefs.stored()).toEqual({ category_folders: true });
    expect(await settings.readCategoryFolders()).toBe(true);
  });
});

describe('opening the store', () => {
  it('opens once, on the first call, for all later calls', async () => {
    const { prefs, settings } = setup();
    // Creating the settings store must not open anything yet.
    expect(prefs.openCount).toBe(0);
    // Both reads start before the open has finished and must share it; opening per call would
    // count 2 here.
    await Promise.all([settings.readTheme(), settings.readAutoBackup()]);
    await settings.toggleAutoBackup();
    await settings.writeTheme(ThemeEnum.undefined);
    expect(prefs.openCount).toBe(1);
  });

  it('hands a failed open to every waiting caller, then opens again on the next call', async () => {
    const unavailable = new Error('storage unavailable');
    const { prefs, settings } = setup({
      stored: { vexa_theme: 3, auto_backup: true },
      fault: failingOpens(1, unavailable),
    });
    // All three calls are made before anything is awaited, so they wait for the same open, the one
    // that fails.
    const waiting = [settings.readTheme(), settings.readAutoBackup(), settings.toggleAutoBackup()];
    // allSettled keeps each outcome, where Promise.all would report just the first rejection.
    const outcomes = await Promise.allSettled(waiting);
    expect(outcomes).toEqual([
      { status: 'rejected', reason: unavailable },
      { status: 'rejected', reason: unavailable },
      { status: 'rejected', reason: unavailable },
    ]);
    expect(prefs.openCount).toBe(1);
    expect(prefs.stored()).toEqual({ vexa_theme: 3, auto_backup: true });

    expect(await settings.readTheme()).toBe(ThemeEnum.red);
    expect(await settings.readAutoBackup()).toBe(true);
    // One failed open and one good one. The second read reuses the good one, or the count would be
    // 3.
    expect(prefs.openCount).toBe(2);
  });

  it('retries as often as opening keeps failing', async () => {
    const unavailable = new Error('storage unavailable');
    // The read and the first write use up the two failures, and the second write succeeds on the
    // third open. Failed opens count too, hence 3 at the end.
    const { prefs, settings } = setup({ fault: failingOpens(2, unavailable) });
    await expect(settings.readBrightness()).rejects.toBe(unavailable);
    await expect(settings.writeBrightness(BrightnessEnum.light)).rejects.toBe(unavailable);
    expect(await settings.writeBrightness(BrightnessEnum.light)).toBe(BrightnessEnum.light);
    expect(prefs.stored()).toEqual({ brightness: 2 });
    expect(prefs.openCount).toBe(3);
  });

  it('turns an opener that throws at once into a failed call', async () => {
    let calls = 0;
    const prefs = new MemoryPreferenceStore();
    // This opener throws directly instead of returning a rejected promise, and only on its first
    // call.
    const settings = new SettingsStore((): Promise<PreferenceStore> => {
      calls += 1;
      if (calls === 1) throw new Error('no storage');
      return prefs.open();
    });
    // The call runs while the argument of expect is being worked out, so an error thrown directly
    // would escape before rejects could see it. The next call shows that the failure is not kept:
    // it opens again and gets the default.
    await expect(settings.readSkipLocalAuth()).rejects.toThrow(new Error('no storage'));
    expect(await settings.readSkipLocalAuth()).toBe(false);
  });
});
