// Benchmark rows measured inside Chromium: the dev server serves the sources, and the rows run in
// the file-access harness page, at full speed and with the CPU slowed 4x as a phone would be.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chromium';

const repository = dirname(dirname(fileURLToPath(import.meta.url)));

const speeds = [
  ['Chromium', 1],
  ['Chromium, CPU 4x slower', 4],
] as const;

/** `rowsAt` once per speed, on one harness page; `where` names the speed for the rows' labels. */
export async function chromiumRowsAtPhoneSpeeds<Row>(
  rowsAt: (page: Page, where: string) => Promise<Row[]>,
): Promise<Row[]> {
  const server = await createServer({
    root: repository,
    logLevel: 'error',
    server: { port: 0, strictPort: false, hmr: false },
  });
  try {
    await server.listen();
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the Vite server did not report its address');
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await browser.newPage();
      await page.goto(new URL('/e2e/harness/fileAccess.html', address).href);
      const cdp = await page.context().newCDPSession(page);
      const rows: Row[] = [];
      for (const [where, rate] of speeds) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        rows.push(...(await rowsAt(page, where)));
      }
      return rows;
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
