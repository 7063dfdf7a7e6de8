// Names of the damaged copies kept beside a database file ("<file>.damaged-<time>[-<n>]") and
// which of them go: the newest few stay. A new copy always sorts after every copy already there,
// even within one millisecond or after the clock went back, so pruning never takes it.

/** Damaged copies of a file kept beside it; older ones go when a new one is set aside. */
export const keptDamagedCopies = 3;

/** A copy's time stamp and its number within that stamp (1 for the first). */
type CopyOrder = readonly [string, number];

function orderOf(file: string, name: string): CopyOrder | null {
  const prefix = `${file}.damaged-`;
  if (!name.startsWith(prefix)) return null;
  const match = /^(\d{8}T\d{9}Z)(?:-(\d+))?$/.exec(name.slice(prefix.length));
  if (!match) return null;
  return [match[1] as string, Number(match[2] ?? 1)];
}

function compare(a: CopyOrder, b: CopyOrder): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1];
}

/** The copies of `file` among `names`, newest first. */
function copiesOf(file: string, names: readonly string[]): { name: string; order: CopyOrder }[] {
  return names
    .map((name) => ({ name, order: orderOf(file, name) }))
    .filter((c): c is { name: string; order: CopyOrder } => c.order !== null)
    .sort((a, b) => compare(b.order, a.order));
}

/** The name for a new damaged copy of `file`, given the names already in its directory. */
export function nextDamagedCopyName(file: string, names: readonly string[], now: Date): string {
  let order: CopyOrder = [now.toISOString().replace(/[-:.]/g, ''), 1];
  const newest = copiesOf(file, names)[0]?.order;
  if (newest && compare(newest, order) >= 0) order = [newest[0], newest[1] + 1];
  return `${file}.damaged-${order[0]}${order[1] > 1 ? `-${order[1]}` : ''}`;
}

/** The copies of `file` among `names` beyond the newest few: those to remove. */
export function staleDamagedCopies(file: string, names: readonly string[]): string[] {
  return copiesOf(file, names)
    .slice(keptDamagedCopies)
    .map((c) => c.name);
}
