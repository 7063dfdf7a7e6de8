// The browser's device services in Chromium: the app lock over WebAuthn with Chromium's virtual
// authenticator, the light/dark setting, the page lifecycle, the share sheet's clipboard fallback
// and the package information.
import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from './fixtures/test';
import { VirtualAuthenticator } from './fixtures/authenticator';
import { harnessUrl } from './servers';
// window.webServicesHarness is declared by the harness page's module (e2e/harness/webServices.ts).

const harnessPage = '/e2e/harness/webServices.html';
const reason = 'Scan your fingerprint to authenticate';

async function openHarness(page: Page, path = harnessPage): Promise<void> {
  await page.goto(harnessUrl(path));
  // The page's load event does not tell that the harness is in place, and every helper below reads
  // it from window, so the wait is for the name itself.
  await page.waitForFunction(() => 'webServicesHarness' in window);
}

const test = base.extend<{ harness: Page }>({
  harness: async ({ page }, provide) => {
    await openHarness(page);
    await provide(page);
  },
});

const authenticate = (page: Page) => page.evaluate(() => window.webServicesHarness.authenticate());
const storedLock = (page: Page) => page.evaluate(() => window.webServicesHarness.storedLock());
const refusals = (page: Page) => page.evaluate(() => [...window.webServicesHarness.refusals]);
/**
 * The lock keeps its ids in base64url, while the virtual authenticator reports base64 with
 * padding. The same two bytes are "-_8" in the first and "+/8=" in the second, so they are
 * converted before they are compared.
 */
const base64 = (base64Url: string) => Buffer.from(base64Url, 'base64url').toString('base64');

test.describe('WebAuthnBiometrics', () => {
  test('enrols one credential on first use, then grants from verified assertions', async ({
    harness,
  }) => {
    // Added before the first request, since without an authenticator that request would be refused
    // as not available.
    const authenticator = await VirtualAuthenticator.add(harness);
    expect(await harness.evaluate(() => window.webServicesHarness.isBiometricAvailable())).toEqual({
      value: true,
    });
    expect(await harness.evaluate(() => window.webServicesHarness.enrolledBiometrics())).toEqual([
      'strong',
    ]);
    // Asking what is available must leave no trace: the lock is first written by a request to
    // authenticate.
    expect(await storedLock(harness)).toBeUndefined();

    expect(await authenticate(harness)).toEqual({ value: true });
    const first = await storedLock(harness);
    // Taking the rest into others makes a second credential fail the test.
    const [credential, ...others] = await authenticator.credentials();
    expect(others).toEqual([]);
    expect(credential).toMatchObject({
      credentialId: base64(first?.credential?.id ?? ''),
      rpId: 'localhost',
      isResidentCredential: true,
      userHandle: base64(first?.userId ?? ''),
      userDisplayName: reason,
    });
    // Enrolment and the assertion that granted it each counted once.
    expect(first?.credential).toMatchObject({ algorithm: -7, signCount: 2, failedAssertions: 0 });

    expect(await authenticate(harness)).toEqual({ value: true });
    expect(await authenticate(harness)).toEqual({ value: true });
    // Two more requests make one assertion each, so the count goes from 2 to 4. Spreading the
    // first credential requires its id, key and zero failures to be unchanged.
    expect((await storedLock(harness))?.credential).toEqual({ ...first?.credential, signCount: 4 });
    expect(await authenticator.credentials()).toHaveLength(1);
    expect(await refusals(harness)).toEqual([]);
  });

  test('does not grant while the authenticator fails to verify the user', async ({ harness }) => {
    const authenticator = await VirtualAuthenticator.add(harness);
    await authenticator.setUserVerified(false);
    expect(await authenticate(harness)).toEqual({ value: false });
    const refused = await storedLock(harness);
    // A refused enrolment leaves the lock without a credential, though the lock itself, with its
    // user handle, stays.
    expect(refused?.credential).toBeUndefined();

    await authenticator.setUserVerified(true);
    expect(await authenticate(harness)).toEqual({ value: true });
    // Enrolled under the user handle kept from the refused attempt.
    expect((await storedLock(harness))?.userId).toBe(refused?.userId);
    await authenticator.setUserVerified(false);
    // A single failure with an enrolled credential does not discard it: the next verified request
    // is granted by the same one, and the authenticator still holds just 1.
    expect(await authenticate(harness)).toEqual({ value: false });
    await authenticator.setUserVerified(true);
    expect(await authenticate(harness)).toEqual({ value: true });
    expect(await authenticator.credentials()).toHaveLength(1);
  });

  test('without a platform authenticator, biometrics are unavailable and a request is refused', async ({
    harness,
  }) => {
    expect(await harness.evaluate(() => window.webServicesHarness.isBiometricAvailable())).toEqual({
      value: false,
    });
    expect(await harness.evaluate(() => window.webServicesHarness.enrolledBiometrics())).toEqual(
      [],
    );
    // A request that cannot be made at all comes back as an error with a code, unlike a check that
    // ran and failed, which gives the value false.
    expect(await authenticate(harness)).toEqual({
      error: {
        name: 'BiometricError',
        code: 'not-available',
        message: 'No platform authenticator that verifies users',
      },
    });
  });

  test('a stored public key that is not the credential’s grants nothing, and a new credential replaces it', async ({
    harness,
  }) => {
    const authenticator = await VirtualAuthenticator.add(harness);
    expect(await authenticate(harness)).toEqual({ value: true });
    const enrolled = await storedLock(harness);
    // Only the stored copy of the key changes. The authenticator goes on signing with its own, so
    // its answers are valid but do not match what the lock verifies them against.
    await harness.evaluate(() => window.webServicesHarness.replaceStoredPublicKey());

    expect(await authenticate(harness)).toEqual({ value: false });
    expect((await storedLock(harness))?.credential?.failedAssertions).toBe(1);
    expect(await authenticate(harness)).toEqual({ value: false });
    expect(await refusals(harness)).toEqual(['signature', 'signature']);
    // The first mismatch raised failedAssertions to 1; the second one drops the credential and
    // leaves only the version and the user handle. The next request therefore enrols anew under
    // the same handle.
    expect(await storedLock(harness)).toEqual({ version: 1, userId: enrolled?.userId });

    expect(await authenticate(harness)).toEqual({ value: true });
    const renewed = await storedLock(harness);
    expect(renewed?.userId).toBe(enrolled?.userId);
    expect(renewed?.credential?.id).not.toBe(enrolled?.credential?.id);
    // Same user handle: the authenticator keeps only the new credential.
    expect((await authenticator.credentials()).map((c) => c.credentialId)).toEqual([
      base64(renewed?.credential?.id ?? ''),
    ]);
  });

  test('a credential gone from the authenticator is enrolled again after two failed requests', async ({
    harness,
  }) => {
    const authenticator = await VirtualAuthenticator.add(harness);
    expect(await authenticate(harness)).toEqual({ value: true });
    // The lock still names the removed credential, so the first two requests ask for it in vain.
    // After the second failure it is given up, and the third request enrols a new one and is
    // granted.
    await authenticator.clearCredentials();

    expect(await authenticate(harness)).toEqual({ value: false });
    expect(await authenticate(harness)).toEqual({ value: false });
    expect(await authenticate(harness)).toEqual({ value: true });
    expect(await authenticator.credentials()).toHaveLength(1);
    // The browser's own refusal, not a failed check.
    expect(await refusals(harness)).toEqual([]);
  });

  test('runs one request at a time and none from a hidden page', async ({ harness }) => {
    await VirtualAuthenticator.add(harness);
    // Both requests start within one evaluate, so the second one arrives while the first is still
    // open. Awaited one after the other, they would never overlap and both would be granted.
    const [first, second] = await harness.evaluate(() =>
      Promise.all([
        window.webServicesHarness.authenticate(),
        window.webServicesHarness.authenticate(),
      ]),
    );
    expect(first).toEqual({ value: true });
    expect(second).toEqual({
      error: { name: 'BiometricError', code: 'in-progress', message: 'Authentication in progress' },
    });

    await harness.evaluate(() => window.webServicesHarness.turn('hidden'));
    expect(await authenticate(harness)).toEqual({
      error: {
        name: 'BiometricError',
        code: 'no-foreground',
        message: 'The app is not in the foreground',
      },
    });
  });
});

test.describe('MediaQueryBrightness', () => {
  test('follows the colour scheme the browser reports', async ({ harness }) => {
    // The current value and the list of changes are read in one evaluate, so they belong to the
    // same moment.
    const read = () =>
      harness.evaluate(() => ({
        current: window.webServicesHarness.brightness(),
        changes: [...window.webServicesHarness.brightnessChanges],
      }));
    await harness.emulateMedia({ colorScheme: 'light' });
    expect(await read()).toEqual({ current: 'light', changes: [] });

    // The browser announces a change at its next rendering step, after the query already reads it;
    // the reads in between (each poll) must not swallow the announcement.
    await harness.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(read).toEqual({ current: 'dark', changes: ['dark'] });
    await harness.emulateMedia({ colorScheme: 'no-preference' });
    // With no preference the brightness counts as light, so leaving dark is announced as a change
    // to light.
    await expect.poll(read).toEqual({ current: 'light', changes: ['dark', 'light'] });
  });
});

test.describe('PageLifecycle', () => {
  const states = (page: Page) => page.evaluate(() => window.webServicesHarness.lifecycleStates());

  test('reports each trip to the background with one inactive, and the return', async ({
    harness,
  }) => {
    // The first hidden gives inactive, hidden and paused. The freeze and the repeated hidden add
    // nothing, as the page is already in the background, and visible gives resumed. The second
    // trip repeats these four, which makes eight states in all.
    await harness.evaluate(() => {
      const { turn } = window.webServicesHarness;
      turn('hidden');
      document.dispatchEvent(new Event('freeze'));
      turn('hidden');
      turn('visible');
      turn('hidden');
      turn('visible');
    });
    expect(await states(harness)).toEqual([
      'inactive',
      'hidden',
      'paused',
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'resumed',
    ]);
  });

  test('reports the page leaving as detached, after the way to the background', async ({
    harness,
  }) => {
    // The changed query loads a new document, so the states asked for next are those the earlier
    // page reported while leaving; they have to outlast its window.
    await openHarness(harness, `${harnessPage}?next`);
    expect(await states(harness)).toEqual(['inactive', 'hidden', 'paused', 'detached']);
  });
});

test.describe('WebShareSheet', () => {
  test('copies the text where the browser has no share sheet', async ({ harness, context }) => {
    // Reading the clipboard back needs a permission, and permissions go by origin, so they are
    // granted to the harness's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(harnessUrl('/')).origin,
    });
    // The fallback is only reached where navigator.share is missing, so this condition is checked
    // first; with a share sheet the result below would mean nothing.
    expect(await harness.evaluate(() => 'share' in navigator)).toBe(false);
    expect(
      await harness.evaluate(() => window.webServicesHarness.share('Groceries\n\nMilk')),
    ).toEqual({ value: 'copied' });
    expect(await harness.evaluate(() => navigator.clipboard.readText())).toBe('Groceries\n\nMilk');
  });
});

test.describe('BuildPackageInfo', () => {
  test('reports the version of package.json and the default build number', async ({ harness }) => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds package.json.
    const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as {
      name: string;
      version: string;
    };
    expect(await harness.evaluate(() => window.webServicesHarness.packageInfo())).toEqual({
      appName: 'VexaNotes',
      packageName: manifest.name,
      version: manifest.version,
      buildNumber: '1',
      buildSignature: '',
    });
  });
});
