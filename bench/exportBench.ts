// `npm run bench:export`: export and import of 5,000 notes beside their floors (the same
// notes as one JSON text; inflating the same archive), and the zip library's levels. Figures
// are medians of five runs in milliseconds; a phone is some four times slower.
import { unzipSync, zipSync } from 'fflate';
import { buildExport } from '../src/transfer/exportArchive';
import { noteFile, previewOf } from '../src/transfer/frontMatter';
import { readImportFile } from '../src/transfer/importArchive';
import type { TransferNote } from '../src/transfer/transferNote';

const n = Number(process.env.BENCH_NOTES ?? 5000);

/**
 * Builds 23 ops per note: seven fixed ones and eight list items of two ops each. In a Quill Delta
 * the list format sits on the line feed that ends the item, hence the pairs, which `flat` joins
 * into one sequence.
 */
function delta(i: number) {
  return [
    { insert: `Heading ${i}` },
    { insert: '\n', attributes: { header: 2 } },
    { insert: 'Some ', attributes: {} },
    { insert: 'bold', attributes: { bold: true } },
    { insert: ' and ' },
    { insert: 'linked', attributes: { link: 'https://example.com' } },
    { insert: ` text of note ${i}, with Umlaute äöü and 🎉.\n` },
    ...Array.from({ length: 8 }, (_, k) => [
      { insert: `item ${k} of a list that runs a little longer than one word` },
      { insert: '\n', attributes: { list: k % 2 ? 'checked' : 'bullet' } },
    ]).flat(),
  ];
}

/**
 * Everything derives from the index, so each run measures the same notes. Titles repeat after
 * 1,000 notes, every third note has no category, and the others share five category names.
 */
const notes: TransferNote[] = Array.from({ length: n }, (_, i) => {
  const ops = delta(i);
  return {
    title: `Note ${i % 1000}`,
    content: JSON.stringify(ops),
    preview: previewOf(ops),
    isFavorite: i % 7 === 0,
    isBiometricProtected: i % 11 === 0,
    category: i % 3 ? { name: `Category ${i % 5}`, color: '#ffe91e63' } : undefined,
    updatedAtMs: Date.UTC(2026, 0, 1) + i * 60_000,
    inRecycleBin: false,
  };
});
const names = { notes: 'Notes', recycleBin: 'Recycle bin', untitled: 'Untitled' };

/**
 * Runs one after another, so their times don't overlap. Of five sorted times, index 2 is the
 * middle one: 9, 4, 7, 5 and 30 ms give 7.
 */
async function median(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[2] as number;
}

const encoder = new TextEncoder();
/**
 * Encoded once, outside the timing, so the `zipSync` rows measure the archive work alone. The
 * names use the index because repeated titles would overwrite each other as object keys.
 */
const files = Object.fromEntries(
  notes.map((note, i) => [`n${i}.md`, encoder.encode(noteFile(note))]),
);
const rows: [string, number][] = [];
// Must stay the first row: the printed ratios divide by it.
rows.push([
  'floor: notes as one JSON text, encoded',
  await median(() => encoder.encode(JSON.stringify(notes))),
]);
rows.push(['note files (front matter + Markdown)', await median(() => notes.map(noteFile))]);
for (const level of [0, 1, 6] as const) {
  rows.push([
    `fflate zipSync level ${level} of the files`,
    await median(() => zipSync(files, { level })),
  ]);
}
/**
 * Filled by the export row below and read by the unzip and import rows, so those must come after
 * it. Each of the five runs replaces it, and the last one's archive remains.
 */
let archive = new Uint8Array();
rows.push([
  'whole export (buildExport, level 6, with pauses)',
  await median(async () => {
    // Collecting the result into one byte array is part of the measured time.
    archive = new Uint8Array(
      await new Blob(await buildExport({ notes, recycleBin: [], names })).arrayBuffer(),
    );
  }),
]);
rows.push(['floor: unzipSync of the export', await median(() => unzipSync(archive))]);
rows.push([
  'whole import read (checks, YAML, Delta)',
  await median(() => readImportFile({ name: 'x.zip', bytes: archive, modifiedMs: 0 })),
]);
console.log(`${n} notes, archive ${(archive.length / 1024 / 1024).toFixed(1)} MiB`);
/**
 * Every ratio uses this one floor, the import rows' too: with 20 ms here, a row of 500 ms prints
 * 25.0x.
 */
const floor = rows[0]?.[1] ?? 1;
for (const [label, ms] of rows) {
  console.log(
    `${label.padEnd(52)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / floor).toFixed(1)}x floor`,
  );
}
