// Assets held in memory, path to text: for tests and for builds that embed their files. A path
// it does not hold fails as a missing file would; a fault makes every read fail.
import { AssetReadError, type AssetSource } from '../assets';

export interface MemoryAssetSourceOptions {
  /** When given, every read fails with this error. */
  readonly fault?: Error;
}

export class MemoryAssetSource implements AssetSource {
  readonly #files: ReadonlyMap<string, string>;
  readonly #fault: Error | undefined;
  readonly #reads: string[] = [];

  constructor(files: Readonly<Record<string, string>>, options: MemoryAssetSourceOptions = {}) {
    this.#files = new Map(Object.entries(files));
    this.#fault = options.fault;
  }

  /** The paths asked for so far, in order, failed reads included. */
  get reads(): readonly string[] {
    return [...this.#reads];
  }

  async loadText(path: string): Promise<string> {
    this.#reads.push(path);
    if (this.#fault) throw this.#fault;
    const text = this.#files.get(path);
    if (text === undefined) throw new AssetReadError(path, 'no such asset');
    return text;
  }
}
