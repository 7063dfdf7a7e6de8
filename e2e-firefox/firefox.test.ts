// The app in Debian's Firefox ESR, driven over WebDriver BiDi with puppeteer-core: the built app
// served as `npm start` serves it (with the local services), then one profile goes through the
// main paths in order: start, a new note formatted with the toolbar, a category, the recycle
// bin, a theme, the background backups without Periodic or Background Sync (the catch-up at
// start, the page timer of backup on close), and a reload with the server gone, which the
// service worker answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { driveCopyTime } from '../e2e/fixtures/localDrive';

const portFrom = (value: string | undefined, fallback: number): number => {
  const port = Number(value);
  return Number.isInteger(port) && port > 0 ? port : fallback;
};

// Its own ports beside the Chromium suite's, the local services after the app's as there.
const appPort = portFrom(process.env.FIREFOX_APP_PORT, 5590);
const appOrigin = `http://localhost:${appPort}`;
const servicesDirectory = join(tmpdir(), `vexanotes-firefox-services-${appPort}`);
const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const servicePorts = {
  signIn: portFrom(process.env.LOCAL_SIGN_IN_PORT, appPort + 100),
  tokenService: portFrom(process.env.LOCAL_TOKEN_SERVICE_PORT, appPort + 105),
  drive: portFrom(process.env.LOCAL_DRIVE_PORT, appPort + 110),
  authEmulator: portFrom(process.env.LOCAL_AUTH_EMULATOR_PORT, appPort + 120),
};
// Access tokens expire within a test, so the worker must renew its own through the token service.
const tokenLifetimeSeconds = 10;
const localDrive = {
  appOrigin,
  signInOrigin: `http://127.0.0.1:${servicePorts.signIn}`,
  driveOrigin: `http://127.0.0.1:${servicePorts.drive}`,
};

/** The Google account the backup tests sign in with. */
const email = `firefox-${process.pid}@vexanotes.test`;
const driveSync = (name: string) =>
  `[data-route="/account/google-drive-sync"] section[aria-label="${name}"] button`;

let server: ChildProcess | undefined;
let browser: Browser | undefined;
let page: Page;
/** Errors the page reported; each test leaves none behind. */
const pageErrors: Error[] = [];
// With the server gone the page's calls to the local services fail, as offline they must.
let offline = false;
const unreachable = (error: Error) =>
  offline && /CORS request did not succeed|NetworkError/.test(error.message);

async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (server?.exitCode !== null && server?.exitCode !== undefined) {
      throw new Error(`The app server stopped with code ${server.exitCode}`);
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function stopServer(): Promise<void> {
  const running = server;
  server = undefined;
  const pid = running?.pid;
  if (!running || running.exitCode !== null || pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    running.once('exit', () => resolve());
    // The whole group: the preview server and the local services it started.
    process.kill(-pid, 'SIGTERM');
  });
}

/** Resolves once Google refuses every access token it handed out so far: all have expired. */
async function accessTokensExpired(): Promise<void> {
  const response = await fetch(`${localDrive.signInOrigin}/_test/issued`);
  const { issued } = (await response.json()) as { issued: string[] };
  const deadline = Date.now() + (tokenLifetimeSeconds + 10) * 1000;
  for (const token of issued.filter((t) => t.split('.').length === 3)) {
    for (;;) {
      const answer = await fetch(`${localDrive.signInOrigin}/oauth2/v3/userinfo`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (answer.status === 401) break;
      assert.ok(Date.now() < deadline, 'an access token outlived its lifetime');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** Resolves once the account's backup copy on Drive is later than `after`, failing after 20 s. */
async function driveCopyAfter(after: number, failure: string): Promise<number> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const time = await driveCopyTime(email, localDrive);
    if (time !== undefined && time > after) return time;
    assert.ok(Date.now() < deadline, failure);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The page goes to the background or comes back, as when the user switches apps. */
async function setVisible(visible: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    visible ? 'visible' : 'hidden',
  );
}

const text = (selector: string) =>
  page.$eval(selector, (element) => (element.textContent ?? '').trim());

/** Opens `route` in the running page and waits until its screen shows `selector`. */
async function openOffline(route: string, selector: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${route}`);
  await page.waitForSelector(`[data-route="${route}"] ${selector}`);
}

/** Resolves once `check` in the page is true, failing after `timeoutMs`. */
async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(check, { timeout: timeoutMs, polling: 100 });
}

before(async () => {
  rmSync(servicesDirectory, { recursive: true, force: true });
  server = spawn('node', ['--import', 'tsx', 'scripts/start.ts'], {
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      PORT: String(appPort),
      BUILD_OUT_DIR: process.env.FIREFOX_DIST ?? 'dist-firefox',
      LOCAL_SERVICES_DIR: servicesDirectory,
      LOCAL_SIGN_IN_PORT: String(servicePorts.signIn),
      LOCAL_TOKEN_SERVICE_PORT: String(servicePorts.tokenService),
      LOCAL_DRIVE_PORT: String(servicePorts.drive),
      LOCAL_AUTH_EMULATOR_PORT: String(servicePorts.authEmulator),
      LOCAL_TOKEN_LIFETIME_SECONDS: String(tokenLifetimeSeconds),
      LOCAL_RECORD_ISSUED_TOKENS: '1',
    },
  });
  await waitForServer(appOrigin, 240_000);
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath,
    protocol: 'webDriverBiDi',
    headless: true,
  });
  page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844 });
  page.on('pageerror', (error) => pageErrors.push(error as Error));
});

afterEach(() => {
  const errors = pageErrors.splice(0).filter((error) => !unreachable(error));
  assert.deepEqual(
    errors.map((error) => error.message),
    [],
  );
});

after(async () => {
  await browser?.close();
  await stopServer();
});

describe('Firefox ESR', { concurrency: false }, () => {
  it('starts on the home screen, with no Periodic or Background Sync to lean on', async () => {
    await page.goto(appOrigin);
    await page.waitForSelector('[data-route="/notes"] h1');
    assert.equal(await text('[data-route="/notes"] h1'), 'VexaNotes');
    const apis = await page.evaluate(() => ({
      periodicSync: 'periodicSync' in ServiceWorkerRegistration.prototype,
      sync: 'sync' in ServiceWorkerRegistration.prototype,
    }));
    assert.deepEqual(apis, { periodicSync: false, sync: false });
  });

  it('creates a note and formats it with the toolbar', async () => {
    await page.click('[data-route="/notes"] button[aria-label="New note"]');
    const editor = '[data-route="note/details"]:not([inert])';
    await page.waitForSelector(`${editor} [aria-label="Note text"]`);
    await page.type(`${editor} [aria-label="Note text"]`, 'Milk and tea');
    await page.click(`${editor} input[aria-label="Title"]`);
    await page.type(`${editor} input[aria-label="Title"]`, 'Groceries');
    await page.click(`${editor} [aria-label="Note text"]`);
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    await page.click(`${editor} button[aria-label="Bold"]`);
    await page.waitForSelector(`${editor} .ql-editor strong`);
    assert.equal(await text(`${editor} .ql-editor strong`), 'Milk and tea');
    await page.click(`${editor} button[aria-label="Back"]`);
    await page.waitForSelector('[data-route="/notes"] .NoteCard-title');
    assert.equal(await text('[data-route="/notes"] .NoteCard-title'), 'Groceries');
  });

  it('adds a category through the edit sheet', async () => {
    await page.goto(`${appOrigin}/#/categories`);
    await page.waitForSelector('[data-focus-key="add"]');
    await page.click('[data-focus-key="add"]');
    const sheet = '[role="dialog"][aria-label="Add new category"]';
    const name = `${sheet} input`;
    await page.waitForSelector(name);
    await page.type(name, 'Work');
    await page.click(`${sheet} button:not([disabled])::-p-text(Save)`);
    await until(() =>
      [...document.querySelectorAll('[data-route="/categories"] li')].some(
        (entry) => entry.textContent === 'Work',
      ),
    );
  });

  it('moves a selected note to the recycle bin', async () => {
    await page.goto(`${appOrigin}/#/notes`);
    const card = '[data-route="/notes"] .NoteCard-root';
    await page.waitForSelector(card);
    await page.click(card, { button: 'right' });
    await page.click('[data-route="/notes"] button[aria-label="Delete"]');
    await until(() => document.querySelector('[data-route="/notes"] .NoteCard-root') === null);
    await page.goto(`${appOrigin}/#/temp`);
    await page.waitForSelector('[data-route="/temp"] .NoteCard-title');
    assert.equal(await text('[data-route="/temp"] .NoteCard-title'), 'Groceries');
  });

  it('changes the theme', async () => {
    await page.goto(`${appOrigin}/#/account/themes`);
    const blue = '[data-route="/account/themes"] [role="radio"]::-p-text(Blue)';
    await page.waitForSelector(blue);
    const before = await page.$eval('meta[name="theme-color"]', (meta) => meta.content);
    await page.click(blue);
    await until(
      () =>
        document
          .querySelector('[role="radio"][aria-checked="true"]')
          ?.textContent?.includes('Blue') ?? false,
    );
    const afterChange = await page.$eval('meta[name="theme-color"]', (meta) => meta.content);
    assert.notEqual(afterChange, before);
  });

  it('without Periodic Background Sync, backs up at the next start once automatic backup is on', async () => {
    await page.goto(`${appOrigin}/#/account/google-drive-sync`);
    await page.waitForSelector(driveSync('Sign in with Google'));
    const popup = new Promise<Page | null>((resolve) => page.once('popup', resolve));
    await page.click(driveSync('Sign in with Google'));
    const chooser = await popup;
    assert.ok(chooser, 'the sign-in chooser opened');
    await chooser.waitForSelector('input[name="email"]');
    // The chooser is a window behind the app's in headless Firefox, where keys do not reach
    // it: the account goes in as the form's values.
    await chooser.evaluate(
      (name, address) => {
        const form = document.querySelector<HTMLInputElement>('input[name="email"]')?.form;
        if (!form) throw new Error('The chooser has no form for another account');
        (form.elements.namedItem('name') as HTMLInputElement).value = name;
        (form.elements.namedItem('email') as HTMLInputElement).value = address;
        form.requestSubmit();
      },
      'Ada Tester',
      email,
    );
    await page.waitForSelector(`${driveSync('Sign in with Google')}::-p-text(Sign out)`, {
      timeout: 20_000,
    });
    await page.waitForSelector(`${driveSync('Automatic backup')}:not([disabled])`);
    await page.click(driveSync('Automatic backup'));
    await page.waitForSelector(`${driveSync('Automatic backup')}::-p-text(Turn off)`);
    assert.equal(await driveCopyTime(email, localDrive), undefined);

    // The next start registers the periodic job, due at once, and its catch-up asks the
    // service worker to run it: the only run a browser without Periodic Background Sync has.
    await page.reload();
    await driveCopyAfter(0, 'no backup reached the Drive server after the start');
  });

  it('without Background Sync, backs up on close from a page timer, renewing the expired token', async () => {
    await page.waitForSelector(`${driveSync('Backup on close')}:not([disabled])`);
    await page.click(driveSync('Backup on close'));
    await page.waitForSelector(`${driveSync('Backup on close')}::-p-text(Turn off)`);
    const started = (await driveCopyTime(email, localDrive)) ?? 0;
    await page.goto(`${appOrigin}/#/notes`);
    await page.click('[data-route="/notes"] button[aria-label="New note"]');
    const editor = '[data-route="note/details"]:not([inert])';
    await page.waitForSelector(`${editor} input[aria-label="Title"]`);
    await page.type(`${editor} input[aria-label="Title"]`, 'Holidays');
    await page.click(`${editor} button[aria-label="Back"]`);
    await until(() =>
      [...document.querySelectorAll('[data-route="/notes"] .NoteCard-title')].some(
        (title) => title.textContent === 'Holidays',
      ),
    );
    // The page renews nothing while it is away: the worker gets its token from the service.
    await accessTokensExpired();

    await setVisible(false);
    await driveCopyAfter(started, 'no backup reached the Drive server after the app left');
    await setVisible(true);
  });

  it('reloads offline from the service worker, with the notes and categories kept', async () => {
    await until(() => navigator.serviceWorker.controller !== null, 20_000).catch(async () => {
      // A first visit is controlled from its next load on.
      await page.reload();
      await until(() => navigator.serviceWorker.controller !== null, 20_000);
    });
    await stopServer();
    offline = true;
    await assert.rejects(fetch(appOrigin));
    // Each reload waits for the screen the hash opened: a reload while the page is still
    // loading that screen's files cancels those loads, which Firefox reports as failed.
    await openOffline('/categories', 'li');
    await page.reload();
    await until(() =>
      [...document.querySelectorAll('[data-route="/categories"] li')].some(
        (entry) => entry.textContent === 'Work',
      ),
    );
    await openOffline('/temp', '.NoteCard-title');
    await page.reload();
    await page.waitForSelector('[data-route="/temp"] .NoteCard-title');
    assert.equal(await text('[data-route="/temp"] .NoteCard-title'), 'Groceries');
  });

  it('opens every screen loaded on demand while offline', async () => {
    assert.ok(offline, 'runs after the offline reload');
    for (const route of [
      '/account',
      '/account/settings',
      '/account/themes',
      '/account/google-drive-sync',
      '/about-vexa',
      '/categories',
      '/temp',
    ]) {
      await openOffline(route, 'h1');
    }
    await openOffline('/notes', '.NoteCard-root');
    await page.click('[data-route="/notes"] .NoteCard-root');
    await page.waitForSelector('[data-route="note/details"]:not([inert]) [aria-label="Note text"]');
    assert.equal(
      await page.$eval(
        '[data-route="note/details"]:not([inert]) input[aria-label="Title"]',
        (input) => (input as HTMLInputElement).value,
      ),
      'Holidays',
    );
  });
});
