// The editor's browser rows: keystroke to next frame at the end of a 20,000-word note, opening
// that note (tap to text drawn), and a 5 MB paste (the page answering, then typing after it),
// each beside bare Quill 2 in a plain page measured in the same run, without and with CPU
// throttling. The caller gives a browser and where the built app and the bare page are served.
import type { Browser, Page } from '@playwright/test';
import { databaseFile, seedDatabase } from '../../e2e/fixtures/database';

export interface EditorBenchOptions {
  /** The built app, as users get it. */
  readonly appOrigin: string;
  /** The bare Quill page (e2e/harness/bareQuill.html on a server). */
  readonly bareQuillUrl: string;
  /** CPU throttling rates to measure at; 1 is none. */
  readonly throttling?: readonly number[];
  readonly keystrokes?: number;
  readonly opens?: number;
  /**
   * Leaves out the paste rows. Bare Quill's own paste grows faster than the text (80-character
   * lines, measured here: 0.25 MB 1.0 s, 0.5 MB 8.3 s, 1 MB 102 s), so at 5 MB its reference
   * runs for hours; pasteMegabytes makes the rows smaller.
   */
  readonly skipPaste?: boolean;
  /** The size of the pasted text; 5 unless told. */
  readonly pasteMegabytes?: number;
  readonly log?: (line: string) => void;
}

export interface EditorBenchRow {
  readonly what: string;
  readonly throttling: number;
  readonly editor: string;
  readonly bareQuill: string;
  readonly compared: string;
  readonly target: string;
  /** Undefined for a row without a target. */
  readonly pass: boolean | undefined;
}

const viewport = { width: 390, height: 844 };
const words = 20_000;
const endMark = 'omega';

/** A 20,000-word note: paragraphs of 100 words, the last word a mark to find when drawn. */
export function bigNoteContent(): string {
  const vocabulary = ['milk', 'tea', 'notes', 'garden', 'window', 'river', 'paper', 'light'];
  const paragraphs: string[] = [];
  for (let p = 0; p < words / 100; p += 1) {
    const line: string[] = [];
    for (let w = 0; w < 100; w += 1)
      line.push(vocabulary[(p * 7 + w * 3) % vocabulary.length] ?? 'tea');
    paragraphs.push(line.join(' '));
  }
  paragraphs[paragraphs.length - 1] += ` ${endMark}`;
  return JSON.stringify([{ insert: `${paragraphs.join('\n')}\n` }]);
}

// The runner's compiler names functions through a helper; the page must have it too.
const keepNames = 'window.__name = (fn) => fn;';

/** The in-page probes: keystroke and open timings, taken from the events' own time stamps. */
function installProbes(): void {
  const probe = {
    samples: [] as number[],
    waiters: [] as (() => void)[],
    afterFrame(start: number) {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          probe.samples.push(performance.now() - start);
          for (const wake of probe.waiters.splice(0)) wake();
        };
        channel.port2.postMessage(null);
      });
    },
    waitFor(count: number): Promise<void> {
      return new Promise((resolve) => {
        const check = () => (probe.samples.length >= count ? resolve() : probe.waiters.push(check));
        check();
      });
    },
    /** The next tap (its pointerdown) starts a clock that stops once the text's last line is drawn. */
    watchOpen(selector: string, mark: string) {
      const onClick = (event: Event) => {
        document.removeEventListener('pointerdown', onClick, true);
        const start = event.timeStamp;
        const look = () => {
          const last = document.querySelector(selector)?.lastElementChild;
          if (last?.textContent?.includes(mark)) probe.afterFrame(start);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      };
      document.addEventListener('pointerdown', onClick, true);
    },
    /** Pastes text into the editable element; resolves with ms until the page answers. */
    paste(selector: string, text: string): Promise<number> {
      const target = document.querySelector(selector) as HTMLElement;
      target.focus();
      const start = performance.now();
      const data = new DataTransfer();
      data.setData('text/plain', text);
      target.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
      return new Promise((resolve) =>
        setTimeout(() => requestAnimationFrame(() => resolve(performance.now() - start)), 0),
      );
    },
  };
  document.addEventListener('keydown', (event) => probe.afterFrame(event.timeStamp), true);
  (window as unknown as { benchProbe: typeof probe }).benchProbe = probe;
}

/** What installProbes leaves in the page, for the calls into it. */
interface Probe {
  samples: number[];
  waitFor(count: number): Promise<void>;
  watchOpen(selector: string, mark: string): void;
  paste(selector: string, text: string): Promise<number>;
}
type BenchWindow = Window & { benchProbe: Probe };

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Types `count` letters one after another; the time of each from its keydown to next frame. */
async function typeTimed(page: Page, count: number): Promise<number[]> {
  const from = await page.evaluate(
    () => (window as unknown as BenchWindow).benchProbe.samples.length,
  );
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(i % 10 === 9 ? 'Space' : 'KeyA');
    await page.evaluate(
      (n) => (window as unknown as BenchWindow).benchProbe.waitFor(n),
      from + i + 1,
    );
  }
  return page.evaluate((n) => (window as unknown as BenchWindow).benchProbe.samples.slice(n), from);
}

/** A text of 80-character lines. */
function pasteText(megabytes: number): string {
  const line = `${'paste the long text here '.repeat(4).slice(0, 79)}\n`;
  return line.repeat(Math.ceil((megabytes * 1024 * 1024) / line.length));
}

/** One side of the comparison: a page holding the note, opened again on request. */
interface Side {
  readonly page: Page;
  readonly selector: string;
  /** Opens the note once more; resolves with ms from the tap to its last line drawn. */
  openOnce(): Promise<number>;
  close(): Promise<void>;
}

const editorSelector = '[data-route="note/details"]:not([inert]) .ql-editor';
const bareSelector = '#host .ql-editor';

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript({ content: keepNames });
  await page.addInitScript(installProbes);
  return page;
}

/** Starts the clock on the next tap and waits for the last line to be drawn. */
async function timedOpen(page: Page, selector: string, tap: () => Promise<void>) {
  const before = await page.evaluate(
    () => (window as unknown as BenchWindow).benchProbe.samples.length,
  );
  await page.evaluate(
    ([target, mark]) => (window as unknown as BenchWindow).benchProbe.watchOpen(target, mark),
    [selector, endMark] as const,
  );
  await tap();
  await page.evaluate((n) => (window as unknown as BenchWindow).benchProbe.waitFor(n), before + 1);
  const [time] = await page.evaluate(
    (n) => (window as unknown as BenchWindow).benchProbe.samples.slice(n),
    before,
  );
  return time ?? Number.NaN;
}

async function appSide(
  browser: Browser,
  options: EditorBenchOptions,
  rate: number,
  content: string,
): Promise<Side> {
  const page = await newPage(browser);
  await seedDatabase(
    page,
    options.appOrigin,
    databaseFile([{ title: 'Big', content, preview: 'milk', updatedAt: Date.UTC(2024, 0, 5) }]),
  );
  await page.goto(`${options.appOrigin}/`);
  const card = page.locator('.NoteCard-title', { hasText: /^Big$/ });
  await card.waitFor();
  await throttle(page, rate);
  let shown = false;
  return {
    page,
    selector: editorSelector,
    openOnce: async () => {
      if (shown) {
        await page.goBack();
        await card.waitFor();
      }
      shown = true;
      return timedOpen(page, editorSelector, () => card.tap());
    },
    close: () => page.context().close(),
  };
}

async function bareSide(
  browser: Browser,
  options: EditorBenchOptions,
  rate: number,
  content: string,
): Promise<Side> {
  const page = await newPage(browser);
  return {
    page,
    selector: bareSelector,
    openOnce: async () => {
      await page.goto(options.bareQuillUrl);
      await page.waitForFunction(() => 'bareQuill' in window);
      await page.evaluate((text) => window.bareQuill.setContent(text), content);
      await throttle(page, rate);
      return timedOpen(page, bareSelector, () => page.getByRole('button', { name: 'Open' }).tap());
    },
    close: () => page.context().close(),
  };
}

interface Figures {
  open: number[];
  keys: number[];
  paste?: number;
  keysAfterPaste: number[];
  longestTaskAfter?: number;
}

async function placeCursorAtEnd(side: Side): Promise<void> {
  await side.page.locator(side.selector).click();
  await side.page.keyboard.press('ControlOrMeta+End');
}

/** Keystrokes in rounds of ten, taking turns, so that the machine's load falls on both alike. */
async function typeInTurns(sides: readonly Side[], count: number, into: number[][]) {
  for (let typed = 0; typed < count; typed += 10) {
    for (const [i, side] of sides.entries()) {
      into[i]?.push(...(await typeTimed(side.page, Math.min(10, count - typed))));
    }
  }
}

async function paste(side: Side, megabytes: number): Promise<number> {
  return side.page.evaluate(
    ([target, text]) => (window as unknown as BenchWindow).benchProbe.paste(target, text),
    [side.selector, pasteText(megabytes)] as const,
  );
}

/** The longest task in the next 4 s (the app saves quietly about 2 s after the last change). */
async function longestTask(side: Side): Promise<number> {
  return side.page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let longest = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        observer.observe({ type: 'longtask' });
        setTimeout(() => {
          observer.disconnect();
          resolve(longest);
        }, 4000);
      }),
  );
}

/** Both sides measured in turns: opens, typing, then (unless skipped) the paste. */
async function measure(
  browser: Browser,
  options: EditorBenchOptions,
  rate: number,
  content: string,
): Promise<[Figures, Figures]> {
  const sides = [
    await bareSide(browser, options, rate, content),
    await appSide(browser, options, rate, content),
  ];
  const figures: [Figures, Figures] = [
    { open: [], keys: [], keysAfterPaste: [] },
    { open: [], keys: [], keysAfterPaste: [] },
  ];
  try {
    // The first open of each loads what the editor needs; it is not counted.
    for (let i = 0; i <= (options.opens ?? 5); i += 1) {
      for (const [s, side] of sides.entries()) {
        const time = await side.openOnce();
        if (i > 0) figures[s]?.open.push(time);
      }
    }
    for (const side of sides) await placeCursorAtEnd(side);
    await typeInTurns(sides, options.keystrokes ?? 60, [figures[0].keys, figures[1].keys]);
    if (!options.skipPaste) {
      figures[0].paste = await paste(sides[0] as Side, options.pasteMegabytes ?? 5);
      figures[1].paste = await paste(sides[1] as Side, options.pasteMegabytes ?? 5);
      await typeInTurns(sides, Math.min(options.keystrokes ?? 60, 30), [
        figures[0].keysAfterPaste,
        figures[1].keysAfterPaste,
      ]);
      const [bare, app] = await Promise.all(sides.map(longestTask));
      figures[0].longestTaskAfter = bare;
      figures[1].longestTaskAfter = app;
    }
    return figures;
  } finally {
    for (const side of sides) await side.close();
  }
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The editor's rows at each throttling rate, every figure beside bare Quill's of the same run. */
export async function editorBenchRows(
  browser: Browser,
  options: EditorBenchOptions,
): Promise<EditorBenchRow[]> {
  const content = bigNoteContent();
  const rows: EditorBenchRow[] = [];
  const log = options.log ?? (() => undefined);
  for (const rate of options.throttling ?? [1, 4]) {
    log(`editor rows at ${rate}x: bare Quill and the app's editor, in turns`);
    const [bare, app] = await measure(browser, options, rate, content);
    for (const [label, p, allowance] of [
      ['keystroke -> next frame, end of 20,000 words, p50', 50, 5],
      ['keystroke -> next frame, end of 20,000 words, p95', 95, 10],
    ] as const) {
      const mine = percentile(app.keys, p);
      const theirs = percentile(bare.keys, p);
      rows.push({
        what: label,
        throttling: rate,
        editor: ms(mine),
        bareQuill: ms(theirs),
        compared: `${mine - theirs >= 0 ? '+' : ''}${(mine - theirs).toFixed(1)} ms`,
        target: `<= bare + ${allowance} ms`,
        pass: mine <= theirs + allowance,
      });
    }
    const openMine = percentile(app.open, 50);
    const openTheirs = percentile(bare.open, 50);
    rows.push({
      what: 'open that note, tap -> text drawn (median)',
      throttling: rate,
      editor: ms(openMine),
      bareQuill: ms(openTheirs),
      compared: `${(openMine / openTheirs).toFixed(2)}x`,
      target: '<= 1.1x bare',
      pass: openMine <= openTheirs * 1.1,
    });
    if (app.paste !== undefined && bare.paste !== undefined) {
      rows.push({
        what: `paste of ${options.pasteMegabytes ?? 5} MB text, until the page answers`,
        throttling: rate,
        editor: ms(app.paste),
        bareQuill: ms(bare.paste),
        compared: `${(app.paste / bare.paste).toFixed(2)}x`,
        target: '<= 2000 ms',
        pass: app.paste <= 2000,
      });
      for (const [label, p, allowance] of [
        ['keystroke after the paste, p50', 50, 5],
        ['keystroke after the paste, p95', 95, 10],
      ] as const) {
        const mine = percentile(app.keysAfterPaste, p);
        const theirs = percentile(bare.keysAfterPaste, p);
        rows.push({
          what: label,
          throttling: rate,
          editor: ms(mine),
          bareQuill: ms(theirs),
          compared: `${mine - theirs >= 0 ? '+' : ''}${(mine - theirs).toFixed(1)} ms`,
          target: `<= bare + ${allowance} ms`,
          pass: mine <= theirs + allowance,
        });
      }
      rows.push({
        what: 'longest task in the 4 s after typing stops (pasted note)',
        throttling: rate,
        editor: ms(app.longestTaskAfter ?? Number.NaN),
        bareQuill: ms(bare.longestTaskAfter ?? Number.NaN),
        compared: '',
        target: '',
        pass: undefined,
      });
    }
  }
  return rows;
}

/** The rows as a plain text table. */
export function renderEditorRows(rows: readonly EditorBenchRow[]): string {
  const header = ['what', 'CPU', 'editor', 'bare Quill', 'compared', 'target', 'result'];
  const lines = rows.map((r) => [
    r.what,
    `${r.throttling}x`,
    r.editor,
    r.bareQuill,
    r.compared,
    r.target,
    r.pass === undefined ? '' : r.pass ? 'PASS' : 'MISS',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const format = (cells: readonly string[]) =>
    cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ');
  return [format(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...lines.map(format)].join(
    '\n',
  );
}
