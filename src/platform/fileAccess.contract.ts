// The behaviour every FileAccess shows, as one suite for all of them: Node fs and memory under
// Vitest, OPFS in Chromium through a harness page. It needs no test framework: a case is a name
// and an async function over a fresh fixture, and a failed check throws a ContractFailure.
import { FileAccessError, type FileAccess, type FileAccessErrorCode } from './fileAccess';
import { joinPath } from './paths';

/**
 * What a factory hands to one case. The cases build their paths as `${root}/name`, so root has to
 * be normalised already and carry no trailing slash, or the exact path comparisons in the resolve
 * case would fail.
 */
export interface FileAccessFixture {
  readonly files: FileAccess;
  /** An empty directory that belongs to this case alone, as an absolute path. */
  readonly root: string;
  /**
   * Optional, for fixtures that have something to release; runContractCase calls it once, after
   * the case has ended either way.
   */
  dispose?(): Promise<void>;
}

/**
 * Called once per case by runContractCase, so no case sees files left by another.
 */
export type FileAccessFactory = () => Promise<FileAccessFixture>;

/**
 * A case passes when run resolves and fails when it rejects, whether with a ContractFailure or
 * with an error the FileAccess itself threw.
 */
export interface ContractCase {
  readonly name: string;
  run(fixture: FileAccessFixture): Promise<void>;
}

export class ContractFailure extends Error {
  override readonly name = 'ContractFailure';
}

/** Registers every case with a test runner (Vitest's `it`, or a harness's own list). */
export function defineFileAccessContract(
  register: (name: string, run: () => Promise<void>) => void,
  factory: FileAccessFactory,
): void {
  for (const contractCase of fileAccessContractCases) {
    // Only the closure is made here. The factory runs when the test runner calls it, so
    // registering the suite touches no files.
    register(contractCase.name, () => runContractCase(contractCase, factory));
  }
}

export async function runContractCase(
  contractCase: ContractCase,
  factory: FileAccessFactory,
): Promise<void> {
  // Stands outside the try: when the factory fails there is no fixture to dispose of. From here on
  // the finally releases it even when the case throws.
  const fixture = await factory();
  try {
    await contractCase.run(fixture);
  } finally {
    await fixture.dispose?.();
  }
}

// ---- checks -------------------------------------------------------------------------------

export function check(actual: unknown, expected: unknown, what: string): void {
  // differ gives undefined for equal values and otherwise a description of the first difference,
  // which is put after `what` in the message.
  const difference = differ(actual, expected);
  if (difference !== undefined) throw new ContractFailure(`${what}: ${difference}`);
}

export function checkThat(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/** The action must fail with a FileAccessError of this code. */
export async function checkFails(
  action: () => Promise<unknown>,
  code: FileAccessErrorCode,
  what: string,
): Promise<void> {
  // When the action succeeds, failure throws a ContractFailure of its own, which passes straight
  // through to the runner; the lines below see only what the action threw.
  const error = await failure(action, what);
  if (!(error instanceof FileAccessError)) {
    throw new ContractFailure(`${what}: expected a FileAccessError '${code}', got ${show(error)}`);
  }
  // The original error's message goes into the description, so a wrong code still shows what the
  // platform said.
  check(error.code, code, `${what}: error code (${error.message})`);
}

/** The action must fail with an error of this class (not a FileAccessError). */
export async function checkFailsWith(
  action: () => Promise<unknown>,
  type: abstract new (...args: never[]) => Error,
  what: string,
): Promise<void> {
  const error = await failure(action, what);
  checkThat(error instanceof type, `${what}: expected a ${type.name}, got ${show(error)}`);
}

/**
 * Turns a rejection into a return value, so the callers can inspect it. The action is awaited
 * inside the try, so a synchronous throw and a rejected promise are treated alike.
 */
async function failure(action: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    return error;
  }
  // Must stay outside the try: thrown inside it, this error would be caught above and returned as
  // if the action had failed.
  throw new ContractFailure(`${what}: expected a failure, but it succeeded`);
}

/**
 * Compares by the shape of `expected`: bytes by content, arrays item by item through recursion,
 * anything else with Object.is. Undefined means equal.
 */
function differ(actual: unknown, expected: unknown): string | undefined {
  if (expected instanceof Uint8Array) {
    if (!(actual instanceof Uint8Array)) return `expected bytes, got ${show(actual)}`;
    // Lengths are compared first because the search below walks only `actual`: [1, 2] against an
    // expected [1, 2, 3] would otherwise find no difference.
    if (actual.length !== expected.length) {
      return `expected ${expected.length} bytes, got ${actual.length}: ${show(actual)}`;
    }
    const i = actual.findIndex((byte, index) => byte !== expected[index]);
    return i < 0 ? undefined : `bytes differ at ${i}: expected ${expected[i]}, got ${actual[i]}`;
  }
  if (Array.isArray(expected)) {
    if (!Array.isArray(actual)) return `expected ${show(expected)}, got ${show(actual)}`;
    if (actual.length !== expected.length) {
      return `expected ${expected.length} items ${show(expected)}, got ${actual.length} ${show(actual)}`;
    }
    for (let i = 0; i < expected.length; i++) {
      // The recursion prefixes the position: ['a', 'c'] against an expected ['a', 'b'] gives `item
      // 1: expected "b", got "c"`.
      const inner = differ(actual[i], expected[i]);
      if (inner !== undefined) return `item ${i}: ${inner}`;
    }
    return undefined;
  }
  // Object.is treats NaN as equal to itself and 0 as different from -0. Plain objects are equal
  // only when they are the same object, so cases should compare their fields or use arrays.
  return Object.is(actual, expected)
    ? undefined
    : `expected ${show(expected)}, got ${show(actual)}`;
}

/**
 * Renders a value for a failure message and keeps it short: at most 32 bytes of an array and 200
 * characters of text. JSON.stringify gives undefined for undefined itself, hence the fallback to
 * String.
 */
function show(value: unknown): string {
  let text: string;
  if (value instanceof Uint8Array) text = `bytes[${Array.from(value.subarray(0, 32)).join(',')}]`;
  else if (value instanceof Error) text = `${value.name}: ${value.message}`;
  else text = JSON.stringify(value) ?? String(value);
  return text.length > 200 ? `${text.slice(0, 200)}...` : text;
}

// ---- fixtures -----------------------------------------------------------------------------

const encoder = new TextEncoder();
const utf8 = (text: string): Uint8Array => encoder.encode(text);

/**
 * Drains the iterable to its end. An error thrown partway rejects the whole call, which lets
 * checkFails wrap a streaming read like any other action.
 */
async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const item of items) all.push(item);
  return all;
}

/**
 * Fatal decoding makes damaged bytes throw instead of turning into replacement characters.
 * TextDecoder drops a leading byte order mark by default, so a test that cares about one has to
 * compare bytes.
 */
async function content(files: FileAccess, path: string): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await files.readBytes(path));
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lines of 1 KiB (line end included), after a prefix chosen so that the two bytes of `split`
 * lie on either side of every offset that is a multiple of 1 KiB: whatever the chunk size (if a
 * multiple of 1 KiB), each boundary between chunks cuts `split` in two. A bit over two MiB: more
 * than two chunks of any implementation here.
 */
function straddlingLines(split: '\r\n' | 'é'): { bytes: Uint8Array; lines: string[] } {
  const count = 2200;
  // For CR LF the split is itself the line end, so none is added. For 'é' the line needs a
  // separate line feed, whose byte is taken off the run of 'y' to keep the total at 1024.
  const lineEnd = split === '\r\n' ? '' : '\n';
  const text = 'y'.repeat(1024 - 2 - lineEnd.length) + (split === '\r\n' ? '' : split);
  // Worked for CR LF: one 'x' at offset 0, 1022 'y' at 1 to 1022, CR at 1023, LF at 1024. For 'é':
  // two 'x', 1021 'y' at 2 to 1022, and the character's two bytes at 1023 and 1024. Each further
  // line is 1024 bytes, so the pattern repeats at every multiple.
  const prefix = 'x'.repeat(1 + lineEnd.length);
  const lines = Array.from({ length: count }, () => text);
  // The prefix has no line end of its own, so a reader sees it as the start of the first line.
  lines[0] = prefix + text;
  const body = (text + (split === '\r\n' ? split : lineEnd)).repeat(count);
  return { bytes: utf8(prefix + body), lines };
}

/**
 * LF, CR and CR LF each end a line, with CR LF counting once. A line end closes a line rather than
 * separating two, so 'a\nb\n' is two lines, not three with an empty last one.
 */
const lineEndCases: readonly { label: string; text: string; lines: string[] }[] = [
  { label: 'LF line ends', text: 'a\nb\n', lines: ['a', 'b'] },
  { label: 'CR line ends', text: 'a\rb\r', lines: ['a', 'b'] },
  { label: 'CR LF line ends', text: 'a\r\nb\r\n', lines: ['a', 'b'] },
  {
    label: 'mixed line ends around empty lines',
    text: 'a\n\nb\r\rc\r\n\r\nd',
    lines: ['a', '', 'b', '', 'c', '', 'd'],
  },
  { label: 'LF CR as two line ends', text: 'a\n\rb\n', lines: ['a', '', 'b'] },
  { label: 'a last line without a line end', text: 'a\nb', lines: ['a', 'b'] },
  { label: 'a lone line feed as one empty line', text: '\n', lines: [''] },
  { label: 'an empty file as no lines', text: '', lines: [] },
];

/**
 * The cut-off sequence is wrong only because the file stops there: a streaming decoder holds
 * incomplete bytes back and reports them at its final flush, so a reader that skips the flush
 * would miss this case.
 */
const invalidUtf8Cases: readonly { label: string; bytes: number[] }[] = [
  { label: 'a lone continuation byte', bytes: [0x80] },
  { label: 'the byte FF', bytes: [0xff, 0x0a] },
  { label: 'an overlong encoding of "/"', bytes: [0xc0, 0xaf, 0x0a] },
  { label: 'an encoded surrogate', bytes: [0xed, 0xa0, 0x80, 0x0a] },
  { label: 'a sequence cut off by the end of the file', bytes: [0xe2, 0x82] },
];

/**
 * Ways of replacing or removing a file that has been appended to (and so may hold an open
 * append handle); the append after it must reach the new file, not the old one.
 */
const replacementCases: readonly {
  label: string;
  /**
   * Called when `path` holds 'old\n'; `other` does not exist yet.
   */
  replace(files: FileAccess, path: string, other: string): Promise<void>;
  /**
   * Content of `path` after a further append of 'new'.
   */
  expected: string;
  /**
   * Content of the other file at the end; undefined means it must not exist.
   */
  otherAfter: string | undefined;
}[] = [
  {
    label: 'renaming it away',
    // The old content moves along with the file, and the append has to create `path` anew. Through
    // a handle kept from before, 'new' would end up in the other file as 'old\nnew\n'.
    replace: (files, path, other) => files.rename(path, other),
    expected: 'new\n',
    otherAfter: 'old\n',
  },
  {
    label: 'renaming another file onto it',
    replace: async (files, path, other) => {
      // Both files have been appended to by now, so an implementation that keeps handles may hold
      // one for each path; neither may outlive the rename under its old name.
      await files.appendLines(other, ['other']);
      await files.rename(other, path);
    },
    expected: 'other\nnew\n',
    otherAfter: undefined,
  },
  {
    label: 'deleting it',
    replace: (files, path) => files.delete(path),
    expected: 'new\n',
    otherAfter: undefined,
  },
  {
    label: 'rewriting it',
    // The path stays but the length changes from 4 bytes to 6. An append at a remembered offset of
    // 4 would leave 'fresnew\n' instead of 'fresh\nnew\n'.
    replace: (files, path) => files.writeBytes(path, utf8('fresh\n')),
    expected: 'fresh\nnew\n',
    otherAfter: undefined,
  },
];

const modifyingCases: readonly {
  label: string;
  change(files: FileAccess, path: string): Promise<void>;
}[] = [
  { label: 'appendLines', change: (files, path) => files.appendLines(path, ['more']) },
  { label: 'writeBytes', change: (files, path) => files.writeBytes(path, utf8('other')) },
];

// ---- the cases ----------------------------------------------------------------------------

export const fileAccessContractCases: readonly ContractCase[] = [
  {
    name: 'documentsDirectory is an existing absolute directory that takes files',
    async run({ files }) {
      const documents = await files.documentsDirectory();
      // resolve has to give the path back unchanged, which holds only for one that is already
      // absolute and normalised.
      check(files.resolve(documents), documents, 'documents path is absolute and normalised');
      check(await files.exists(documents), true, 'documents directory exists');
      await files.create(joinPath(documents, 'note.db'));
      // The listing must be exactly this one file, so the factory has to supply a documents
      // directory that starts out empty.
      check(await files.list(documents), ['note.db'], 'documents directory lists the new file');
    },
  },
  {
    name: "resolve normalises '.', '..' and repeated or trailing slashes",
    async run({ files, root }) {
      check(files.resolve(`${root}/a/./b/../c//d`), `${root}/a/c/d`, 'dots and doubled slash');
      check(files.resolve(`${root}/a/`), `${root}/a`, 'trailing slash');
    },
  },
  {
    name: 'exists tells files and directories from missing paths',
    async run({ files, root }) {
      const file = `${root}/dir/file`;
      // A missing parent directory must give false too, not an error.
      check(await files.exists(file), false, 'file in a missing directory');
      await files.create(file);
      check(await files.exists(file), true, 'file');
      check(await files.exists(`${root}/dir`), true, 'directory');
      check(await files.exists(`${root}/dir/other`), false, 'missing file beside it');
    },
  },
  {
    name: 'create makes an empty file with its missing parents',
    async run({ files, root }) {
      const file = `${root}/a/b/c.db`;
      await files.create(file);
      check(await files.readBytes(file), new Uint8Array(0), 'content');
      check(await files.list(`${root}/a`), ['b'], 'parent directories');
    },
  },
  {
    name: "create keeps an existing file's content",
    async run({ files, root }) {
      const file = `${root}/kept.db`;
      await files.appendLines(file, ['line']);
      await files.create(file);
      check(await content(files, file), 'line\n', 'content after create');
    },
  },
  {
    name: 'list names the entries directly inside a directory, and none of a missing one',
    async run({ files, root }) {
      await files.create(`${root}/d/b.db`);
      await files.create(`${root}/d/a.db`);
      await files.create(`${root}/d/sub/deep.db`);
      // Sorted here because the contract promises no order. The nested file shows up only through
      // its directory, 'sub'.
      check((await files.list(`${root}/d`)).sort(), ['a.db', 'b.db', 'sub'], 'entries');
      check(await files.list(`${root}/missing`), [], 'missing directory');
    },
  },
  {
    name: 'readBytes returns the file byte for byte',
    async run({ files, root }) {
      // 7 and 256 share no factor, so any 256 consecutive indexes give every byte value once; 512
      // bytes hold each value twice.
      const data = Uint8Array.from({ length: 512 }, (_, i) => (i * 7) % 256);
      await files.writeBytes(`${root}/binary`, data);
      check(await files.readBytes(`${root}/binary`), data, 'all byte values');
    },
  },
  {
    name: 'reading or measuring a missing file fails with not-found',
    async run({ files, root }) {
      await files.create(`${root}/present`);
      // The second path lacks its directory as well; both kinds of absence must come out as the
      // same code.
      for (const path of [`${root}/missing`, `${root}/no-dir/missing`]) {
        await checkFails(() => files.readBytes(path), 'not-found', `readBytes ${path}`);
        // Wrapped in collect because a lazy iterable reports the missing file only once it is read
        // from.
        await checkFails(() => collect(files.readChunks(path)), 'not-found', `readChunks ${path}`);
        await checkFails(() => collect(files.readLines(path)), 'not-found', `readLines ${path}`);
        await checkFails(() => files.modified(path), 'not-found', `modified ${path}`);
        await checkFails(() => files.length(path), 'not-found', `length ${path}`);
      }
    },
  },
  {
    name: 'readChunks yields the whole file in order, and nothing for an empty file',
    async run({ files, root }) {
      // 2.5 MiB and 3 bytes, 2,621,443 in all, so a read in chunks of a power of two ends on a
      // partial one.
      const data = new Uint8Array(5 * 2 ** 19 + 3);
      // The pattern repeats every 251 bytes, a prime, so it never lines up with chunks of a power
      // of two: a swapped or repeated chunk changes the joined bytes.
      for (let i = 0; i < data.length; i++) data[i] = (i * 31) % 251;
      await files.writeBytes(`${root}/big`, data);
      check(concat(await collect(files.readChunks(`${root}/big`))), data, 'chunks joined');
      await files.create(`${root}/empty`);
      const chunks = await collect(files.readChunks(`${root}/empty`));
      check(concat(chunks), new Uint8Array(0), 'empty file');
    },
  },
  ...lineEndCases.map(({ label, text, lines }): ContractCase => ({
    name: `readLines splits ${label}`,
    async run({ files, root }) {
      await files.writeBytes(`${root}/lines`, utf8(text));
      check(await collect(files.readLines(`${root}/lines`)), lines, JSON.stringify(text));
    },
  })),
  ...(['\r\n', 'é'] as const).map((split): ContractCase => ({
    name: `readLines keeps ${split === 'é' ? 'a character' : 'a CR LF'} cut by a chunk boundary whole`,
    async run({ files, root }) {
      const { bytes, lines } = straddlingLines(split);
      await files.writeBytes(`${root}/straddling`, bytes);
      check(await collect(files.readLines(`${root}/straddling`)), lines, 'lines');
    },
  })),
  ...invalidUtf8Cases.map(({ label, bytes }): ContractCase => ({
    name: `readLines fails on invalid UTF-8: ${label}`,
    async run({ files, root }) {
      const path = `${root}/invalid`;
      // A valid line comes first, so the reader may already have yielded 'fine' when it meets the
      // bad bytes; the read as a whole must still fail.
      await files.writeBytes(path, Uint8Array.from([...utf8('fine\n'), ...bytes]));
      await checkFailsWith(() => collect(files.readLines(path)), TypeError, label);
    },
  })),
  {
    name: 'appendLines ends each line with a line feed, batch after batch',
    async run({ files, root }) {
      const path = `${root}/log.db`;
      await files.appendLines(path, ['{"version":1}', '{"key":1}']);
      await files.appendLines(path, ['{"key":2}'], { durable: true });
      // An empty batch must add nothing, not even a line feed, whereas the empty string in the
      // next batch is a line and adds exactly one.
      await files.appendLines(path, []);
      await files.appendLines(path, ['', 'after an empty line']);
      check(
        await content(files, path),
        '{"version":1}\n{"key":1}\n{"key":2}\n\nafter an empty line\n',
        'content',
      );
    },
  },
  {
    name: 'appendLines creates a missing file and its parents',
    async run({ files, root }) {
      const path = `${root}/new/dir/log.db`;
      await files.appendLines(path, ['first']);
      check(await content(files, path), 'first\n', 'content');
    },
  },
  {
    name: 'calls started without waiting take effect in call order',
    async run({ files, root }) {
      const a = `${root}/order/a`;
      const b = `${root}/order/b`;
      await Promise.all([
        files.appendLines(a, ['1']),
        files.appendLines(a, ['2', '3']),
        files.rename(a, b),
        files.appendLines(a, ['4']),
        files.appendLines(a, ['5']),
      ]);
      check(await content(files, b), '1\n2\n3\n', 'renamed file');
      check(await content(files, a), '4\n5\n', 'file appended to after the rename');
    },
  },
  {
    name: 'writeBytes replaces longer content, creates missing files and keeps the caller data',
    async run({ files, root }) {
      const path = `${root}/w/file`;
      const data = utf8('short');
      await files.writeBytes(path, data);
      check(await content(files, path), 'short', 'created with parents');
      // Makes the file longer than the next write, so 'tiny' passes only if the old tail is cut
      // off.
      await files.appendLines(path, ['-and a much longer line after it']);
      await files.writeBytes(path, utf8('tiny'));
      check(await content(files, path), 'tiny', 'truncated to the new content');
      await files.writeBytes(path, new Uint8Array(0));
      check(await files.length(path), 0, 'emptied');
      // The array must be neither altered nor detached, as it would be if its buffer were
      // transferred to a worker.
      check(data, utf8('short'), "the caller's array afterwards");
    },
  },
  {
    name: 'delete removes a file; a missing file or directory is not an error',
    async run({ files, root }) {
      const path = `${root}/gone.db`;
      await files.appendLines(path, ['x']);
      await files.delete(path);
      check(await files.exists(path), false, 'deleted file exists');
      await files.delete(path);
      await files.delete(`${root}/no-dir/none.db`);
      // Also shows that deleting inside a missing directory did not create that directory.
      check(await files.list(root), [], 'directory afterwards');
    },
  },
  {
    name: 'rename moves a file and replaces a file at the target',
    async run({ files, root }) {
      const from = `${root}/~live.db`;
      const to = `${root}/live.db`;
      // Longer than the source's content, so remains of the old target would show after the
      // rename.
      await files.appendLines(to, ['old content that is longer']);
      await files.writeBytes(from, utf8('new\n'));
      await files.rename(from, to);
      check(await content(files, to), 'new\n', 'target content');
      check(await files.exists(from), false, 'source exists');
      check(await files.list(root), ['live.db'], 'directory afterwards');
    },
  },
  {
    name: 'rename of a missing source fails with not-found and leaves the target alone',
    async run({ files, root }) {
      const to = `${root}/live.db`;
      await files.appendLines(to, ['kept']);
      await checkFails(() => files.rename(`${root}/~live.db`, to), 'not-found', 'rename');
      check(await content(files, to), 'kept\n', 'target content');
    },
  },
  {
    name: 'length counts bytes and modified is the time of the change in milliseconds',
    async run({ files, root }) {
      const path = `${root}/sized`;
      const before = Date.now();
      await files.create(path);
      check(await files.length(path), 0, 'length of a new file');
      await files.appendLines(path, ['é€😀']);
      const after = Date.now();
      // 'é', '€' and the emoji take 2, 3 and 4 bytes in UTF-8, plus the line feed: 10. Counting
      // string units would give 5.
      check(await files.length(path), 2 + 3 + 4 + 1, 'length in bytes, line feed included');
      const modified = await files.modified(path);
      // A second of slack for file systems whose clocks are coarser than Date.now().
      checkThat(
        modified >= before - 1000 && modified <= after + 1000,
        `modified ${modified} should lie within a second of ${before}..${after}`,
      );
    },
  },
  ...modifyingCases.map(({ label, change }): ContractCase => ({
    name: `modified moves forward when ${label} changes the file`,
    async run({ files, root }) {
      const path = `${root}/dated`;
      await files.appendLines(path, ['first']);
      const first = await files.modified(path);
      // The check below is strict, so enough time must pass for a millisecond clock to move on
      // between the two changes.
      await pause(30);
      await change(files, path);
      const second = await files.modified(path);
      checkThat(second > first, `modified ${second} should be later than ${first}`);
    },
  })),
  {
    // Browsers may keep a file's own time still while one handle goes on appending to it.
    name: 'modified moves forward with every append to a file appended to before',
    async run({ files, root }) {
      const path = `${root}/growing`;
      await files.appendLines(path, ['first']);
      // The second append comes before the first measurement, so a handle kept open for appending
      // is already in reuse when the times are compared.
      await files.appendLines(path, ['second']);
      let last = await files.modified(path);
      for (const line of ['third', 'fourth']) {
        await pause(30);
        await files.appendLines(path, [line]);
        const now = await files.modified(path);
        checkThat(now > last, `modified ${now} should be later than ${last}`);
        // Each append is measured against the one before it, so a time that moves once and then
        // stands still fails in the second round.
        last = now;
      }
    },
  },
  ...replacementCases.map(({ label, replace, expected, otherAfter }): ContractCase => ({
    name: `appendLines after ${label} writes to the new file`,
    async run({ files, root }) {
      const path = `${root}/live.db`;
      const other = `${root}/other.db`;
      await files.appendLines(path, ['old']);
      await replace(files, path, other);
      await files.appendLines(path, ['new']);
      check(await content(files, path), expected, 'file');
      if (otherAfter === undefined) check(await files.exists(other), false, 'other exists');
      else check(await content(files, other), otherAfter, 'other file');
    },
  })),
  {
    name: 'a compaction through a "~" file leaves the new content, then appends to it',
    async run({ files, root }) {
      const live = `${root}/docs/vexa.db`;
      const temp = `${root}/docs/~vexa.db`;
      await files.appendLines(live, ['{"version":1}', '{"key":1,"value":1}']);
      await files.appendLines(live, ['{"key":1,"value":2}']);
      // Clears a temporary file that an interrupted compaction could have left; here there is
      // none, which delete must accept.
      await files.delete(temp);
      await files.create(temp);
      await files.appendLines(temp, ['{"version":1}', '{"key":1,"value":2}']);
      await files.delete(live);
      await files.rename(temp, live);
      // Both paths have been appended to, deleted or renamed by now. This line must land in the
      // file that came from the temporary one, after its two lines.
      await files.appendLines(live, ['{"key":2,"value":3}']);
      check(
        await collect(files.readLines(live)),
        ['{"version":1}', '{"key":1,"value":2}', '{"key":2,"value":3}'],
        'lines after the compaction',
      );
      check(await files.list(`${root}/docs`), ['vexa.db'], 'directory afterwards');
    },
  },
  {
    name: 'text round-trips byte for byte',
    async run({ files, root }) {
      const lines = [
        '\uFEFFa byte order mark first',
        'é ü ß — “quotes” \\ "json"',
        '€ 中文 한국어 עברית',
        '😀 🇩🇪 👩‍👩‍👧',
        'nul \u0000 and line separators \u2028 \u2029',
        '',
        'tab\there',
      ];
      const path = `${root}/unicode.db`;
      // Two batches, so the byte order mark opens the file and the second append starts after
      // multi-byte text.
      await files.appendLines(path, lines.slice(0, 3));
      await files.appendLines(path, lines.slice(3));
      // Compared as bytes because decoding through `content` would drop the leading byte order
      // mark.
      check(await files.readBytes(path), utf8(lines.join('\n') + '\n'), 'bytes');
      // The mark has to survive readLines as part of the first line, and NUL, U+2028 and U+2029
      // must not split the line they are in.
      check(await collect(files.readLines(path)), lines, 'lines');
    },
  },
];
