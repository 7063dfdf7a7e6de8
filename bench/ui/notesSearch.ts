// Search keystroke -> results drawn, over 5,000 notes: the built app's search page beside a
// plain-DOM search of the same notes in the same browser, at the same CPU throttling. A sample is
// the time from the key's event to the first frame that starts with its results in the DOM.
// The reference folds the texts once, filters with includes and draws the first screenfuls of
// cards as plain elements: what a hand-written page would do, no framework. Each side types the
// sequence in BENCH_SEARCH_ROUNDS rounds (3 by default), in turn, and every round is printed.
import type { Page } from '@playwright/test';
import {
  databaseFile,
  delta,
  manyNotes,
  seedDatabase,
  type SeedNote,
} from '../../e2e/fixtures/database';
import { allowCompiledNames, percentile, throttleCpu, uiRow, type UiRow } from './uiRow';

export interface SearchBenchOptions {
  /** Where the built app is served, e.g. http://localhost:4173. */
  readonly appOrigin: string;
  /** CDP CPU throttling rate; 1 for none. */
  readonly cpuThrottle: number;
  readonly notes?: number;
  /** How often the typing sequence is repeated. */
  readonly rounds?: number;
  /** The search button's accessible name ("search" in the app's language). */
  readonly searchButtonName?: string;
}

/** Typed, then taken back letter by letter: each key changes the results. */
const words = ['note 42', 'note 17', 'line one of note 9'];

function keystrokes(rounds: number): { key: string; query: string }[] {
  const keys: { key: string; query: string }[] = [];
  for (let round = 0; round < rounds; round++) {
    const word = words[round % words.length] ?? '';
    for (let i = 1; i <= word.length; i++)
      keys.push({ key: word[i - 1] ?? '', query: word.slice(0, i) });
    for (let i = word.length - 1; i >= 0; i--)
      keys.push({ key: 'Backspace', query: word.slice(0, i) });
  }
  return keys.map(({ key, query }) => ({ key: key === ' ' ? 'Space' : key, query }));
}

/** Puts the probe into the page: it times from a key's event to the frame showing `query`. */
async function installProbe(page: Page): Promise<void> {
  await allowCompiledNames(page);
  await page.evaluate(() => {
    interface Probe {
      query: string;
      keyAt: number | undefined;
      result: Promise<number>;
      resolve: (ms: number) => void;
    }
    const probe: Probe = {
      query: '',
      keyAt: undefined,
      result: Promise.resolve(0),
      resolve: () => undefined,
    };
    const shows = () =>
      document.querySelector('[data-search-results]')?.getAttribute('data-search-results') ===
      probe.query;
    const poll = () =>
      requestAnimationFrame(() => {
        const keyAt = probe.keyAt;
        if (keyAt !== undefined && shows()) probe.resolve(performance.now() - keyAt);
        else poll();
      });
    document.addEventListener(
      'keydown',
      (event) => {
        probe.keyAt = event.timeStamp;
        poll();
      },
      true,
    );
    (window as unknown as { searchProbe: unknown }).searchProbe = {
      arm(query: string) {
        probe.query = query;
        probe.keyAt = undefined;
        probe.result = new Promise((resolve) => (probe.resolve = resolve));
      },
      result: () => probe.result,
    };
  });
}

/**
 * With BENCH_SEARCH_PROFILE=<file>, each key of the app's side is CPU-profiled on its own and
 * the slowest key's profile is written to <file>-<throttle>x.cpuprofile (for DevTools): the
 * profiler's own cost then rides on every key, so samples from such a run are not for the table.
 * The slowest keys are named by their place in the typing sequence (#0 is the first key).
 */
const profileFile = process.env.BENCH_SEARCH_PROFILE;

async function typeAndTime(page: Page, rounds: number, profileAs?: string): Promise<number[]> {
  const samples: number[] = [];
  const cdp = profileAs ? await page.context().newCDPSession(page) : undefined;
  let slowest: { ms: number; profile: unknown } | undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  }
  for (const { key, query } of keystrokes(rounds)) {
    await page.evaluate((q) => {
      (window as unknown as { searchProbe: { arm(q: string): void } }).searchProbe.arm(q);
    }, query);
    if (cdp) await cdp.send('Profiler.start');
    await page.keyboard.press(key);
    const ms = await page.evaluate(() =>
      (window as unknown as { searchProbe: { result(): Promise<number> } }).searchProbe.result(),
    );
    samples.push(ms);
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      if (!slowest || ms > slowest.ms) slowest = { ms, profile };
    }
  }
  if (cdp && slowest && profileAs) {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(profileAs, JSON.stringify(slowest.profile));
    const worst = samples
      .map((ms, at) => `#${at} ${ms.toFixed(1)} ms`)
      .sort((a, b) => Number(b.split(' ')[1]) - Number(a.split(' ')[1]))
      .slice(0, 5);
    process.stderr.write(
      `  slowest keys ${worst.join(', ')} of ${samples.length}; profile in ${profileAs}\n`,
    );
    await cdp.detach();
  }
  return samples;
}

/** The plain-DOM reference: the same notes, folded once, drawn as plain cards. */
async function openReference(page: Page, notes: readonly SeedNote[]): Promise<void> {
  await page.goto('about:blank');
  await page.setViewportSize(page.viewportSize() ?? { width: 412, height: 839 });
  // The content as the app stores it, so both search the same text.
  const stored = notes.map((note) => ({
    title: note.title,
    content: note.content ?? delta(note.preview ?? ''),
    preview: note.preview ?? '',
    updatedAt: note.updatedAt,
  }));
  await allowCompiledNames(page);
  await page.evaluate((seed) => {
    const date = new Intl.DateTimeFormat('en-GB', {
      day: '2-digit',
      month: 'short',
      year: 'numeric',
    });
    const all = seed.map((note) => ({
      ...note,
      foldedTitle: note.title.toLowerCase(),
      foldedContent: note.content.toLowerCase(),
      when: date.format(note.updatedAt),
    }));
    document.body.style.margin = '0';
    document.body.style.font = '14px sans-serif';
    const input = document.createElement('input');
    input.type = 'search';
    input.style.cssText =
      'display:block;width:100%;height:56px;font-size:18px;box-sizing:border-box';
    const results = document.createElement('div');
    results.style.cssText =
      'display:grid;grid-template-columns:1fr 1fr;height:calc(100vh - 56px);overflow:auto';
    document.body.append(input, results);
    // About two screenfuls of cards, as a virtualised grid draws.
    const drawn = 30;
    const show = (query: string) => {
      const q = query.toLowerCase();
      const found =
        q === ''
          ? all
          : all.filter((n) => n.foldedTitle.includes(q) || n.foldedContent.includes(q));
      const cards = found.slice(0, drawn).map((note) => {
        const card = document.createElement('div');
        card.style.cssText = 'margin:4px;padding:8px;border-radius:12px;background:#f3ede7';
        const title = document.createElement('div');
        title.textContent = note.title;
        title.style.fontWeight = '600';
        const preview = document.createElement('div');
        preview.textContent = note.preview;
        preview.style.cssText =
          'display:-webkit-box;-webkit-line-clamp:6;-webkit-box-orient:vertical;overflow:hidden';
        const when = document.createElement('div');
        when.textContent = note.when;
        when.style.fontSize = '12px';
        card.append(title, preview, when);
        return card;
      });
      results.replaceChildren(...cards);
      results.setAttribute('data-search-results', query);
    };
    input.addEventListener('input', () => show(input.value));
    show('');
    input.focus();
  }, stored);
}

/** Opens the built app over `notes` and its search page. */
async function openAppSearch(
  page: Page,
  options: SearchBenchOptions,
  notes: readonly SeedNote[],
): Promise<void> {
  await seedDatabase(page, options.appOrigin, databaseFile(notes));
  await page.goto(`${options.appOrigin}/`);
  await page.locator('main [role=listitem] button').first().waitFor({ timeout: 60_000 });
  // Opened from the keyboard, not with a click: a mouse left over the results would have the
  // browser hit-test under it after every change of them, which the reference page (never
  // pointed at) is spared, and a phone, whose keyboard is on the screen, knows nothing of.
  const searchButton = page.getByRole('button', {
    name: options.searchButtonName ?? 'Search',
    exact: true,
  });
  await searchButton.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('searchbox').waitFor();
  await page.locator('[data-search-results=""]').waitFor();
}

/** How many rounds each side types, alternating app and reference (BENCH_SEARCH_ROUNDS). */
const sideRounds = Math.max(1, Number(process.env.BENCH_SEARCH_ROUNDS ?? 3));

/**
 * The round whose app/reference ratio is the median of the rounds' ratios (the lower middle one
 * of an even count), as a row whose words list every round's figures.
 */
function medianRound(what: string, rounds: readonly { app: number; reference: number }[]): UiRow {
  const ratio = (round: { app: number; reference: number }) => round.app / round.reference;
  const sorted = [...rounds].sort((a, b) => ratio(a) - ratio(b));
  const median = sorted[Math.floor((sorted.length - 1) / 2)] ?? { app: NaN, reference: NaN };
  if (rounds.length === 1) return uiRow(what, median.app, median.reference);
  const each = rounds
    .map((round) => `${round.app.toFixed(1)}/${round.reference.toFixed(1)}`)
    .join(', ');
  return uiRow(
    `${what} (median of ${rounds.length} rounds, app/plain: ${each})`,
    median.app,
    median.reference,
  );
}

/**
 * Rows: the app's p50 and p95 keystroke -> results beside the plain-DOM search's, at the given
 * throttling. A p95 of 64 keys rests on its few slowest, so each side types the sequence in
 * several rounds, app and reference in turn, each round on a freshly opened page (the same start
 * for every round); a row is the round with the median ratio. Leaves the page on the reference.
 */
export async function searchRows(page: Page, options: SearchBenchOptions): Promise<UiRow[]> {
  const count = options.notes ?? 5000;
  const rounds = options.rounds ?? 3;
  const notes = manyNotes(count, Date.UTC(2024, 0, 5, 12));
  const label = `search keystroke -> results, ${count} notes, CPU ${options.cpuThrottle}x`;

  const p50: { app: number; reference: number }[] = [];
  const p95: { app: number; reference: number }[] = [];
  for (let round = 0; round < sideRounds; round++) {
    await openAppSearch(page, options, notes);
    await installProbe(page);
    await throttleCpu(page, options.cpuThrottle);
    const app = await typeAndTime(
      page,
      rounds,
      round === 0 && profileFile ? `${profileFile}-${options.cpuThrottle}x.cpuprofile` : undefined,
    );
    await throttleCpu(page, 1);

    await openReference(page, notes);
    await installProbe(page);
    await throttleCpu(page, options.cpuThrottle);
    const reference = await typeAndTime(page, rounds);
    await throttleCpu(page, 1);

    p50.push({ app: percentile(app, 50), reference: percentile(reference, 50) });
    p95.push({ app: percentile(app, 95), reference: percentile(reference, 95) });
  }
  return [medianRound(`${label}, p50 ms`, p50), medianRound(`${label}, p95 ms`, p95)];
}
