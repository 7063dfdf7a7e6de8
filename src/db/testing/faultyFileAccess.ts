// A FileAccess wrapper for failure injection: it numbers the write-type calls, fails the N-th
// one of a kind (optionally after letting part of its bytes reach the file, a torn write) and,
// in crash mode, every later one too, as if the process had died there. Reads pass through.
import { FileAccessError, type FileAccess, type WriteOptions } from '../../platform/fileAccess';

export type WriteOp = 'appendLines' | 'writeBytes' | 'create' | 'delete' | 'rename';

export interface WriteCall {
  /** 1-based position among all write-type calls. */
  readonly position: number;
  readonly op: WriteOp;
  readonly path: string;
  /** The target of a rename. */
  readonly to?: string;
  /** Bytes an append or a writeBytes carries. */
  readonly length?: number;
}

export interface FaultPlan {
  /** The 1-based position of the call to fail, counting only the calls this plan selects. */
  readonly at: number;
  /** The operations the plan counts; all write-type operations when absent. */
  readonly ops?: readonly WriteOp[];
  /** Counts only calls on this path (the source of a rename); any path when absent. */
  readonly path?: string;
  /**
   * For appends and writeBytes: how many of the call's bytes reach the file before it fails
   * (a number, or a function of the call's length). None when absent.
   */
  readonly tornBytes?: number | ((length: number) => number);
  /** 'once' (default): only that call fails. 'crash': it and every later write-type call fail. */
  readonly mode?: 'once' | 'crash';
}

export interface FaultyFileAccessOptions {
  /** One plan or several, each counting its own calls. */
  readonly faults?: FaultPlan | readonly FaultPlan[];
  /** Runs before each write-type call is passed on or failed. */
  readonly beforeWrite?: (call: WriteCall) => Promise<void> | void;
}

interface ArmedPlan {
  readonly plan: FaultPlan;
  seen: number;
}

const encoder = new TextEncoder();

export class FaultyFileAccess implements FileAccess {
  /** Every write-type call so far, failed ones included. */
  readonly calls: WriteCall[] = [];
  /** The errors thrown by the plans, in order (crash follow-ups not included). */
  readonly injected: FileAccessError[] = [];
  #crashed = false;
  readonly #plans: ArmedPlan[];
  readonly #beforeWrite: FaultyFileAccessOptions['beforeWrite'];

  constructor(
    readonly inner: FileAccess,
    options: FaultyFileAccessOptions = {},
  ) {
    const { faults = [] } = options;
    const list: readonly FaultPlan[] = isPlanList(faults) ? faults : [faults];
    this.#plans = list.map((plan) => ({ plan, seen: 0 }));
    this.#beforeWrite = options.beforeWrite;
  }

  /** True once a planned call has failed. */
  get faulted(): boolean {
    return this.injected.length > 0;
  }

  documentsDirectory(): Promise<string> {
    return this.inner.documentsDirectory();
  }

  resolve(path: string): string {
    return this.inner.resolve(path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  list(directory: string): Promise<string[]> {
    return this.inner.list(directory);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.inner.readBytes(path);
  }

  readChunks(path: string): AsyncIterable<Uint8Array> {
    return this.inner.readChunks(path);
  }

  readLines(path: string): AsyncIterable<string> {
    return this.inner.readLines(path);
  }

  modified(path: string): Promise<number> {
    return this.inner.modified(path);
  }

  length(path: string): Promise<number> {
    return this.inner.length(path);
  }

  async create(path: string): Promise<void> {
    await this.#intercept({ op: 'create', path });
    await this.inner.create(path);
  }

  async delete(path: string): Promise<void> {
    await this.#intercept({ op: 'delete', path });
    await this.inner.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.#intercept({ op: 'rename', path: from, to });
    await this.inner.rename(from, to);
  }

  async appendLines(path: string, lines: readonly string[], options?: WriteOptions): Promise<void> {
    if (lines.length === 0) return;
    const bytes = encoder.encode(lines.join('\n') + '\n');
    const writeTorn = async (count: number) => {
      // A prefix of the bytes reaches the file: it may end inside a line or a character.
      const old = (await this.inner.exists(path)) ? await this.inner.readBytes(path) : null;
      const data = new Uint8Array((old?.length ?? 0) + count);
      if (old) data.set(old);
      data.set(bytes.subarray(0, count), old?.length ?? 0);
      await this.inner.writeBytes(path, data);
    };
    await this.#intercept({ op: 'appendLines', path, length: bytes.length }, writeTorn);
    await this.inner.appendLines(path, lines, options);
  }

  async writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void> {
    const writeTorn = (count: number) => this.inner.writeBytes(path, data.slice(0, count));
    await this.#intercept({ op: 'writeBytes', path, length: data.length }, writeTorn);
    await this.inner.writeBytes(path, data, options);
  }

  /** Records the call and throws when a plan fails it, after writing its torn part. */
  async #intercept(
    call: Omit<WriteCall, 'position'>,
    writeTorn?: (count: number) => Promise<void>,
  ): Promise<void> {
    const recorded: WriteCall = { ...call, position: this.calls.length + 1 };
    this.calls.push(recorded);
    await this.#beforeWrite?.(recorded);
    if (this.#crashed) {
      throw new FileAccessError('io', `${call.path}: ${call.op} after the injected crash`);
    }
    let failing: FaultPlan | undefined;
    for (const armed of this.#plans) {
      const { ops, path } = armed.plan;
      if (ops !== undefined && !ops.includes(call.op)) continue;
      if (path !== undefined && path !== call.path) continue;
      armed.seen++;
      if (armed.seen === armed.plan.at) failing ??= armed.plan;
    }
    if (!failing) return;
    const length = call.length ?? 0;
    const { tornBytes } = failing;
    const torn = typeof tornBytes === 'function' ? tornBytes(length) : tornBytes;
    if (writeTorn && torn !== undefined && torn > 0) await writeTorn(Math.min(length, torn));
    if (failing.mode === 'crash') this.#crashed = true;
    const error = new FileAccessError(
      'io',
      `${call.path}: injected failure of ${call.op} (write call ${recorded.position})`,
    );
    this.injected.push(error);
    throw error;
  }
}

function isPlanList(faults: FaultPlan | readonly FaultPlan[]): faults is readonly FaultPlan[] {
  return Array.isArray(faults);
}
