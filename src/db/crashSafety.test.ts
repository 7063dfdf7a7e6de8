// Real crashes: a child process runs transactions on a database in a temp dir and is killed
// with SIGKILL at seeded random moments, or while its compaction stands between two writes.
// Every reopen must hold every acknowledged transaction, and of the one in flight none, all, or
// (an append cut short) the first of its lines, which never lose a record moved between stores.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileAccess } from '../platform/node';
import { DatabaseFactory, Store, type ValueMap } from './index';
import {
  crashStores,
  databaseFileName,
  pauseAfter,
  type ChildLine,
  type CrashOp,
  type PausePoint,
} from './testing/crashChild';
import { seededRandom } from './testing/random';

const childScript = nodePath.join(import.meta.dirname, 'testing', 'crashChild.ts');
const repoRoot = nodePath.resolve(import.meta.dirname, '..', '..');

type Content = Record<string, [number, ValueMap][]>;

/** What the acknowledged transactions add up to: store name to key to value. */
class Expected {
  readonly stores = new Map<string, Map<number, ValueMap>>(crashStores.map((s) => [s, new Map()]));

  apply(ops: readonly CrashOp[]): void {
    for (const op of ops) {
      const records = this.stores.get(op.store) as Map<number, ValueMap>;
      if (op.kind === 'add') records.set(op.key as number, op.value);
      else if (op.kind === 'update') {
        records.set(op.key, { ...(records.get(op.key) as ValueMap), ...op.patch });
      } else records.delete(op.key);
    }
  }

  content(): Content {
    const content: Content = {};
    for (const [name, records] of this.stores) {
      content[name] = [...records].sort((a, b) => a[0] - b[0]);
    }
    return content;
  }

  clone(): Expected {
    const copy = new Expected();
    for (const [name, records] of this.stores) copy.stores.set(name, new Map(records));
    return copy;
  }
}

interface ChildRun {
  /** The complete lines; a last line cut off by the kill is not an acknowledgement. */
  readonly lines: ChildLine[];
}

/**
 * Starts a child and kills it `afterOpenMs` after it has opened the database, or as soon as it
 * reports its pause.
 */
function runChild(
  dir: string,
  seed: number,
  firstTxn: number,
  kill: { afterOpenMs: number } | { pause: PausePoint },
  /** Stop reading the child's output once it has opened, until the kill (a busy test runner). */
  readLate = false,
): Promise<ChildRun> {
  const args = ['--import', 'tsx', childScript, dir, String(seed), String(firstTxn)];
  if ('pause' in kill) args.push(kill.pause);
  const child = spawn(process.execPath, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: ChildLine[] = [];
  let stdout = '';
  let stderr = '';
  let killed = false;
  const killNow = () => {
    if (!killed) child.kill('SIGKILL');
    killed = true;
    // What the child got into the pipe before it died is still there to read.
    child.stdout.resume();
  };
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    stdout += chunk;
    let end: number;
    while ((end = stdout.indexOf('\n')) >= 0) {
      const line = JSON.parse(stdout.slice(0, end)) as ChildLine;
      stdout = stdout.slice(end + 1);
      lines.push(line);
      if (line.t === 'open' && 'afterOpenMs' in kill) {
        setTimeout(killNow, kill.afterOpenMs);
        if (readLate) child.stdout.pause();
      }
      if (line.t === 'pause') killNow();
    }
  });
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (stderr += chunk));
  // A child that never gets to its kill point is stopped all the same; the checks then fail.
  const guard = setTimeout(killNow, 15_000);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(guard);
      if (signal !== 'SIGKILL') {
        reject(new Error(`the child ended by itself (code ${code}): ${stderr}`));
      } else {
        resolve({ lines });
      }
    });
  });
}

const openedFiles: NodeFileAccess[] = [];
const tempDirs: string[] = [];
afterEach(async () => {
  for (const files of openedFiles.splice(0)) await files.close();
  await Promise.all(tempDirs.splice(0).map((d) => fs.rm(d, { recursive: true, force: true })));
});

async function newDir(): Promise<string> {
  const dir = await fs.mkdtemp(nodePath.join(os.tmpdir(), 'vexanotes-crash-'));
  tempDirs.push(dir);
  return dir;
}

/** Opens the directory's database as the restarted app would, and reads every store. */
async function reopenContent(dir: string): Promise<Content> {
  const files = new NodeFileAccess(dir);
  openedFiles.push(files);
  const db = await new DatabaseFactory(files, { log: () => undefined }).openDatabase(
    nodePath.join(dir, databaseFileName),
  );
  const content: Content = {};
  for (const name of crashStores) {
    content[name] = (await new Store(name).find(db)).map((r) => [r.key, r.value as ValueMap]);
  }
  return content;
}

interface KillOutcome {
  readonly nextTxn: number;
  /**
   * What became of the transaction begun but not acknowledged, if there was one: not in the
   * file, there whole, or cut short (a prefix of its lines).
   */
  readonly inFlight: 'none' | 'absent' | 'present' | 'cut';
}

/**
 * Applies a killed child's acknowledgements to `expected` and checks the reopened content:
 * exactly the acknowledged state, or that plus a prefix of the transaction in flight's lines
 * (all of them unless its append was cut short), whose adds take the new keys in ascending
 * order.
 */
function checkAfterKill(
  run: ChildRun,
  expected: Expected,
  content: Content,
  nextTxn: number,
): KillOutcome {
  let inFlight: { n: number; ops: readonly CrashOp[] } | undefined;
  for (const line of run.lines) {
    if (line.t === 'log') {
      expect(line.message, `the child logged ${line.error}`).not.toMatch(/^lazy storage err/);
    } else if (line.t === 'begin') {
      expect(line.n).toBe(nextTxn);
      inFlight = line;
    } else if (line.t === 'ack') {
      expect(line.n).toBe(inFlight?.n);
      expected.apply(line.ops);
      inFlight = undefined;
      nextTxn = line.n + 1;
    }
  }
  if (isDeepStrictEqual(content, expected.content())) {
    return inFlight
      ? { nextTxn: inFlight.n + 1, inFlight: 'absent' }
      : { nextTxn, inFlight: 'none' };
  }
  expect(inFlight, 'the reopened content differs from the acknowledged one').toBeDefined();
  const { n, ops } = inFlight as { n: number; ops: readonly CrashOp[] };
  // The transaction's append may have been cut short: what reached the file is a prefix of its
  // lines, which put every stored record before any deletion, each group store by store (in
  // the order the child first used them) and, within a store, in operation order.
  for (const written of inFlightPrefixes(ops)) {
    // Give the adds written the keys that appeared, store by store, in ascending order.
    const withKeys = written.map((op) => ({ ...op }));
    let keysFit = true;
    for (const name of crashStores) {
      const known = expected.stores.get(name) as Map<number, ValueMap>;
      const fresh = (content[name] ?? []).map(([k]) => k).filter((k) => !known.has(k));
      const adds = withKeys.filter((op) => op.kind === 'add' && op.store === name);
      if (fresh.length !== adds.length) keysFit = false;
      adds.forEach((op, i) => ((op as { key?: number }).key = fresh[i]));
    }
    if (!keysFit) continue;
    const partial = expected.clone();
    partial.apply(withKeys);
    if (!isDeepStrictEqual(content, partial.content())) continue;
    expected.apply(withKeys);
    return {
      nextTxn: n + 1,
      inFlight: written.length === ops.length ? 'present' : 'cut',
    };
  }
  const whole = expected.clone();
  whole.apply(ops);
  expect(content, `transaction ${n} in flight is not a prefix of its lines`).toEqual(
    whole.content(),
  );
  throw new Error('unreachable');
}

/**
 * The non-empty prefixes of a transaction's lines, longest first, for either order of the
 * stores (which one the child used first since its open is not known here).
 */
function inFlightPrefixes(ops: readonly CrashOp[]): CrashOp[][] {
  const prefixes: CrashOp[][] = [];
  for (const storeOrder of [crashStores, [...crashStores].reverse()]) {
    const group = (deletions: boolean) =>
      storeOrder.flatMap((store) =>
        ops.filter((op) => op.store === store && (op.kind === 'delete') === deletions),
      );
    const lines = [...group(false), ...group(true)];
    for (let length = lines.length; length > 0; length--) prefixes.push(lines.slice(0, length));
  }
  return prefixes;
}

describe('a database process killed with SIGKILL', () => {
  it('keeps every acknowledged transaction through random kills', async () => {
    const seed = 20261221;
    const random = seededRandom(seed);
    // Three databases, each killed again and again, side by side to save time.
    const lineages = [7, 6, 6].map((kills, lineage) => ({
      lineage,
      kills: Array.from({ length: kills }, () => ({
        afterOpenMs: 5 + Math.floor(random() * 196),
        childSeed: Math.floor(random() * 2 ** 31),
      })),
    }));
    const settled = await Promise.allSettled(
      lineages.map(async ({ lineage, kills }) => {
        const dir = await newDir();
        const expected = new Expected();
        let nextTxn = 1;
        let acknowledged = 0;
        let compactions = 0;
        for (const [round, { afterOpenMs, childSeed }] of kills.entries()) {
          try {
            const run = await runChild(dir, childSeed, nextTxn, { afterOpenMs });
            const content = await reopenContent(dir);
            nextTxn = checkAfterKill(run, expected, content, nextTxn).nextTxn;
            const acks = run.lines.filter((l) => l.t === 'ack');
            acknowledged += acks.length;
            compactions += acks.at(-1)?.compactCount ?? 0;
          } catch (error) {
            if (error instanceof Error) {
              const where = `lineage ${lineage}, kill ${round + 1} after ${afterOpenMs} ms`;
              error.message = `seed ${seed}, ${where}: ${error.message}`;
            }
            throw error;
          }
        }
        return { kills: kills.length, acknowledged, compactions };
      }),
    );
    // Every lineage has finished (no child still writes into a directory about to be removed).
    const totals = settled.map((result) => {
      if (result.status === 'rejected') throw result.reason;
      return result.value;
    });
    // The kills must have met real work: transactions, and compactions among them. (How much
    // work fits before a kill depends on the machine's load, so only a little is required.)
    const sum = (field: 'kills' | 'acknowledged' | 'compactions') =>
      totals.reduce((total, lineage) => total + lineage[field], 0);
    expect(sum('acknowledged')).toBeGreaterThan(sum('kills'));
    expect(sum('compactions')).toBeGreaterThan(0);
  });

  // A test runner busy with other files reads the child's output late: the pipe fills, and an
  // acknowledgement the child still holds when it dies must not leave its transaction in the
  // file as if it had never been acknowledged nor begun.
  it('keeps every acknowledged transaction when its output is read late', async () => {
    const dir = await newDir();
    const expected = new Expected();
    let nextTxn = 1;
    for (const [seed, afterOpenMs] of [
      [11, 300],
      [12, 150],
    ] as const) {
      const run = await runChild(dir, seed, nextTxn, { afterOpenMs }, true);
      nextTxn = checkAfterKill(run, expected, await reopenContent(dir), nextTxn).nextTxn;
    }
    expect(nextTxn).toBeGreaterThan(3);
  });

  it.each<[PausePoint, boolean, boolean, boolean]>([
    // [where it stops, database file left, temporary file left, transaction in flight kept]
    ['file-append', true, false, false],
    // The temporary file is written in one go: before that write, there is none yet.
    ['temp-append', true, false, true],
    ['file-delete', true, true, true],
    ['temp-rename', false, true, true],
  ])('keeps everything when killed before a %s', async (pause, file, temp, kept) => {
    const dir = await newDir();
    const expected = new Expected();
    const run = await runChild(dir, 7, 1, { pause });
    expect(run.lines.at(-1)?.t).toBe('pause');
    const acks = run.lines.filter((l) => l.t === 'ack');
    expect(acks.length).toBeGreaterThanOrEqual(pauseAfter);
    const path = nodePath.join(dir, databaseFileName);
    const tempPath = nodePath.join(dir, `~${databaseFileName}`);
    const exists = (p: string) =>
      fs.access(p).then(
        () => true,
        () => false,
      );
    expect([await exists(path), await exists(tempPath)]).toEqual([file, temp]);
    const content = await reopenContent(dir);
    // Paused in the transaction after the last acknowledged one: lost when stopped before its
    // append, kept when stopped in the compaction that follows its append.
    expect(checkAfterKill(run, expected, content, 1)).toEqual({
      nextTxn: acks.length + 2,
      inFlight: kept ? 'present' : 'absent',
    });
    // Recovered: the database file is back, and a renamed temporary file is gone.
    expect(await exists(path)).toBe(true);
    if (!file) expect(await exists(tempPath)).toBe(false);
  });
});
