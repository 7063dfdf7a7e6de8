// Reads a .cpuprofile and prints the functions with the most self time, with their file and
// source line, and the inclusive time of the engine's own functions. Lines come from the
// <name>.sourcemaps.json that bench/profile.ts writes beside the profile, when it is there.
//   node --import tsx bench/topFunctions.ts <file.cpuprofile> [rows]
import { existsSync, readFileSync } from 'node:fs';

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly children?: readonly number[];
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

const [file, rowsArg] = process.argv.slice(2);
if (!file) {
  console.error('usage: topFunctions.ts <file.cpuprofile> [rows]');
  process.exit(2);
}
const rows = Number(rowsArg ?? 25);
const profile = JSON.parse(readFileSync(file, 'utf8')) as CpuProfile;

const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const parent = new Map<number, number>();
for (const node of profile.nodes)
  for (const child of node.children ?? []) parent.set(child, node.id);

/** Microseconds of samples that landed in each node. */
const selfTime = new Map<number, number>();
profile.samples.forEach((id, i) => {
  selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
});
const total = [...selfTime.values()].reduce((a, b) => a + b, 0);

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Source map segments per generated line: [generated column, original line] (0-based). */
function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let originalLine = 0;
  for (const text of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of text.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        originalLine += fields[2] ?? 0;
        segments.push([column, originalLine]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

const mapsFile = file.replace(/\.cpuprofile$/, '.sourcemaps.json');
const sourceMaps = new Map<string, [number, number][][]>();
if (existsSync(mapsFile)) {
  const urls = JSON.parse(readFileSync(mapsFile, 'utf8')) as Record<string, string>;
  for (const [url, dataUrl] of Object.entries(urls)) {
    const json = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64').toString('utf8');
    sourceMaps.set(url, decodeMappings((JSON.parse(json) as { mappings: string }).mappings));
  }
}

/** The 1-based source line of a generated position, or the generated line without a map. */
function sourceLine(frame: CallFrame): number {
  const segments = sourceMaps.get(frame.url)?.[frame.lineNumber];
  if (!segments) return frame.lineNumber + 1;
  let line = segments[0]?.[1] ?? frame.lineNumber;
  for (const [column, original] of segments) {
    if (column > frame.columnNumber) break;
    line = original;
  }
  return line + 1;
}

function where(frame: CallFrame): string {
  const name = frame.functionName || '(anonymous)';
  if (!frame.url) return name;
  const short = frame.url
    .replace(/^file:\/\//, '')
    .replace(/^.*?\/(src|bench|node_modules)\//, '$1/');
  return `${name} ${short}:${sourceLine(frame)}`;
}

const self = new Map<string, number>();
const inclusive = new Map<string, number>();
for (const [id, time] of selfTime) {
  const node = byId.get(id);
  if (!node) continue;
  self.set(where(node.callFrame), (self.get(where(node.callFrame)) ?? 0) + time);
  // Each frame on the sample's stack counts once, however often it recurses.
  const seen = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
    const frame = byId.get(at)?.callFrame;
    if (!frame) break;
    const key = where(frame);
    if (seen.has(key)) continue;
    seen.add(key);
    inclusive.set(key, (inclusive.get(key) ?? 0) + time);
  }
}

const percent = (time: number) => `${((100 * time) / total).toFixed(1).padStart(5)}%`;
const ms = (time: number) => `${(time / 1000).toFixed(0).padStart(7)} ms`;

console.log(`total sampled ${ms(total)}\n\nself time:`);
for (const [key, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
  console.log(`${percent(time)} ${ms(time)}  ${key}`);
}
console.log('\ninclusive time, engine and platform code:');
const own = [...inclusive].filter(([key]) => / src\//.test(key));
for (const [key, time] of own.sort((a, b) => b[1] - a[1]).slice(0, rows)) {
  console.log(`${percent(time)} ${ms(time)}  ${key}`);
}
