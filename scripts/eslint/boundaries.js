// The layering of src/ as two lint rules, each from one table: which folder may import which
// (judged by the folder an import lands in, so `../db` and `../../db/store` count the same and a
// sibling screen is told apart from a top-level folder), and which folders may use React, Quill
// or Node's modules. Both look at static and dynamic imports alike.
import { builtinModules } from 'node:module';
import path from 'node:path';

const controllers = ['controller', 'settings', 'account', 'backup'];

/**
 * What each folder of src/ may import besides itself. Dependencies point one way:
 * screens -> ui -> controllers (and the note transfer) -> repository -> db -> model, platform.
 * `app/` is the composition root and may import anything; only it picks a concrete platform
 * (platform/web, platform/node, platform/memory). `sw/` is the service worker's entry point, not
 * a second composition root: it takes its objects and build configuration from app/ (the
 * background composition there picks the platform) and draws nothing.
 */
export const folderImports = {
  app: 'anything',
  sw: ['app', 'model', 'platform'],
  screens: ['screens', 'ui', ...controllers, 'transfer', 'repository', 'model', 'platform'],
  ui: [...controllers, 'model', 'platform'],
  settings: [...controllers, 'repository', 'model', 'platform'],
  account: [...controllers, 'repository', 'model', 'platform'],
  // The backup handles whole database files (it checks a restored file opens), so it uses db/.
  backup: [...controllers, 'repository', 'db', 'model', 'platform'],
  // Export and import of notes as files: conversions over the repository's transfer contract.
  transfer: ['repository', 'model', 'platform'],
  controller: ['platform'],
  repository: ['db', 'model', 'platform'],
  db: ['model', 'platform'],
  model: [],
  platform: [],
  'platform/web': ['platform'],
  'platform/node': ['platform'],
  'platform/memory': ['platform'],
};

const packageNames = (names) => new RegExp(`^(?:${names.join('|')})(?:/.*)?$`);

/** The packages that belong to a few folders of src/ only (tests may also use Node's modules). */
export const packageRooms = {
  react: {
    packages: packageNames(['react', 'react-dom', '@mui/[^/]+', '@emotion/[^/]+']),
    folders: ['screens', 'ui', 'app'],
    message:
      'React and MUI only in src/screens/, src/ui/ and src/app/: nothing below the screens draws',
  },
  quill: {
    packages: packageNames(['quill', 'quill-delta', 'parchment']),
    folders: ['screens/editor'],
    message: 'Quill only in the editor (src/screens/editor/), which owns it',
  },
  node: {
    packages: packageNames(['node:[^/]+', ...builtinModules]),
    folders: ['platform', 'app'],
    message:
      "Node's modules only in src/platform/, src/app/ and tests: take the service through its interface in src/platform/",
  },
};

const implementations = new Set(['web', 'node', 'memory']);

/** The folder key of a path inside src/ ("db", "screens", "platform/web"), or undefined. */
function folderOf(relative) {
  const parts = relative.split('/');
  if (parts.length < 2 || parts[0] === '..' || parts[0] === '') return undefined;
  if (parts[0] === 'platform' && implementations.has(parts[1])) return `platform/${parts[1]}`;
  return parts[0];
}

function withoutExtension(relative) {
  return relative.replace(/\.(?:tsx?|jsx?)$/, '').replace(/\/index$/, '');
}

function reasonFor(from, to) {
  if (to.startsWith('platform/')) {
    return 'only src/app/ (the composition root) picks a concrete platform; depend on the interface in src/platform/';
  }
  if (from === 'model') return 'records are plain values and import no other folder';
  if (from === 'platform' || from.startsWith('platform/')) {
    return 'platform services know nothing of the app above them';
  }
  if (to === 'db') {
    return 'only repositories (and the backup, which handles whole database files) use the engine; go through a repository';
  }
  if (from === 'sw') {
    return 'the service worker takes its objects from app/ and imports only platform interfaces and records besides';
  }
  return 'dependencies point screens -> ui -> controllers -> repository -> db -> platform';
}

/** The path of the file inside src/ with "/" separators ("db/store.ts"). */
function inSrc(context, file) {
  return path.relative(path.join(context.cwd, 'src'), file).split(path.sep).join('/');
}

/** Calls `check(node, source)` for every import, export-from, import() and import type. */
function importVisitors(check) {
  const literal = (node) => node?.type === 'Literal' && typeof node.value === 'string';
  return {
    ImportDeclaration: (node) => check(node.source, node.source.value),
    ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
    ExportAllDeclaration: (node) => check(node.source, node.source.value),
    ImportExpression: (node) => literal(node.source) && check(node.source, node.source.value),
    // Newer parsers give `import('x').T` a source; older ones only an argument.
    TSImportType: (node) => {
      const source = 'source' in node ? node.source : node.argument?.literal;
      if (literal(source)) check(source, source.value);
    },
    TSExternalModuleReference: (node) =>
      literal(node.expression) && check(node.expression, node.expression.value),
  };
}

/** @type {import('eslint').Rule.RuleModule} */
const folderBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Folders of src/ import only the folders below them in the layering.' },
    schema: [],
    messages: {
      forbidden: 'src/{{from}}/ must not import src/{{to}}/ ({{source}}): {{reason}}.',
      unplaced:
        'src/{{folder}}/ has no place in the layering yet: add it to folderImports in scripts/eslint/boundaries.js and to the folder map in README.md.',
    },
  },
  create(context) {
    const from = folderOf(inSrc(context, context.filename));
    if (from === undefined) return {};
    const allowed = folderImports[from];
    if (allowed === undefined) {
      return {
        Program: (node) => context.report({ node, messageId: 'unplaced', data: { folder: from } }),
      };
    }
    if (allowed === 'anything') return {};
    return importVisitors((node, source) => {
      if (!source.startsWith('.')) return;
      const target = inSrc(context, path.resolve(path.dirname(context.filename), source));
      const to = folderOf(target) ?? folderOf(`${target}/index`);
      if (to === undefined || to === from) return;
      if (!(to in folderImports)) {
        context.report({ node, messageId: 'unplaced', data: { folder: to } });
      } else if (!allowed.includes(to) && !allowed.includes(withoutExtension(target))) {
        context.report({
          node,
          messageId: 'forbidden',
          data: { from, to, source, reason: reasonFor(from, to) },
        });
      }
    });
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const packageBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'React, Quill and Node modules only in the folders that own them.' },
    schema: [
      {
        type: 'object',
        properties: {
          also: { type: 'array', items: { enum: Object.keys(packageRooms) } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      forbidden: '{{source}}: {{message}}.',
    },
  },
  create(context) {
    const file = inSrc(context, context.filename);
    const also = context.options[0]?.also ?? [];
    return importVisitors((node, source) => {
      for (const [room, { packages, folders, message }] of Object.entries(packageRooms)) {
        if (!packages.test(source) || also.includes(room)) continue;
        if (folders.some((folder) => file.startsWith(`${folder}/`))) continue;
        context.report({ node, messageId: 'forbidden', data: { source: `'${source}'`, message } });
      }
    });
  },
};

export default {
  rules: { 'folder-imports': folderBoundaries, 'package-rooms': packageBoundaries },
};
