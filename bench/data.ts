// Deterministic note-like records for the benchmarks: the stored map of a text note with about
// 1 KB of Quill-Delta JSON as its content. The same seed always gives the same records, so
// every run (and every competitor within a run) works on identical data.

export interface NoteMap {
  [field: string]: string | number | null;
  id: null;
  title: string;
  type: number;
  content: string;
  preview: string;
  isFavorite: number;
  isBiometricProtected: number;
  categoryId: number | null;
  updatedAt: number;
}

/** mulberry32: small, fast and good enough to spread benchmark data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = (
  'note list idea shopping milk bread meeting project draft call Berlin Monday review plan ' +
  'budget travel garden book recipe flour sugar butter eggs oven minutes Grüße Straße Übung ' +
  'später fertig morgen week month client invoice design sketch question answer follow-up'
).split(' ');

const epoch2024 = Date.UTC(2024, 0, 1);
const threeYearsMs = 3 * 365 * 24 * 3600 * 1000;

export class NoteGenerator {
  readonly #random: () => number;

  constructor(seed = 20240601) {
    this.#random = seededRandom(seed);
  }

  #int(bound: number): number {
    return Math.floor(this.#random() * bound);
  }

  #phrase(count: number): string {
    const out: string[] = [];
    for (let i = 0; i < count; i++) out.push(words[this.#int(words.length)] as string);
    return out.join(' ');
  }

  /** A Quill Delta document of headings, formatted runs and list items, ~1 KB as JSON. */
  #delta(): { ops: Record<string, unknown>[] } {
    const ops: Record<string, unknown>[] = [];
    let size = 0;
    const push = (op: Record<string, unknown>) => {
      ops.push(op);
      size += JSON.stringify(op).length + 1;
    };
    push({ insert: this.#phrase(3 + this.#int(3)) });
    push({ insert: '\n', attributes: { header: 1 + this.#int(2) } });
    while (size < 1000) {
      switch (this.#int(5)) {
        case 0:
          push({ insert: `${this.#phrase(2)} `, attributes: { bold: true } });
          break;
        case 1:
          push({ insert: this.#phrase(4), attributes: { color: '#ff4caf50' } });
          break;
        case 2:
          push({ insert: `${this.#phrase(3)}\n` });
          push({ insert: '\n', attributes: { list: this.#int(2) ? 'bullet' : 'unchecked' } });
          break;
        default:
          push({ insert: `${this.#phrase(6 + this.#int(6))}. ` });
      }
    }
    push({ insert: '\n' });
    return { ops };
  }

  next(): NoteMap {
    const delta = this.#delta();
    const text = delta.ops.map((op) => String(op.insert)).join('');
    return {
      id: null,
      title: this.#phrase(2 + this.#int(4)),
      type: 1,
      content: JSON.stringify(delta),
      preview: text.replace(/\s+/g, ' ').trim().slice(0, 100),
      isFavorite: this.#random() < 0.1 ? 1 : 0,
      isBiometricProtected: 0,
      categoryId: this.#random() < 0.4 ? null : 1 + this.#int(8),
      updatedAt: epoch2024 + this.#int(threeYearsMs),
    };
  }

  many(count: number): NoteMap[] {
    const out: NoteMap[] = [];
    for (let i = 0; i < count; i++) out.push(this.next());
    return out;
  }

  /** A key in 1..n, for picking records to update. */
  key(n: number): number {
    return 1 + this.#int(n);
  }
}
