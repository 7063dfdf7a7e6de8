// The app in Debian's Firefox ESR, driven over WebDriver BiDi with puppeteer-core: the built app
// served as `npm start` serves it (with the local services), then one profile goes through the
// main paths in order: start, a new note formatted with the toolbar, a category, the recycle
// bin, a theme, and a reload with the server gone, which the service worker answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

const portFrom = (value: string | undefined, fallback: number): number => {
  const port = Number(value);
  return Number.isInteger(port) && port > 0 ? port : fallback;
};

// Its own ports beside the Chromium suite's, the local services after the app's as there.
const appPort = portFrom(process.env.FIREFOX_APP_PORT, 5190);
const appOrigin = `http://localhost:${appPort}`;
const servicesDirectory = join(tmpdir(), `vexanotes-firefox-services-${appPort}`);
const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const servicePorts = {
  signIn: portFrom(process.env.LOCAL_SIGN_IN_PORT, appPort + 100),
  drive: portFrom(process.env.LOCAL_DRIVE_PORT, appPort + 110),
  authEmulator: portFrom(process.env.LOCAL_AUTH_EMULATOR_PORT, appPort + 120),
};

let server: ChildProcess | undefined;
let browser: Browser | undefined;
let page: Page;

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

const text = (selector: string) =>
  page.$eval(selector, (element) => (element.textContent ?? '').trim());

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
      LOCAL_DRIVE_PORT: String(servicePorts.drive),
      LOCAL_AUTH_EMULATOR_PORT: String(servicePorts.authEmulator),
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
  page.on('pageerror', (error) => {
    throw error;
  });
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
    const name = '.MuiDrawer-paperAnchorBottom input';
    await page.waitForSelector(name);
    await page.type(name, 'Work');
    await page.click('.MuiDrawer-paperAnchorBottom button:not([disabled])::-p-text(Save)');
    await until(() =>
      [...document.querySelectorAll('[data-route="/categories"] .MuiListItemText-primary')].some(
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

  it('reloads offline from the service worker, with the notes and categories kept', async () => {
    await until(() => navigator.serviceWorker.controller !== null, 20_000).catch(async () => {
      // A first visit is controlled from its next load on.
      await page.reload();
      await until(() => navigator.serviceWorker.controller !== null, 20_000);
    });
    await stopServer();
    await assert.rejects(fetch(appOrigin));
    await page.evaluate(() => {
      location.hash = '#/categories';
    });
    await page.reload();
    await until(() =>
      [...document.querySelectorAll('[data-route="/categories"] .MuiListItemText-primary')].some(
        (entry) => entry.textContent === 'Work',
      ),
    );
    await page.evaluate(() => {
      location.hash = '#/temp';
    });
    await page.reload();
    await page.waitForSelector('[data-route="/temp"] .NoteCard-title');
    assert.equal(await text('[data-route="/temp"] .NoteCard-title'), 'Groceries');
  });
});
