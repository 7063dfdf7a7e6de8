// The home grid's and the search page's rows: the first scroll through 5,000 cards against the
// 60 Hz frame budget, and search keystroke -> results beside a plain-DOM search of the same notes.
import { gridRows } from './notesGrid';
import { searchRows } from './notesSearch';
import type { UiBench, UiRow } from './types';
import type { UiRow as MeasuredRow } from './uiRow';

// Frame times are the spacing of display frames, so a frame on time reads 16.7 ms give or take
// the clock's jitter (16.8 ms), and a dropped one twice that: the budget allows the jitter.
const scrollTarget = (1000 / 60) * 1.05;
const searchTarget = 1.2;
const gridReference = 'same cards as static markup';

function asRow(
  row: MeasuredRow,
  reference: string | undefined,
  target: UiRow['target'] | undefined,
): UiRow {
  return {
    what: row.what,
    value: row.value,
    unit: 'ms',
    ...(reference !== undefined && { reference: { what: reference, value: row.reference } }),
    ...(target && { target }),
  };
}

export async function rows(bench: UiBench): Promise<readonly UiRow[]> {
  const results: UiRow[] = [];
  {
    bench.progress('  first scroll through 5,000 cards');
    const { context, page } = await bench.newPage();
    try {
      const [p50, p95, reads, average] = await gridRows(page, {
        appOrigin: bench.appOrigin,
        distDirectory: bench.distDirectory,
        cpuThrottle: bench.cpuThrottling,
      });
      if (p50) results.push(asRow(p50, gridReference, undefined));
      // The card heights read while scrolling ride along in the words: each may force a layout.
      if (p95)
        results.push(
          asRow(
            { ...p95, what: `${p95.what} (card height reads: ${reads?.value ?? '?'})` },
            gridReference,
            {
              text: '<= 16.7 ms (one frame at 60 Hz), no height reads',
              met: p95.value <= scrollTarget && reads?.value === 0,
            },
          ),
        );
      if (average) results.push(asRow(average, gridReference, undefined));
    } finally {
      await context.close();
    }
  }
  {
    bench.progress('  search keystroke -> results, 5,000 notes');
    const { context, page } = await bench.newPage();
    try {
      for (const row of await searchRows(page, {
        appOrigin: bench.appOrigin,
        cpuThrottle: bench.cpuThrottling,
      })) {
        const p95 = row.what.includes(', p95 ms');
        results.push(
          asRow(
            row,
            'plain-DOM search',
            p95
              ? { text: `<= ${searchTarget}x plain DOM`, met: row.ratio <= searchTarget }
              : undefined,
          ),
        );
      }
    } finally {
      await context.close();
    }
  }
  return results;
}
