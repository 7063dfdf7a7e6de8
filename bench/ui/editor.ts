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
  /** Leaves out the paste rows. */
  readonly skipPaste?: boolean;
  /** The sizes of the pasted texts, each measured in a page of its own; 1 and 5 unless told. */
  readonly pasteMegabytes?: readonly number[];
  /**
   * Bare Quill's own paste is measured up to this many megabytes at full speed (divided by the
   * throttling rate when throttled); 1 unless told. It grows faster than the text (80-character
   * lines, measured here: 0.25 MB 1.0 s, 0.5 MB 8.3 s, 1 MB 102 s), so at 5 MB it runs for
   * hours. Above it, bare Quill's typing in the note without the paste is the reference for the
   * typing after it, and the reopening has no reference.
   */
  readonly barePasteMegabytes?: number;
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
    longestTask: 0,
    waiters: [] as (() => void)[],
    /** Called at the start of a frame: takes the time once that frame is drawn. */
    afterDrawn(start: number) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.samples.push(performance.now() - start);
        for (const wake of probe.waiters.splice(0)) wake();
      };
      channel.port2.postMessage(null);
    },
    /** Takes the time once the next frame is drawn. */
    afterFrame(start: number) {
      requestAnimationFrame(() => probe.afterDrawn(start));
    },
    waitFor(count: number): Promise<void> {
      return new Promise((resolve) => {
        const check = () => (probe.samples.length >= count ? resolve() : probe.waiters.push(check));
        check();
      });
    },
    /**
     * The next tap (its pointerdown) starts a clock that stops once the frame that first holds
     * the text's last line is drawn: the look runs at the start of each frame, and a message
     * posted there is taken after that frame is drawn.
     */
    watchOpen(selector: string, mark: string) {
      const onClick = (event: Event) => {
        document.removeEventListener('pointerdown', onClick, true);
        const start = event.timeStamp;
        const look = () => {
          const last = document.querySelector(selector)?.lastElementChild;
          if (last?.textContent?.includes(mark)) probe.afterDrawn(start);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      };
      document.addEventListener('pointerdown', onClick, true);
    },
    /** As watchOpen, for the frame that first holds the text's first line. */
    watchFirstLine(selector: string) {
      const onClick = (event: Event) => {
        document.removeEventListener('pointerdown', onClick, true);
        const start = event.timeStamp;
        const look = () => {
          const first = document.querySelector(selector)?.firstElementChild;
          if (first?.textContent) probe.afterDrawn(start);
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
  // The longest task since the last reset of `longestTask`.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longestTask = Math.max(probe.longestTask, entry.duration);
    }
  }).observe({ type: 'longtask' });
  (window as unknown as { benchProbe: typeof probe }).benchProbe = probe;
}

/** What installProbes leaves in the page, for the calls into it. */
interface Probe {
  samples: number[];
  longestTask: number;
  waitFor(count: number): Promise<void>;
  watchOpen(selector: string, mark: string): void;
  watchFirstLine(selector: string): void;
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

/** A text of 80-character lines, its last line the mark to find when drawn. */
function pasteText(megabytes: number): string {
  const line = `${'paste the long text here '.repeat(4).slice(0, 79)}\n`;
  return `${line.repeat(Math.ceil((megabytes * 1024 * 1024) / line.length))}${endMark}`;
}

/** One side of the comparison: a page holding the note, opened again on request. */
interface Side {
  readonly page: Page;
  readonly selector: string;
  /** Opens the note once more; resolves with ms from the tap to its first and last line drawn. */
  openOnce(): Promise<OpenTimes>;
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

/** From the tap: the frame holding the text's first line drawn, and the one holding its last. */
interface OpenTimes {
  readonly firstLine: number;
  readonly drawn: number;
}

/** Starts the clocks on the next tap and waits for the first and the last line to be drawn. */
async function timedOpen(page: Page, selector: string, tap: () => Promise<void>) {
  const before = await page.evaluate(
    () => (window as unknown as BenchWindow).benchProbe.samples.length,
  );
  await page.evaluate(
    ([target, mark]) => {
      const probe = (window as unknown as BenchWindow).benchProbe;
      probe.watchOpen(target, mark);
      probe.watchFirstLine(target);
    },
    [selector, endMark] as const,
  );
  await tap();
  await page.evaluate((n) => (window as unknown as BenchWindow).benchProbe.waitFor(n), before + 2);
  // The first line is drawn no later than the last.
  const [firstLine = Number.NaN, drawn = Number.NaN] = (
    await page.evaluate(
      (n) => (window as unknown as BenchWindow).benchProbe.samples.slice(n),
      before,
    )
  ).sort((a, b) => a - b);
  return { firstLine, drawn };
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

/** Bare Quill's side: opens whatever content it was given last. */
interface BareSide extends Side {
  /** The content the next open starts from. */
  useContent(content: string): void;
  /** The document the page's editor holds now, as stored content. */
  documentContent(): Promise<string>;
}

async function bareSide(
  browser: Browser,
  options: EditorBenchOptions,
  rate: number,
  content: string,
): Promise<BareSide> {
  const page = await newPage(browser);
  let current = content;
  return {
    page,
    selector: bareSelector,
    openOnce: async () => {
      await page.goto(options.bareQuillUrl);
      await page.waitForFunction(() => 'bareQuill' in window);
      await page.evaluate((text) => window.bareQuill.setContent(text), current);
      await throttle(page, rate);
      return timedOpen(page, bareSelector, () => page.getByRole('button', { name: 'Open' }).tap());
    },
    useContent: (next) => {
      current = next;
    },
    documentContent: () =>
      page.evaluate(() => JSON.stringify(window.bareQuill.quill?.getContents().ops ?? [])),
    close: () => page.context().close(),
  };
}

/**
 * The browser's floor for typing in a long text: a plain editable element holding the same
 * lines as paragraphs, styled as the editor's text, with no editor script at all.
 */
async function plainEditableSide(browser: Browser, rate: number, text: string): Promise<Side> {
  const page = await newPage(browser);
  await page.setContent(
    `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
    <style>html, body { margin: 0; height: 100%; } #floor { height: 100dvh; overflow-y: auto;
    box-sizing: border-box; padding: 0 18px; font: 16px/1.5 sans-serif; white-space: pre-wrap;
    outline: none; } #floor p { margin: 0; }</style><div id="floor" contenteditable="true"></div>`,
  );
  await page.evaluate((lines) => {
    const root = document.getElementById('floor');
    const fragment = document.createDocumentFragment();
    for (const line of lines.split('\n')) {
      const paragraph = document.createElement('p');
      if (line === '') paragraph.append(document.createElement('br'));
      else paragraph.textContent = line;
      fragment.append(paragraph);
    }
    root?.append(fragment);
  }, text);
  // The page's content was written, not navigated to: the probes may not be in it yet.
  if (!(await page.evaluate(() => 'benchProbe' in window))) {
    await page.addScriptTag({ content: keepNames });
    await page.evaluate(installProbes);
  }
  await throttle(page, rate);
  const notOpened = () => Promise.reject(new Error('the plain editable is not opened'));
  return { page, selector: '#floor', openOnce: notOpened, close: () => page.context().close() };
}

interface Figures {
  open: number[];
  keys: number[];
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

async function paste(side: Side, text: string): Promise<number> {
  return side.page.evaluate(
    ([target, pasted]) => (window as unknown as BenchWindow).benchProbe.paste(target, pasted),
    [side.selector, text] as const,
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

/** Both sides measured in turns: opens, then typing at the end of the note. */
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
    { open: [], keys: [] },
    { open: [], keys: [] },
  ];
  try {
    // The first open of each loads what the editor needs; it is not counted.
    for (let i = 0; i <= (options.opens ?? 5); i += 1) {
      for (const [s, side] of sides.entries()) {
        const time = await side.openOnce();
        if (i > 0) figures[s]?.open.push(time.drawn);
      }
    }
    for (const side of sides) await placeCursorAtEnd(side);
    await typeInTurns(sides, options.keystrokes ?? 60, [figures[0].keys, figures[1].keys]);
    return figures;
  } finally {
    for (const side of sides) await side.close();
  }
}

interface PasteFigures {
  /** Undefined where bare Quill does not take the paste. */
  paste: number | undefined;
  /** Until the whole text is in and can be edited (the app puts a long text in over frames). */
  wholeTextIn?: number;
  keysAfter: number[];
  longestTaskAfter: number;
  reopen: number[];
  /** Tap to the first line drawn: the page answers (a long text goes in over frames). */
  reopenFirstLine: number[];
  /** The longest task from the tap to the whole text drawn. */
  reopenLongestTask: number[];
}

function noPasteFiguresYet(): PasteFigures {
  return {
    paste: undefined,
    keysAfter: [],
    longestTaskAfter: 0,
    reopen: [],
    reopenFirstLine: [],
    reopenLongestTask: [],
  };
}

/**
 * A paste at the end of the 20,000-word note, then typing after it, the quiet time after the
 * typing (the app's idle save falls in it), and opening the pasted note again (the app stores
 * it on the way out).
 */
async function measurePaste(
  browser: Browser,
  options: EditorBenchOptions,
  rate: number,
  content: string,
  megabytes: number,
): Promise<[PasteFigures, PasteFigures, number[]]> {
  const text = pasteText(megabytes);
  const noteText = (JSON.parse(content) as { insert: string }[]).map((op) => op.insert).join('');
  const floor = await plainEditableSide(browser, rate, `${noteText.slice(0, -1)}${text}`);
  const floorKeys: number[] = [];
  const bare = await bareSide(browser, options, rate, content);
  const app = await appSide(browser, options, rate, content);
  const sides = [bare, app] as const;
  const figures: [PasteFigures, PasteFigures] = [noPasteFiguresYet(), noPasteFiguresYet()];
  try {
    for (const side of sides) {
      await side.openOnce();
      await placeCursorAtEnd(side);
    }
    figures[1].paste = await paste(app, text);
    // A long text goes in over some frames, the text not editable meanwhile.
    const pasted = Date.now();
    await app.page.locator(`${app.selector}[contenteditable="true"]`).waitFor({ timeout: 600_000 });
    figures[1].wholeTextIn = figures[1].paste + (Date.now() - pasted);
    // Where bare Quill cannot take the paste, its typing in the note without it is the
    // reference: typing after the paste should be as in a normal note.
    const bareTakesIt = megabytes * rate <= (options.barePasteMegabytes ?? 1);
    if (bareTakesIt) figures[0].paste = await paste(bare, text);
    await placeCursorAtEnd(floor);
    await typeInTurns([...sides, floor], Math.min(options.keystrokes ?? 60, 30), [
      figures[0].keysAfter,
      figures[1].keysAfter,
      floorKeys,
    ]);
    const [bareLongest, appLongest] = await Promise.all(sides.map(longestTask));
    figures[0].longestTaskAfter = bareLongest ?? Number.NaN;
    figures[1].longestTaskAfter = appLongest ?? Number.NaN;
    // Bare Quill opens a document of this size no faster than it pastes it (its list of lines
    // walks itself for each line it adds).
    if (bareTakesIt) bare.useContent(await bare.documentContent());
    for (let i = 0; i < 3; i += 1) {
      if (bareTakesIt) figures[0].reopen.push((await bare.openOnce()).drawn);
      await app.page.evaluate(() => {
        (window as unknown as BenchWindow).benchProbe.longestTask = 0;
      });
      const reopened = await app.openOnce();
      figures[1].reopen.push(reopened.drawn);
      figures[1].reopenFirstLine.push(reopened.firstLine);
      figures[1].reopenLongestTask.push(
        await app.page.evaluate(() => (window as unknown as BenchWindow).benchProbe.longestTask),
      );
    }
    return [...figures, floorKeys];
  } finally {
    for (const side of sides) await side.close();
    await floor.close();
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

/** The p50 and p95 keystroke rows of one rate: the editor's keys beside bare Quill's. */
function keystrokeRows(
  what: (p: 50 | 95) => string,
  rate: number,
  mineKeys: readonly number[],
  theirKeys: readonly number[],
): EditorBenchRow[] {
  return (
    [
      [50, 5],
      [95, 10],
    ] as const
  ).map(([p, allowance]) => {
    const mine = percentile(mineKeys, p);
    const theirs = percentile(theirKeys, p);
    return {
      what: what(p),
      throttling: rate,
      editor: ms(mine),
      bareQuill: ms(theirs),
      compared: `${mine - theirs >= 0 ? '+' : ''}${(mine - theirs).toFixed(1)} ms`,
      target: `<= bare + ${allowance} ms`,
      pass: mine <= theirs + allowance,
    };
  });
}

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
    rows.push(
      ...keystrokeRows(
        (p) => `keystroke -> next frame, end of 20,000 words, p${p}`,
        rate,
        app.keys,
        bare.keys,
      ),
    );
    log(`  open: ${ms(percentile(app.open, 50))} (bare Quill ${ms(percentile(bare.open, 50))})`);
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
    if (options.skipPaste) continue;
    for (const megabytes of options.pasteMegabytes ?? [1, 5]) {
      log(`paste rows at ${rate}x: ${megabytes} MB`);
      try {
        const [barePaste, appPaste, floorKeys] = await measurePaste(
          browser,
          options,
          rate,
          content,
          megabytes,
        );
        const made = pasteRows(rate, megabytes, barePaste, appPaste, floorKeys);
        for (const row of made) log(`  ${row.what}: ${row.editor} (bare Quill ${row.bareQuill})`);
        rows.push(...made);
      } catch (error) {
        // One size that does not finish leaves the other rows standing.
        log(`  the ${megabytes} MB paste failed: ${String(error).split('\n')[0]}`);
        rows.push({
          what: `paste of ${megabytes} MB text at the end of that note`,
          throttling: rate,
          editor: 'failed',
          bareQuill: '',
          compared: String(error).split('\n')[0]?.slice(0, 60) ?? '',
          target: '<= 2000 ms',
          pass: false,
        });
      }
    }
  }
  return rows;
}

function pasteRows(
  rate: number,
  megabytes: number,
  bare: PasteFigures,
  app: PasteFigures,
  floorKeys: readonly number[],
): EditorBenchRow[] {
  const of = `${megabytes} MB`;
  const rows: EditorBenchRow[] = [];
  const appPaste = app.paste ?? Number.NaN;
  rows.push({
    what: `paste of ${of} text at the end of that note, until the page answers`,
    throttling: rate,
    editor: ms(appPaste),
    bareQuill: bare.paste === undefined ? 'not run (minutes to hours)' : ms(bare.paste),
    compared: bare.paste === undefined ? '' : `${(appPaste / bare.paste).toFixed(2)}x`,
    target: '<= 2000 ms',
    pass: appPaste <= 2000,
  });
  if (app.wholeTextIn !== undefined) {
    rows.push({
      what: `the whole ${of} in and editable (the page answering meanwhile)`,
      throttling: rate,
      editor: ms(app.wholeTextIn),
      bareQuill: bare.paste === undefined ? '' : ms(bare.paste),
      compared: '',
      target: '',
      pass: undefined,
    });
  }
  rows.push(
    ...keystrokeRows(
      (p) => `keystroke after the ${of} paste, p${p}`,
      rate,
      app.keysAfter,
      bare.keysAfter,
    ),
  );
  for (const p of [50, 95] as const) {
    const mine = percentile(app.keysAfter, p);
    const floorKey = percentile(floorKeys, p);
    rows.push({
      what: `keystroke after the ${of} paste, p${p}, beside a plain editable of the same text`,
      throttling: rate,
      editor: ms(mine),
      bareQuill: `${ms(floorKey)} (plain editable)`,
      compared: `${mine - floorKey >= 0 ? '+' : ''}${(mine - floorKey).toFixed(1)} ms`,
      target: '',
      pass: undefined,
    });
  }
  rows.push({
    what: `longest task in the 4 s after typing stops (${of} pasted)`,
    throttling: rate,
    editor: ms(app.longestTaskAfter),
    bareQuill: bare.paste === undefined ? 'no paste' : ms(bare.longestTaskAfter),
    compared: '',
    target: '',
    pass: undefined,
  });
  const answerMine = percentile(app.reopenFirstLine, 50);
  rows.push({
    what: `reopen the note with ${of} pasted, tap -> first lines drawn (median of 3)`,
    throttling: rate,
    editor: ms(answerMine),
    bareQuill: '',
    compared: '',
    target: '<= 2000 ms',
    pass: answerMine <= 2000,
  });
  rows.push({
    what: `reopen the note with ${of} pasted, longest task until it is all drawn (median of 3)`,
    throttling: rate,
    editor: ms(percentile(app.reopenLongestTask, 50)),
    bareQuill: '',
    compared: '',
    target: '',
    pass: undefined,
  });
  const reopenMine = percentile(app.reopen, 50);
  const reopenTheirs = percentile(bare.reopen, 50);
  rows.push({
    what: `reopen the note with ${of} pasted, tap -> whole text drawn (median of 3)`,
    throttling: rate,
    editor: ms(reopenMine),
    bareQuill: bare.reopen.length === 0 ? 'not run' : ms(reopenTheirs),
    compared: bare.reopen.length === 0 ? '' : `${(reopenMine / reopenTheirs).toFixed(2)}x`,
    target: '',
    pass: undefined,
  });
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
