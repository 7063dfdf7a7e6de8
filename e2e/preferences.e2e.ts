/*
 * Runs the settings store in a real browser against localStorage, through an object the harness
 * page puts on window. Each test opens the harness, changes storage through the store or directly,
 * then reloads, so that later reads must come from what was stored and not from memory. The first
 * test follows good values through two reloads; the second plants bad ones and checks the error
 * each read gives.
 */
import { expect, test, type Page } from './fixtures/test';
import { harnessUrl } from './servers';
// window.preferencesHarness is declared by the harness page's module (e2e/harness/preferences.ts).

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl('/e2e/harness/preferences.html'));
  // The tests' evaluate calls use this global straight away and would throw if the page's module
  // had not set it yet.
  await page.waitForFunction(() => 'preferencesHarness' in window);
}

/**
 * A reload drops the page's JavaScript state but keeps localStorage; the harness global goes too,
 * so it has to be awaited again.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => 'preferencesHarness' in window);
}

test('preferences written through the settings store survive a reload', async ({ page }) => {
  await openHarness(page);
  const written = await page.evaluate(async () => {
    const { settings } = window.preferencesHarness;
    // The awaits run in order, so the two folder toggles give true, then false, and leave an
    // explicit false in storage.
    return [
      await settings.writeTheme('blue'),
      await settings.writeBrightness('dark'),
      await settings.toggleAutoBackup(),
      await settings.toggleCategoryFolders(),
      await settings.toggleCategoryFolders(),
    ];
  });
  expect(written).toEqual(['blue', 'dark', true, true, false]);

  // Kept as JSON under the bare keys, so the types survive.
  const raw = await page.evaluate(() =>
    ['vexa_theme', 'brightness', 'auto_backup', 'category_folders', 'backup_on_close'].map((key) =>
      localStorage.getItem(key),
    ),
  );
  // The two enums are stored by index: "blue" as 2, "dark" as 3. Nothing wrote backup_on_close, so
  // its key is absent.
  expect(raw).toEqual(['2', '3', 'true', 'false', null]);

  await reload(page);
  const read = await page.evaluate(async () => {
    const { settings } = window.preferencesHarness;
    return [
      await settings.readTheme(),
      await settings.readBrightness(),
      await settings.readAutoBackup(),
      await settings.readCategoryFolders(),
      await settings.readBackupOnClose(),
      await settings.toggleAutoBackup(),
    ];
  });
  // The absent backup_on_close reads as false. The last entry is the toggle's result: auto_backup
  // goes from true to false, which the next reload must find.
  expect(read).toEqual(['blue', 'dark', true, false, false, false]);

  await reload(page);
  const store = await page.evaluate(async () => {
    const prefs = await window.preferencesHarness.openStore();
    return [prefs.getBool('auto_backup'), prefs.getInt('vexa_theme'), prefs.getInt('missing')];
  });
  expect(store).toEqual([false, 2, undefined]);
});

test('a stored value of the wrong type is a type error after a reload', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => {
    localStorage.setItem('auto_backup', '1');
    localStorage.setItem('vexa_theme', 'true');
    localStorage.setItem('backup_on_close', 'yes');
    localStorage.setItem('brightness', '4');
  });
  await reload(page);

  const outcomes = await page.evaluate(async () => {
    const { settings, outcome } = window.preferencesHarness;
    // A failing call comes back from outcome as an error's name and message, so one failure does
    // not end the whole evaluate.
    return [
      await outcome(() => settings.readAutoBackup()),
      await outcome(() => settings.toggleAutoBackup()),
      await outcome(() => settings.readTheme()),
      await outcome(() => settings.readBackupOnClose()),
      await outcome(() => settings.readBrightness()),
      await outcome(() => settings.readCategoryFolders()),
    ];
  });
  expect(outcomes).toEqual([
    {
      error: {
        name: 'TypeError',
        message: 'Preference "auto_backup" must be a boolean, found number 1',
      },
    },
    {
      error: {
        name: 'TypeError',
        message: 'Preference "auto_backup" must be a boolean, found number 1',
      },
    },
    {
      error: {
        name: 'TypeError',
        message: 'Preference "vexa_theme" must be an integer, found boolean true',
      },
    },
    // Text that is not JSON stays text.
    {
      error: {
        name: 'TypeError',
        message: 'Preference "backup_on_close" must be a boolean, found text',
      },
    },
    {
      error: {
        name: 'RangeError',
        message: 'Index out of range: "brightness" holds 4, BrightnessEnum has indexes 0 to 3',
      },
    },
    { value: false },
  ]);
  // Nothing repairs a bad value: it stays until the user chooses a new one.
  expect(await page.evaluate(() => localStorage.getItem('auto_backup'))).toBe('1');
});
