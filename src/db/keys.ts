// Record keys: integers or texts. Ascending key order puts integers (numerically) before
// texts (by code units).
import { ArgumentError } from './errors';

export type Key = number | string;

export function compareKeys(a: Key, b: Key): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function isKey(value: unknown): value is Key {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'string';
}

export type KeyType = 'int' | 'String';

const alphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * 20-character text keys: 8 characters of the time in milliseconds (6 bits each, most
 * significant first), then 12 random characters, counted up instead of redrawn while the
 * time stays the same, so keys made in one millisecond still sort in creation order.
 */
export class TextKeyGenerator {
  #lastTime = -1;
  readonly #random: number[] = [];

  constructor(private readonly randomInt: (bound: number) => number = defaultRandomInt) {}

  next(now: number = Date.now()): string {
    let time = now;
    const timePart: string[] = [];
    for (let i = 0; i < 8; i++) {
      timePart.unshift(alphabet.charAt(time % 64));
      time = Math.floor(time / 64);
    }
    if (now !== this.#lastTime || this.#random.length !== 12) {
      this.#random.length = 0;
      for (let i = 0; i < 12; i++) this.#random.push(this.randomInt(64));
    } else {
      let i = 11;
      while (i >= 0 && this.#random[i] === 63) this.#random[i--] = 0;
      if (i >= 0) this.#random[i] = (this.#random[i] ?? 0) + 1;
    }
    this.#lastTime = now;
    return timePart.join('') + this.#random.map((d) => alphabet.charAt(d)).join('');
  }
}

function defaultRandomInt(bound: number): number {
  return Math.floor(Math.random() * bound);
}

export function invalidKeyType(type: string): ArgumentError {
  return new ArgumentError(
    `Invalid key type ${type} for generating a key. You should either use String or int or generate the key yourself.`,
  );
}
