import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileAccess } from '../platform/memory';
import { standardUtf8 } from '../platform/utf8Lines';
import { Cooperator } from './cooperation';
import { DocumentDatabase } from './database';
import { Finder, SortOrder } from './query';
import { Store } from './store';
import { dbPath, header, line } from './testing/fixtures';

const notes = new Store('notes');
const encoder = new TextEncoder();

/** A clock that moves on a quarter of a millisecond each time it is read. */
function steppingClock() {
  let now = 0;
  return {
    read: () => (now += 0.25),
    get now() {
      return now;
    },
  };
}

function fileOf(count: number, lineEnd: string): Uint8Array {
  const lines = [header];
  for (let k = 1; k <= count; k++) lines.push(line(k, { title: `note ${k}`, updated: k % 97 }));
  return encoder.encode(lines.map((l) => l + lineEnd).join(''));
}

/** The same file with one record line that is not UTF-8: the open reads it a second time. */
function notUtf8(count: number): Uint8Array {
  const good = fileOf(count, '\n');
  const bad = new Uint8Array([
    ...encoder.encode('{"key":"x","value":"'),
    0xff,
    ...encoder.encode('"}\n'),
  ]);
  const out = new Uint8Array(good.length + bad.length);
  out.set(good);
  out.set(bad, good.length);
  return out;
}

afterEach(() => vi.restoreAllMocks());

describe('one stopwatch for the replay at open and the queries after it', () => {
  // 1,200 records replay with a few pauses; the record counts give each replay a remainder after
  // its last pause well under the slice, which a separate stopwatch would cut short.
  it.each([
    ['LF line ends', fileOf(1200, '\n')],
    ['CR LF line ends', fileOf(1150, '\r\n')],
    ['a line that is not UTF-8', notUtf8(1100)],
  ])('a sorted find right after the open of a file with %s', async (_name, bytes) => {
    const clock = steppingClock();
    const files = new MemoryFileAccess();
    await files.writeBytes(dbPath, bytes);
    const db = new DocumentDatabase(
      files.resolve(dbPath),
      files,
      () => undefined,
      standardUtf8,
      new Cooperator(clock.read),
    );
    const pauses: number[] = [];
    const pause = Cooperator.prototype.pause;
    vi.spyOn(Cooperator.prototype, 'pause').mockImplementation(function (this: Cooperator) {
      pauses.push(clock.now);
      return pause.call(this);
    });

    await db.open({});
    const pausesInOpen = pauses.length;
    const found = await notes.find(
      db,
      new Finder({ sortOrders: [SortOrder.descending('updated'), new SortOrder('title')] }),
    );

    expect(found.length).toBeGreaterThanOrEqual(1100);
    // The fixture must reach both loops' pauses to say anything.
    expect(pausesInOpen).toBeGreaterThan(0);
    expect(pauses.length).toBeGreaterThan(pausesInOpen);
    const gaps = pauses.map((at, i) => at - (i === 0 ? 0 : (pauses[i - 1] as number)));
    for (const gap of gaps) expect(gap).toBeGreaterThan(4);
  });
});
