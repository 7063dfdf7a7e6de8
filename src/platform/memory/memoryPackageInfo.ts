// Package information fixed when it is made: for tests, and for builds that know their version
// at build time. It can be told to fail every load, as a platform that cannot tell would.
import { emptyAppInfo, type InstalledAppInfo, type PackageInfoSource } from '../packageInfo';

export interface MemoryPackageInfoOptions {
  /** The fields to report; the others stay empty. */
  readonly info?: Partial<InstalledAppInfo>;
  /** When given, every load fails with this error. */
  readonly fault?: Error;
}

export class MemoryPackageInfo implements PackageInfoSource {
  readonly #info: InstalledAppInfo;
  readonly #fault: Error | undefined;
  #loads = 0;

  constructor(options: MemoryPackageInfoOptions = {}) {
    this.#info = Object.freeze({ ...emptyAppInfo, ...options.info });
    this.#fault = options.fault;
  }

  /** How often load was called, failed calls included. */
  get loadCount(): number {
    return this.#loads;
  }

  async load(): Promise<InstalledAppInfo> {
    this.#loads += 1;
    if (this.#fault) throw this.#fault;
    return this.#info;
  }
}
