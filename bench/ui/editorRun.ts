// Runs the editor's browser rows on their own: `node --import tsx bench/ui/editorRun.ts`.
// Uses the browser tests' servers when they are up (E2E_APP_PORT, E2E_HARNESS_PORT), else starts
// them as the browser tests do and stops them at the end. EDITOR_BENCH_PASTE=<megabytes,...>
// adds the paste rows for those sizes (bare Quill's own paste is left out above
// EDITOR_BENCH_BARE_PASTE megabytes, 1 unless told: at 5 MB it runs for hours).
// EDITOR_BENCH_CPU=<rates> picks the throttling rates (1,4 unless told). EDITOR_BENCH_OPENS=<n>
// takes n timed opens on each side (5 unless told): a loaded machine needs more for a steady median.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import {
  appDist,
  appOrigin,
  appPort,
  harnessOrigin,
  harnessPort,
  harnessUrl,
  localServicePorts,
  localServicesDirectory,
} from '../../e2e/servers';
import { editorBenchRows, renderEditorRows } from './editor';

const log = (line: string) => process.stderr.write(`${line}\n`);
/** A comma list of numbers; undefined for none. */
const numbers = (list: string | undefined) =>
  list ? list.split(',').map((item) => Number(item)) : undefined;

async function reachable(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function ensureServer(url: string, start: () => ChildProcess): Promise<ChildProcess | null> {
  if (await reachable(url)) return null;
  const child = start();
  for (let waited = 0; waited < 300_000; waited += 1000) {
    if (await reachable(url)) return child;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  child.kill();
  throw new Error(`${url} did not come up`);
}

const started: ChildProcess[] = [];
try {
  const app = await ensureServer(appOrigin, () => {
    log(`building and starting the app on ${appOrigin}`);
    return spawn('node', ['--import', 'tsx', 'scripts/start.ts'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(appPort),
        BUILD_OUT_DIR: appDist,
        LOCAL_SERVICES_DIR: localServicesDirectory,
        LOCAL_SIGN_IN_PORT: String(localServicePorts.signIn),
        LOCAL_TOKEN_SERVICE_PORT: String(localServicePorts.tokenService),
        LOCAL_DRIVE_PORT: String(localServicePorts.drive),
        LOCAL_AUTH_EMULATOR_PORT: String(localServicePorts.authEmulator),
      },
      detached: true,
    });
  });
  if (app) started.push(app);
  const harness = await ensureServer(harnessOrigin, () =>
    spawn('npx', ['vite', '--port', String(harnessPort), '--strictPort'], {
      stdio: 'ignore',
      detached: true,
    }),
  );
  if (harness) started.push(harness);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const rows = await editorBenchRows(browser, {
      appOrigin,
      bareQuillUrl: harnessUrl('/e2e/harness/bareQuill.html'),
      skipPaste: !process.env.EDITOR_BENCH_PASTE,
      pasteMegabytes: numbers(process.env.EDITOR_BENCH_PASTE),
      barePasteMegabytes: Number(process.env.EDITOR_BENCH_BARE_PASTE ?? 1),
      throttling: numbers(process.env.EDITOR_BENCH_CPU),
      opens: process.env.EDITOR_BENCH_OPENS ? Number(process.env.EDITOR_BENCH_OPENS) : undefined,
      log,
    });
    process.stdout.write(`${renderEditorRows(rows)}\n`);
  } finally {
    await browser.close();
  }
} finally {
  for (const child of started) {
    if (child.pid !== undefined) process.kill(-child.pid);
  }
}
