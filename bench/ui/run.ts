// `npm run bench:ui`: the browser rows of the speed goals, against the built app served as
// `npm start` serves it (local services included), in the system Chromium, at the machine's speed
// and with 4x CPU throttling; each row beside its reference from the same run, one table on
// stdout, progress on stderr. Row modules are found by a fixed list; those not yet written are
// skipped. BENCH_UI_PORT moves the app (the local services take ports beside it), BENCH_UI_RUNS
// sets how often each row is measured, BENCH_UI_ROWS=notes (say) runs only the modules whose name
// holds that text.
import { spawn, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import type { UiBench, UiRow, UiRowModule } from './types';

/** The row modules, in the table's order; a missing one is skipped with a note. */
const rowModules = ['./startupRows.ts', './editorRows.ts', './notesRows.ts'] as const;

const port = Number(process.env.BENCH_UI_PORT ?? 5190);
const runs = Number(process.env.BENCH_UI_RUNS ?? 9);
const appOrigin = `http://localhost:${port}`;
const distDirectory = process.env.BENCH_UI_DIST ?? 'dist-bench';
const servicesDirectory = join(tmpdir(), `vexanotes-bench-ui-${port}`);
const progress = (message: string) => process.stderr.write(`${message}\n`);

async function startApp(): Promise<ChildProcess> {
  await rm(servicesDirectory, { recursive: true, force: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      BUILD_OUT_DIR: distDirectory,
      LOCAL_SERVICES_DIR: servicesDirectory,
      LOCAL_SIGN_IN_PORT: String(port + 100),
      LOCAL_DRIVE_PORT: String(port + 110),
      LOCAL_AUTH_EMULATOR_PORT: String(port + 120),
      LOCAL_TOKEN_SERVICE_PORT: String(port + 105),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 240_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`npm start ended with ${child.exitCode}`);
    const up = await fetch(appOrigin).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  child.kill('SIGTERM');
  throw new Error(`The app did not answer at ${appOrigin} within 4 minutes`);
}

async function stopApp(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  // npm start stops its local services on SIGTERM.
  child.kill('SIGTERM');
  await ended;
}

function benchAt(browser: Browser, cpuThrottling: number): UiBench {
  // The tests' phone, without the browser choice that only the test runner reads.
  const { defaultBrowserType, ...phone } = devices['Pixel 7'];
  void defaultBrowserType;
  const throttle: UiBench['throttle'] = async (page) => {
    if (cpuThrottling === 1) return;
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  };
  return {
    browser,
    appOrigin,
    distDirectory,
    cpuThrottling,
    runs,
    progress,
    throttle,
    async newPage() {
      const context = await browser.newContext({ ...phone, baseURL: appOrigin });
      const page = await context.newPage();
      await throttle(page);
      return { context, page };
    },
  };
}

async function loadModule(path: string): Promise<UiRowModule | undefined> {
  try {
    return (await import(path)) as UiRowModule;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'ERR_MODULE_NOT_FOUND' && String(error).includes(path.slice(2))) return undefined;
    throw error;
  }
}

const number = (value: number, unit: UiRow['unit']) =>
  unit === 'KB'
    ? `${value.toFixed(1)} KB`
    : // Frame times sit near 16.7 ms: whole milliseconds would hide a missed budget.
      `${value < 100 ? value.toFixed(1) : Math.round(value)} ms`;

function renderTable(results: readonly { cpu: number; row: UiRow }[]): string {
  const header = ['what', 'CPU', 'measured', 'reference (same run)', 'ratio', 'target', 'result'];
  const lines = results.map(({ cpu, row }) => [
    row.what,
    cpu === 1 ? '1x' : `${cpu}x slower`,
    number(row.value, row.unit),
    row.reference ? `${row.reference.what}: ${number(row.reference.value, row.unit)}` : '-',
    row.reference ? `${(row.value / row.reference.value).toFixed(2)}x` : '-',
    row.target?.text ?? '-',
    row.target ? (row.target.met ? 'PASS' : 'MISS') : '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const format = (cells: readonly string[]) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [format(header), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join(
    '\n',
  );
}

const app = await startApp();
let browser: Browser | undefined;
try {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const results: { cpu: number; row: UiRow }[] = [];
  const only = process.env.BENCH_UI_ROWS;
  for (const path of rowModules) {
    if (only && !path.includes(only)) continue;
    const module = await loadModule(path);
    if (!module) {
      progress(`${path}: not there yet, skipped`);
      continue;
    }
    for (const cpu of [1, 4]) {
      progress(`${path} at CPU ${cpu}x ...`);
      for (const row of await module.rows(benchAt(browser, cpu))) results.push({ cpu, row });
    }
  }
  console.log(renderTable(results));
  const missed = results.filter(({ row }) => row.target && !row.target.met).length;
  if (missed > 0) progress(`${missed} target(s) missed`);
} finally {
  await browser?.close();
  await stopApp(app);
}
