// No two folders of src/ import each other, not even through others: the lint rules allow
// sideways imports (screen to screen, controller to controller), so this keeps those one-way.
// Each screen and each platform implementation counts as a folder of its own; tests are left out.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcRoot = resolve('src');
// `… from './x'`, `import './x'` and `import('./x')`.
const importPattern = /\bfrom\s*['"](\.[^'"]*)['"]|\bimport\s*\(?\s*['"](\.[^'"]*)['"]/g;

/** "db", "screens/editor", "platform/web": the folder a path inside src/ belongs to. */
function folderOf(path: string): string | undefined {
  const parts = path.split('/');
  if (parts.length < 2 || parts[0] === '..') return undefined;
  const nested = parts[0] === 'screens' || (parts[0] === 'platform' && parts.length > 2);
  return nested ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Folder -> the folders its files import, from files given by path inside src/ and text. */
function folderGraph(files: ReadonlyMap<string, string>): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const [path, text] of files) {
    const from = folderOf(path);
    if (from === undefined) continue;
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    for (const match of text.matchAll(importPattern)) {
      const source = match[1] ?? match[2] ?? '';
      const target = relative(srcRoot, resolve(srcRoot, dirname(path), source))
        .split(sep)
        .join('/');
      const to = folderOf(target) ?? folderOf(`${target}/index`);
      if (to !== undefined && to !== from) edges.add(to);
    }
  }
  return graph;
}

/** One cycle of the graph as its folders in order (first repeated last), or undefined. */
function findCycle(graph: ReadonlyMap<string, ReadonlySet<string>>): string[] | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (folder: string): string[] | undefined => {
    const open = path.indexOf(folder);
    if (open >= 0) return [...path.slice(open), folder];
    if (done.has(folder)) return undefined;
    path.push(folder);
    for (const next of graph.get(folder) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(folder);
    return undefined;
  };
  for (const folder of graph.keys()) {
    const cycle = visit(folder);
    if (cycle) return cycle;
  }
  return undefined;
}

function sourceFiles(dir: string, into = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') sourceFiles(path, into);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|^testing\.ts$/.test(entry.name)) {
      into.set(relative(srcRoot, path).split(sep).join('/'), readFileSync(path, 'utf8'));
    }
  }
  return into;
}

describe('folder-level imports', () => {
  it('form no cycle under src/', () => {
    const graph = folderGraph(sourceFiles(srcRoot));
    expect(graph.get('screens/editor')).toContain('screens/categories');
    expect(findCycle(graph)).toBeUndefined();
  });

  it.each([
    [
      'two screens through a type import',
      {
        'screens/editor/CategoryButton.tsx': "import { Dialog } from '../categories/Dialog';",
        'screens/categories/Dialog.tsx': "import type {\n  Editor,\n} from '../editor/editor';",
      },
      ['screens/editor', 'screens/categories', 'screens/editor'],
    ],
    [
      'three folders through a re-export and a lazy import',
      {
        'ui/texts.tsx': "export * from '../settings/localization';",
        'settings/localization/index.ts': "const c = () => import('../../controller/base');",
        'controller/base.ts': "import { x } from '../ui/texts';",
      },
      ['ui', 'settings', 'controller', 'ui'],
    ],
    [
      'none where imports point one way',
      {
        'screens/notes/Home.tsx': "import { a } from '../../ui/x';\nimport { b } from '../../db';",
        'ui/x.tsx': "import { c } from '../platform/web/y';",
        'platform/web/y.ts': "import { d } from '../fileAccess';",
      },
      undefined,
    ],
  ])('are found in a cycle of %s', (_, files, cycle) => {
    expect(findCycle(folderGraph(new Map(Object.entries(files))))).toEqual(cycle);
  });
});
