// The one table of a run: every figure beside its floor and ratio, and the targets checked
// against them (PASS/MISS). Rows without a target are there to read, not to judge.
import type { AppendCostResult } from './appendCost';
import type { Figure } from './workload';

/**
 * Turns figures and append costs into rows of finished text, from which renderTable draws the
 * table and misses lists the failures. Both build their rows through figureRows and appendRows, so
 * the two outputs judge by the same rules. For a figure, checksOf compares the raw numbers,
 * verdict folds the checks into the target and result cells, and amount and times do the rounding
 * for display. The full list of figures goes along to checksOf, because an engine figure is also
 * held against SQLite's at the same n.
 */
interface Check {
  readonly label: string;
  readonly pass: boolean;
}

interface Row {
  readonly operation: string;
  readonly n: string;
  readonly measured: string;
  readonly floor: string;
  readonly ratio: string;
  readonly target: string;
  readonly result: string;
  readonly note: string;
}

const labels: Record<Figure['contender'], Record<Figure['operation'], string>> = {
  engine: {
    open: 'engine open (cold)',
    openKept: 'engine open, kept',
    add: 'engine add (1 txn each)',
    update: 'engine update (1 txn each)',
    find: 'engine find, sorted',
  },
  SQLite: {
    open: 'SQLite open+SELECT+parse',
    openKept: 'SQLite open+SELECT+parse, rows kept',
    add: 'SQLite insert (WAL autocommit)',
    update: 'SQLite update (WAL autocommit)',
    find: 'SQLite find',
  },
};

const floorNames: Record<Figure['operation'], string> = {
  open: 'read+split+parse',
  openKept: 'read+split+parse',
  add: 'stringify+write',
  update: 'stringify+write',
  find: 'Array sort',
};

function amount(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '—';
  // About three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

/**
 * A missing floor (NaN) or a floor of zero gives no finite ratio and prints as a dash.
 */
function times(ratio: number): string {
  return Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—';
}

function checksOf(figure: Figure, all: readonly Figure[]): Check[] {
  if (figure.contender !== 'engine') return [];
  const ratio = figure.value / figure.floor;
  const other = (contender: Figure['contender'], operation: Figure['operation']) =>
    all.find((f) => f.contender === contender && f.operation === operation && f.n === figure.n);
  /** Faster than SQLite's figure of the same operation, where SQLite ran. */
  const sqlite = (operation: Figure['operation']): Check[] => {
    const theirs = other('SQLite', operation);
    if (!theirs) return [];
    const speedup = theirs.value / figure.value;
    return [{ label: `faster than SQLite (${times(speedup)})`, pass: speedup > 1 }];
  };
  switch (figure.operation) {
    case 'open':
      return [{ label: '≤1.1× floor', pass: ratio <= 1.1 }, ...sqlite('open')];
    case 'add':
    case 'update':
      return [{ label: '≤4× floor', pass: ratio <= 4 }, ...sqlite(figure.operation)];
    case 'find':
      return [{ label: '≤2× floor', pass: ratio <= 2 }];
    case 'openKept':
      return [];
  }
}

function verdict(checks: readonly Check[]): { target: string; result: string } {
  // every is true for an empty list, so without this return a figure with no target would read
  // PASS.
  if (checks.length === 0) return { target: '', result: '' };
  return {
    target: checks.map((c) => `${c.label} ${c.pass ? 'PASS' : 'MISS'}`).join('; '),
    result: checks.every((c) => c.pass) ? 'PASS' : 'MISS',
  };
}

const order: Figure['operation'][] = ['open', 'openKept', 'add', 'update', 'find'];

function figureRows(figures: readonly Figure[]): Row[] {
  const rows: Row[] = [];
  for (const contender of ['engine', 'SQLite'] as const) {
    for (const operation of order) {
      // filter returns a new array, so the sort leaves the caller's figures in their order.
      const group = figures
        .filter((f) => f.contender === contender && f.operation === operation)
        .sort((a, b) => a.n - b.n);
      for (const figure of group) {
        rows.push({
          operation: labels[contender][operation],
          n: figure.n.toLocaleString('en-US'),
          measured: amount(figure.value, figure.unit),
          floor: `${amount(figure.floor, figure.unit)} ${floorNames[operation]}`,
          ratio: times(figure.value / figure.floor),
          ...verdict(checksOf(figure, figures)),
          note: figure.note,
        });
      }
    }
  }
  return rows;
}

function appendRows(append: AppendCostResult): Row[] {
  if ('failed' in append) {
    return [
      {
        operation: 'append cost 50 MB vs 100 KB',
        n: '',
        measured: '—',
        floor: '—',
        ratio: '—',
        target: '≤2× of 100 KB',
        result: 'FAILED',
        note: append.failed,
      },
    ];
  }
  return append.rows.map((row) => {
    // With a reference, the ms100k cell is the reference's time, shown under its name, and the
    // limit comes with the row instead of being 2.
    if (row.reference) {
      const within = row.ratio <= row.reference.limit;
      return {
        operation: row.name,
        n: '',
        measured: amount(row.ms50m, 'ms'),
        floor: `${amount(row.ms100k, 'ms')} ${row.reference.name}`,
        ratio: times(row.ratio),
        target: `≤${row.reference.limit}× reference ${within ? 'PASS' : 'MISS'}`,
        result: within ? 'PASS' : 'MISS',
        note: 'from bench/appendCost.ts, 100 KB file, same page',
      };
    }
    // The limit is inclusive but applies to the unrounded ratio: 2.004 shows as 2.00× and is still
    // a miss.
    const pass = row.ratio <= 2;
    return {
      operation: `append cost: ${row.name}`,
      n: '',
      measured: `${amount(row.ms50m, 'ms')} @50 MB`,
      floor: `${amount(row.ms100k, 'ms')} @100 KB`,
      ratio: times(row.ratio),
      target: `≤2× of 100 KB ${pass ? 'PASS' : 'MISS'}`,
      result: pass ? 'PASS' : 'MISS',
      note: 'from bench/appendCost.ts',
    };
  });
}

const header: Row = {
  operation: 'operation',
  n: 'N',
  measured: 'measured',
  floor: 'floor',
  ratio: '×floor',
  target: 'target',
  result: 'result',
  note: 'notes',
};

/**
 * Column order is the order of the header's keys, so moving a key there moves the column.
 */
const columns = Object.keys(header) as (keyof Row)[];
const rightAligned = new Set<keyof Row>(['n', 'measured', 'ratio']);

export function renderTable(figures: readonly Figure[], append: AppendCostResult): string {
  const rows = [...figureRows(figures), ...appendRows(append)];
  // Counting the header in keeps a width valid when a column's cells are all empty or there are no
  // rows.
  const widths = columns.map((c) => Math.max(header[c].length, ...rows.map((r) => r[c].length)));
  const line = (row: Row) =>
    `| ${columns
      .map((c, i) => {
        const width = widths[i] as number;
        return rightAligned.has(c) ? row[c].padStart(width) : row[c].padEnd(width);
      })
      .join(' | ')} |`;
  // Two more dashes than the width cover the spaces around a cell: width 5 gives 7 dashes.
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}

/** Targets missed, one line each, for the summary under the table. */
export function misses(figures: readonly Figure[], append: AppendCostResult): string[] {
  const out: string[] = [];
  for (const row of [...figureRows(figures), ...appendRows(append)]) {
    // Append rows have an empty n, which is printed as a dash.
    if (row.result === 'MISS') out.push(`${row.operation} N=${row.n || '-'}: ${row.target}`);
  }
  return out;
}
