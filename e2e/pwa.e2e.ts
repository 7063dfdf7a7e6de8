// The installable, offline app: its manifest and icons and its service worker, against the built
// app; the one-writer lock between two tabs, on a harness page of the dev server.
import { expect, test, type APIRequestContext, type Page } from './fixtures/test';
import type { WriterOptions } from './harness/pwa';
import { harnessUrl } from './servers';
// window.writerHarness is declared by the harness page's module (e2e/harness/pwa.ts).

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: string;
}

/** Width, height and whether it has an alpha channel, from a PNG's header. */
function pngHeader(bytes: Buffer): { width: number; height: number; alpha: boolean } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  const colourType = bytes[25];
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType === 6 };
}

async function png(request: APIRequestContext, url: string) {
  const response = await request.get(url);
  expect(response.status(), url).toBe(200);
  expect(response.headers()['content-type']).toBe('image/png');
  return pngHeader(await response.body());
}

/** The alpha of a few pixels of an image, as the browser decodes it. */
async function alphaAt(page: Page, url: string, points: readonly [number, number][]) {
  return page.evaluate(
    async ([src, at]) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      return at.map(([x, y]) => context.getImageData(x, y, 1, 1).data[3]);
    },
    [url, points] as const,
  );
}

test.describe('installing', () => {
  test('the page links a valid manifest whose icons load', async ({ page, request }) => {
    await page.goto('/');
    const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((link) => {
      return (link as HTMLLinkElement).href;
    });
    expect(new URL(manifestUrl).pathname).toBe('/manifest.webmanifest');

    // Chromium's own reading of it: no parse errors, nothing that stops installing.
    const cdp = await page.context().newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test's throwaway context counts as incognito, where nothing installs; nothing else stops it.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);

    const response = await request.get(manifestUrl);
    expect(response.status()).toBe(200);
    const manifest = (await response.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'VexaNotes',
      short_name: 'VexaNotes',
      display: 'standalone',
      start_url: '.',
      scope: '.',
      theme_color: '#e65100',
    });
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);

    const icons = manifest.icons as ManifestIcon[];
    expect(icons.map(({ sizes, purpose, type }) => [sizes, purpose, type])).toEqual([
      ['192x192', 'any', 'image/png'],
      ['512x512', 'any', 'image/png'],
      ['192x192', 'maskable', 'image/png'],
      ['512x512', 'maskable', 'image/png'],
    ]);
    for (const icon of icons) {
      const url = new URL(icon.src, manifestUrl).href;
      const { width, height } = await png(request, url);
      expect(`${width}x${height}`, url).toBe(icon.sizes);
    }
    // Maskable icons fill their square: the platform cuts the shape.
    const maskable = icons.filter((icon) => icon.purpose === 'maskable');
    for (const icon of maskable) {
      const url = new URL(icon.src, manifestUrl).href;
      expect(await alphaAt(page, url, [[0, 0]])).toEqual([255]);
    }
  });

  test('the drawer logo is a 512 square on transparency', async ({ page, request }) => {
    await page.goto('/');
    const url = '/assets/logo-transparent-512x512.png';
    expect(await png(request, url)).toEqual({ width: 512, height: 512, alpha: true });
    expect(
      await alphaAt(page, url, [
        [0, 0],
        [511, 511],
        [256, 256],
      ]),
    ).toEqual([0, 0, 255]);
  });
});

test.describe('offline', () => {
  /**
   * Opens the app and waits until its service worker controls the page. The test registers the
   * worker as registerServiceWorker() does, so it does not depend on when the app calls that;
   * registering the same script again changes nothing.
   */
  async function openControlled(page: Page): Promise<void> {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    });
  }

  test('the service worker precaches the shell at install', async ({ page }) => {
    await openControlled(page);
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const cache = await caches.open(names[0] ?? '');
      const urls = (await cache.keys()).map((request) => new URL(request.url).pathname);
      // The app's own scripts and styles; others' (a sign-in library's) are not the shell's.
      const scripts = [...document.querySelectorAll('script[src], link[rel="stylesheet"]')]
        .map(
          (element) =>
            new URL((element as HTMLScriptElement).src || (element as HTMLLinkElement).href),
        )
        .filter((url) => url.origin === location.origin)
        .map((url) => url.pathname);
      return { names, urls, scripts };
    });
    expect(cached.names).toHaveLength(1);
    expect(cached.names[0]).toMatch(/^vexanotes-shell-[0-9a-f]{16}$/);
    expect(cached.scripts.length).toBeGreaterThan(0);
    expect(cached.urls).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        '/icons/icon-maskable-512.png',
        '/assets/logo-transparent-512x512.png',
        ...cached.scripts,
      ]),
    );
    expect(cached.urls.filter((url) => url.endsWith('.map') || url === '/sw.js')).toEqual([]);
  });

  test('a reload without network still shows the app', async ({ page, context }) => {
    await openControlled(page);
    // What the worker itself gets from the network once offline: nothing may get through.
    const reachedNetwork: string[] = [];
    context.on('requestfinished', (request) => {
      if (request.serviceWorker()) reachedNetwork.push(request.url());
    });

    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    // The body holds no text until the app's script has run and drawn it.
    await expect(page.getByText('VexaNotes').first()).toBeVisible();

    // Any address inside the app gets the shell, as a route opened from the home screen would.
    await page.goto('/notes/anywhere?from=launcher');
    await expect(page.getByText('VexaNotes').first()).toBeVisible();
    expect(reachedNetwork).toEqual([]);
  });

  test('offline, every screen loaded on demand opens, the editor too', async ({
    page,
    context,
  }) => {
    await openControlled(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'VexaNotes', level: 1 })).toBeVisible();
    for (const route of [
      '/account',
      '/account/settings',
      '/account/themes',
      '/account/google-drive-sync',
      '/about-vexa',
      '/categories',
      '/temp',
    ]) {
      await page.evaluate((hash) => {
        location.hash = hash;
      }, `#${route}`);
      await expect(
        page.locator(`[data-route="${route}"]`).getByRole('heading', { level: 1 }),
      ).toBeVisible();
    }
    await page.evaluate(() => {
      location.hash = '#/notes';
    });
    await page.getByRole('button', { name: 'New note' }).click();
    await expect(
      page.locator('[data-route="note/details"]:not([inert])').getByLabel('Note text'),
    ).toBeVisible();
  });
});

test.describe('without the worker', () => {
  // A first visit that goes offline before the worker has precached: the screens not yet
  // loaded cannot be had.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose files cannot load shows the error bar, and home keeps working', async ({
    page,
    pageProblems,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'VexaNotes', level: 1 })).toBeVisible();
    await page.route('**/assets/CategoriesScreen-*.js', (route) =>
      route.abort('internetdisconnected'),
    );
    await page.evaluate(() => {
      location.hash = '#/categories';
    });
    await expect(page.getByRole('alert')).toContainText('Something went wrong');
    await page.getByRole('button', { name: 'Back to your notes' }).click();
    await expect(page.getByRole('heading', { name: 'VexaNotes', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'New note' }).click();
    await expect(
      page.locator('[data-route="note/details"]:not([inert])').getByLabel('Note text'),
    ).toBeVisible();
    // The failed load is all that went wrong.
    expect(pageProblems.take().filter((problem) => !problem.includes('CategoriesScreen'))).toEqual(
      [],
    );
  });
});

test.describe('one writer', () => {
  // A takeover waits this long for an answer before it steals: long enough that a test passing
  // shows the holder answered, unless the test is about a holder that does not.
  const answerExpected: WriterOptions = { stealAfterMs: 60_000 };

  async function openTab(page: Page, name: string, options = answerExpected): Promise<void> {
    await page.goto(harnessUrl('/e2e/harness/pwa.html'));
    await page.waitForFunction(() => 'writerHarness' in window);
    await page.evaluate(([n, o]) => window.writerHarness.start(n, o), [name, options] as const);
  }
  const acquire = (page: Page) => page.evaluate(() => window.writerHarness.acquire());
  const takeOver = (page: Page) => page.evaluate(() => window.writerHarness.takeOver());
  const logOf = (page: Page) => page.evaluate(() => window.writerHarness.log);
  const heldCount = (page: Page, name: string) =>
    page.evaluate(
      async (n) => (await navigator.locks.query()).held?.filter((lock) => lock.name === n).length,
      name,
    );
  const holds = (page: Page, name: string) =>
    page.evaluate((n) => window.writerHarness.holds(n), name);

  test('the second tab finds the lock held and takes it over', async ({ context }) => {
    const name = 'vexanotes-live.db';
    const [first, second] = [await context.newPage(), await context.newPage()];
    await openTab(first, name);
    await openTab(second, name);

    expect(await acquire(first)).toBe('acquired');
    expect(await acquire(first)).toBe('acquired');
    expect(await acquire(second)).toBe('held-elsewhere');

    await takeOver(second);
    expect(await logOf(first)).toEqual(['release', 'lost']);
    expect(await logOf(second)).toEqual([]);
    expect([await holds(first, name), await holds(second, name)]).toEqual([false, true]);
    expect(await acquire(first)).toBe('held-elsewhere');

    // And back: each takeover runs the holder's release once.
    await takeOver(first);
    expect(await logOf(second)).toEqual(['release', 'lost']);
    expect(await logOf(first)).toEqual(['release', 'lost']);
    expect([await holds(first, name), await holds(second, name)]).toEqual([true, false]);
  });

  test('a closed holder frees the lock, and a takeover nobody answers just acquires', async ({
    context,
  }) => {
    const name = 'closed.db';
    const [first, second] = [await context.newPage(), await context.newPage()];
    await openTab(first, name);
    await openTab(second, name);
    expect(await acquire(first)).toBe('acquired');
    await first.close();
    // The browser frees a closed tab's locks as it tears the page down, a moment later.
    await expect.poll(() => heldCount(second, name)).toBe(0);
    expect(await acquire(second)).toBe('acquired');

    const third = await context.newPage();
    await openTab(third, 'nobody.db');
    await takeOver(third);
    expect(await holds(third, 'nobody.db')).toBe(true);
    expect(await logOf(third)).toEqual([]);
  });

  test('a holder that never answers loses the lock after the wait', async ({ context }) => {
    const name = 'frozen.db';
    const [frozen, second] = [await context.newPage(), await context.newPage()];
    // Its writer never holds the lock, so nothing on that page hears the request.
    await openTab(frozen, name);
    await frozen.evaluate((n) => window.writerHarness.holdWithoutListening(n), name);
    await openTab(second, name, { stealAfterMs: 300 });
    expect(await acquire(second)).toBe('held-elsewhere');

    await takeOver(second);
    expect(await holds(second, name)).toBe(true);
    expect(await holds(frozen, name)).toBe(false);
    expect(await logOf(frozen)).toEqual(['stolen']);
  });

  test('the taker gets the lock only once the holder has released its files', async ({
    context,
  }) => {
    const name = 'slow.db';
    const [first, second] = [await context.newPage(), await context.newPage()];
    await openTab(first, name, { ...answerExpected, releaseMs: 400 });
    await openTab(second, name);
    expect(await acquire(first)).toBe('acquired');

    const tookOverAt = await takeOver(second);
    const releasedAt = await first.evaluate(() => window.writerHarness.releasedAt());
    expect(releasedAt).toBeDefined();
    expect(tookOverAt).toBeGreaterThanOrEqual(releasedAt ?? Infinity);
  });

  test('a holder whose release fails still lets go', async ({ context }) => {
    const name = 'failing.db';
    const [first, second] = [await context.newPage(), await context.newPage()];
    await openTab(first, name, { ...answerExpected, releaseFails: true });
    await openTab(second, name);
    expect(await acquire(first)).toBe('acquired');

    await takeOver(second);
    expect(await logOf(first)).toEqual(['release', 'lost']);
    expect(await holds(second, name)).toBe(true);
  });
});

test.describe('on the dev server', () => {
  async function openHarness(page: Page): Promise<void> {
    await page.goto(harnessUrl('/e2e/harness/pwa.html'));
    await page.waitForFunction(() => 'writerHarness' in window);
  }

  test('no service worker is registered, so modules are always fresh', async ({ page }) => {
    await openHarness(page);
    expect(await page.evaluate(() => window.writerHarness.register())).toEqual({
      registered: false,
      registrations: 0,
    });
  });

  for (const [setting, expected] of [
    ['granted', true],
    ['denied', false],
  ] as const) {
    test(`the persistent-storage request answers ${String(expected)} when it is ${setting}`, async ({
      page,
      context,
    }) => {
      await openHarness(page);
      // The browser's decision, set for this test's context alone.
      const cdp = await context.newCDPSession(page);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Browser.setPermission', {
        permission: { name: 'persistent-storage' },
        setting,
        origin: new URL(harnessUrl('/')).origin,
        browserContextId: targetInfo.browserContextId,
      });
      expect(await page.evaluate(() => window.writerHarness.persist())).toEqual({
        answer: expected,
        persisted: expected,
      });
    });
  }
});
