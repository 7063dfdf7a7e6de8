// Chunks loaded on demand that the first open of a screen should not have to wait for (their
// download, and compiling them: the editor's holds the document model): they are fetched once
// the start is well over, when the page has a quiet moment, so the start itself never waits.

/** How long after the first frame the quiet moment is waited for; a start takes about this. */
const afterStartMs = 2000;

let scheduled = false;

/** Loads each chunk once, after the start; a load that fails is left to the screen's own open. */
export function preloadAfterStart(loads: readonly (() => Promise<unknown>)[]): void {
  if (scheduled) return;
  scheduled = true;
  const run = () => {
    for (const load of loads) load().catch(() => undefined);
  };
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
    else run();
  }, afterStartMs);
}
