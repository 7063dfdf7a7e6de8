// The browser's sign-in pieces in Chromium: the encrypted store over IndexedDB across reloads
// and from a service worker, and the app's Google code client against the Google stand-in's
// script, which opens its popup only inside a user's gesture, as Google's does.
import { test as base, expect, type Page } from './fixtures/test';
import { startGoogleStandIn, type GoogleStandIn } from '../scripts/localServices/googleStandIn';
import { harnessUrl } from './servers';
// window.signInHarness is declared by the harness page's module (e2e/harness/signIn.ts).

const accessToken = 'ya29.a0-harness-access-token';
/**
 * The part after the dot is also searched for on its own in the raw store, so a changed token here
 * needs the same change in that list.
 */
const idToken = 'eyJhbGciOiJSUzI1NiJ9.harness-id-token';

// One stand-in per worker; each test's browser context is a new browser to it.
const clientId = 'vexanotes-e2e.apps.local';
/**
 * Set only once beforeAll has run, so an address built from standIn.url belongs inside a test or
 * fixture, not at module level.
 */
let standIn: GoogleStandIn;
base.beforeAll(async () => {
  standIn = await startGoogleStandIn({
    port: 0,
    secret: 'e2e-secret',
    client: { clientId, clientSecret: 'e2e-client-secret' },
  });
});
base.afterAll(() => standIn.close());

/**
 * The harness is the test's own page, already opened. A test that needs another address, or a
 * listener before the first load, takes page instead.
 */
const test = base.extend<{ harness: Page }>({
  harness: async ({ page }, provide) => {
    await openHarness(page);
    await provide(page);
  },
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(
    harnessUrl(
      `/e2e/harness/signIn.html?standIn=${encodeURIComponent(standIn.url)}&clientId=${clientId}`,
    ),
  );
  // Calls to window.signInHarness throw until the page's module has set it, so the tests start
  // only once the name exists.
  await page.waitForFunction(() => 'signInHarness' in window);
}

test.describe('IndexedDbEncryptedStore', () => {
  test('keeps values across a reload, sealed, under a key that cannot be read out', async ({
    harness,
  }) => {
    // Both writes start together on an empty store, so neither can count on the other having made
    // the sealing key. If each kept its own key, one value could no longer be opened after the
    // reload.
    await harness.evaluate(
      ({ access, id }) =>
        Promise.all([
          window.signInHarness.write('vexa_access_token', access),
          window.signInHarness.write('vexa_id_token', id),
        ]),
      { access: accessToken, id: idToken },
    );
    await harness.reload();
    // The reload drops all that the page held in memory, the harness included, so the reads below
    // can only be answered from what was stored.
    await harness.waitForFunction(() => 'signInHarness' in window);

    expect(await harness.evaluate(() => window.signInHarness.read('vexa_access_token'))).toBe(
      accessToken,
    );
    expect(await harness.evaluate(() => window.signInHarness.read('vexa_id_token'))).toBe(idToken);
    const raw = await harness.evaluate(() => window.signInHarness.rawValues());
    expect(raw.map((r) => r.key).sort()).toEqual([
      'keys/sealing-key',
      'values/vexa_access_token',
      'values/vexa_id_token',
    ]);
    expect(raw.find((r) => r.key === 'keys/sealing-key')?.extractable).toBe(false);
    // Each token is looked for whole and by its readable tail, as plain text and in base64, so a
    // value that was merely encoded would not pass as sealed.
    for (const { text } of raw) {
      for (const part of [accessToken, idToken, 'harness-access-token', 'harness-id-token']) {
        expect(text).not.toContain(part);
        expect(text).not.toContain(Buffer.from(part).toString('base64'));
      }
    }

    await harness.evaluate(() => window.signInHarness.remove('vexa_id_token'));
    expect(
      await harness.evaluate(() => window.signInHarness.read('vexa_id_token')),
    ).toBeUndefined();
  });

  test('is read by the service worker as the page wrote it', async ({ harness }) => {
    await harness.evaluate(
      (value) => window.signInHarness.write('vexa_access_token', value),
      accessToken,
    );

    expect(
      await harness.evaluate(() => window.signInHarness.readInWorker('vexa_access_token')),
    ).toBe(accessToken);
    expect(
      await harness.evaluate(() => window.signInHarness.readInWorker('absent')),
    ).toBeUndefined();
  });
});

test.describe('The Google code client in the browser', () => {
  test('opens the consent popup inside a tap and gives the code', async ({ harness }) => {
    // The wait starts before the click, because a popup that opens during the click would
    // otherwise be missed. It is awaited only afterwards, since nothing opens until then.
    const popupOpened = harness.waitForEvent('popup');
    await harness.getByRole('button', { name: 'Sign in' }).click();
    const popup = await popupOpened;
    await popup.getByRole('button', { name: /Sam Weber/ }).click();
    await expect(harness.locator('#result')).toHaveText('code');
  });

  test('opens no popup without a gesture, and gives no code', async ({ page }) => {
    let popups = 0;
    // Attached before the page loads, so a popup opened during loading would be counted too.
    page.on('popup', () => (popups += 1));
    await page.goto(
      harnessUrl(
        `/e2e/harness/signIn.html?standIn=${encodeURIComponent(standIn.url)}&clientId=${clientId}&atLoad`,
      ),
    );
    // The script answers through its error callback, as Google's does for a blocked popup.
    await expect(page.locator('#result')).toHaveText('none');
    // A tap afterwards opens one.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await (await popupOpened).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('#result')).toHaveText('none');
    // The count covers the whole test: 0 from the request at load and 1 from the tap. A popup that
    // had slipped through at load would make it 2.
    expect(popups).toBe(1);
  });

  test('gives no code when the popup is closed', async ({ harness }) => {
    const popupOpened = harness.waitForEvent('popup');
    await harness.getByRole('button', { name: 'Sign in' }).click();
    // Nobody answers in the popup here, so the request has to end by the closed window alone
    // instead of waiting on.
    await (await popupOpened).close();
    await expect(harness.locator('#result')).toHaveText('none');
  });
});
