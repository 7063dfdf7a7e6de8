// Each boundary of the folder map, probed through the project's own ESLint configuration: a
// snippet in a folder where the rule must fail, with the message the developer sees, and one
// where it must pass.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Built without options, so ESLint looks up the project's own configuration from the working
 * directory. The rules also measure src/ from that directory, so the suite has to run from the
 * project root. One instance serves all the cases below.
 */
const eslint = new ESLint();

/**
 * Lints a snippet as if it were stored at filePath. The file need not exist: the path only decides
 * which configuration blocks apply and which folder the boundary rules judge the code by. The same
 * code can therefore fail under src/db/ and pass under src/app/.
 */
async function lint(filePath: string, code: string): Promise<string[]> {
  // One text gives at most one result, hence the destructuring; a missing result counts as no
  // messages.
  const [result] = await eslint.lintText(code, { filePath });
  // The rule id is part of the compared text, so a case also pins which rule speaks. Severity is
  // dropped, so a warning counts like an error. A snippet that does not parse yields a message
  // with a null rule id, which makes a passing case fail instead of slipping through.
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * The expected reasons are written out by hand, so rewording one in boundaries.js means changing
 * it here too. The closing full stop comes from the rule's message template, not from the reason.
 * This one is the fallback of reasonFor, expected when none of its special cases match, as for
 * src/db/ importing src/repository/.
 */
const layering = 'dependencies point screens -> ui -> controllers -> repository -> db -> platform.';
/**
 * reasonFor tests for a concrete platform first, so this reason wins whatever the importing folder
 * is. That is why src/platform/web/ importing ../node gets this text and not the one about
 * platform services knowing nothing above them.
 */
const concrete =
  'only src/app/ (the composition root) picks a concrete platform; depend on the interface in src/platform/.';
/**
 * Given for imports of src/db/ from folders that have no earlier reason of their own: screens and
 * transfer get it, while src/model/ gets the sentence about plain records.
 */
const engine =
  'only repositories (and the backup, which handles whole database files) use the engine; go through a repository.';
/**
 * The three package messages follow the quoted import source, as in `'react': React and MUI only
 * in ...`, and again the template adds the full stop.
 */
const react =
  'React and MUI only in src/screens/, src/ui/ and src/app/: nothing below the screens draws.';
const quill = 'Quill only in the editor (src/screens/editor/), which owns it.';
/**
 * The package rule itself makes no exception for test files; a room is opened to them only through
 * its `also` option in the configuration.
 */
const node =
  "Node's modules only in src/platform/, src/app/ and tests: take the service through its interface in src/platform/.";
/**
 * Shared ending of the messages from ESLint's own no-restricted-globals and no-restricted-syntax
 * rules. Their wording is set in the project's configuration, not in boundaries.js.
 */
const platformOnly =
  'only src/platform/ (behind an interface) and src/app/ touch the browser or Node directly; take the service through its interface in src/platform/.';
/**
 * ESLint supplies the part up to the first full stop, and the configured message for that global
 * follows, so the name appears twice: once in quotes and once in backticks.
 */
const globalUse = (name: string) =>
  `no-restricted-globals: Unexpected use of '${name}'. \`${name}\` is a browser or Node global: ${platformOnly}`;

/**
 * The order matters: the test title takes the first two entries and the test receives all four by
 * position. A null error means the snippet must pass; otherwise exactly one message is expected,
 * so a failing snippet should break a single rule once.
 */
type Case = readonly [what: string, filePath: string, code: string, error: string | null];

/**
 * Imported files need not exist, since the rule resolves paths as text. From
 * src/screens/notes/probe.ts, `../../db` becomes `db`; that has no folder part, so the rule tries
 * `db/index` and gets the folder `db`, which screens may not import. The test file importing
 * ../platform/node passes only because the configuration exempts tests: the rule alone would
 * forbid it for src/db/. The src/sharing/ snippet has no import at all, because an unknown folder
 * is reported on the program itself.
 */
const folderCases: Case[] = [
  [
    'the engine imports no repository',
    'src/db/probe.ts',
    "export { notes } from '../repository/notesRepository';",
    `boundaries/folder-imports: src/db/ must not import src/repository/ (../repository/notesRepository): ${layering}`,
  ],
  ['a repository imports the engine', 'src/repository/probe.ts', "export * from '../db';", null],
  [
    'records import no other folder',
    'src/model/probe.ts',
    "export type { Store } from '../db/store';",
    'boundaries/folder-imports: src/model/ must not import src/db/ (../db/store): records are plain values and import no other folder.',
  ],
  [
    'screens reach data through repositories',
    'src/screens/notes/probe.ts',
    "export { openDatabase } from '../../db';",
    `boundaries/folder-imports: src/screens/ must not import src/db/ (../../db): ${engine}`,
  ],
  [
    'the note transfer goes through the repository too',
    'src/transfer/probe.ts',
    "export type { Store } from '../db/store';",
    `boundaries/folder-imports: src/transfer/ must not import src/db/ (../db/store): ${engine}`,
  ],
  [
    'the backup handles whole database files',
    'src/backup/probe.ts',
    "export { openDatabase } from '../db';",
    null,
  ],
  [
    'a controller picks no concrete platform',
    'src/settings/probe.ts',
    "export { LocalStoragePreferenceStore } from '../platform/web/localStoragePreferenceStore';",
    `boundaries/folder-imports: src/settings/ must not import src/platform/web/ (../platform/web/localStoragePreferenceStore): ${concrete}`,
  ],
  [
    'nor does code outside tests take the memory stand-ins',
    'src/account/probe.ts',
    "export * from '../platform/memory';",
    `boundaries/folder-imports: src/account/ must not import src/platform/memory/ (../platform/memory): ${concrete}`,
  ],
  [
    'the composition root picks the web platform',
    'src/app/probe.ts',
    "export * from '../platform/web';",
    null,
  ],
  [
    'tests pick a concrete platform',
    'src/db/probe.test.ts',
    "export * from '../platform/node';",
    null,
  ],
  [
    'a web service never takes a Node one',
    'src/platform/web/probe.ts',
    "export { NodeFileAccess } from '../node/nodeFileAccess';",
    `boundaries/folder-imports: src/platform/web/ must not import src/platform/node/ (../node/nodeFileAccess): ${concrete}`,
  ],
  [
    'a web service implements its interface',
    'src/platform/web/probe.ts',
    "export type { FileAccess } from '../fileAccess';",
    null,
  ],
  [
    'a platform interface knows nothing above it',
    'src/platform/probe.ts',
    "export type { Note } from '../model';",
    'boundaries/folder-imports: src/platform/ must not import src/model/ (../model): platform services know nothing of the app above them.',
  ],
  [
    'the service worker draws nothing',
    'src/sw/probe.ts',
    "export { useTexts } from '../ui/texts';",
    'boundaries/folder-imports: src/sw/ must not import src/ui/ (../ui/texts): the service worker takes its objects from app/ and imports only platform interfaces and records besides.',
  ],
  [
    'nor picks a platform itself',
    'src/sw/probe.ts',
    "export { IndexedDbJobRegistry } from '../platform/web/indexedDbJobRegistry';",
    `boundaries/folder-imports: src/sw/ must not import src/platform/web/ (../platform/web/indexedDbJobRegistry): ${concrete}`,
  ],
  [
    'the service worker takes its background composition',
    'src/sw/probe.ts',
    "export { createBackgroundJobs } from '../app/backgroundComposition';",
    null,
  ],
  [
    'shared widgets import no screen',
    'src/ui/probe.tsx',
    "export { NoteCard } from '../screens/notes/NoteCard';",
    `boundaries/folder-imports: src/ui/ must not import src/screens/ (../screens/notes/NoteCard): ${layering}`,
  ],
  [
    'the controller base imports no controller',
    'src/controller/probe.ts',
    "export type { SettingsStore } from '../settings/settingsStore';",
    `boundaries/folder-imports: src/controller/ must not import src/settings/ (../settings/settingsStore): ${layering}`,
  ],
  [
    'a controller imports no widget, not even on demand',
    'src/backup/probe.ts',
    "export const load = () => import('../ui/texts');",
    `boundaries/folder-imports: src/backup/ must not import src/ui/ (../ui/texts): ${layering}`,
  ],
  [
    'nor a screen by an import type',
    'src/account/probe.ts',
    "export type Screen = import('../screens/account/AccountScreen').AccountScreenProps;",
    `boundaries/folder-imports: src/account/ must not import src/screens/ (../screens/account/AccountScreen): ${layering}`,
  ],
  [
    'a screen uses controllers, widgets and another screen',
    'src/screens/editor/probe.ts',
    "export * from '../../settings/appLock';\nexport * from '../../ui/navigation';\nexport * from '../notes/shareNote';",
    null,
  ],
  [
    'a folder the layering does not know',
    'src/sharing/probe.ts',
    'export const probe = 1;',
    'boundaries/folder-imports: src/sharing/ has no place in the layering yet: add it to folderImports in scripts/eslint/boundaries.js and to the folder map in README.md.',
  ],
];

const packageCases: Case[] = [
  [
    'a controller draws nothing',
    'src/settings/probe.ts',
    "export { useState } from 'react';",
    `boundaries/package-rooms: 'react': ${react}`,
  ],
  [
    'nor does a repository take MUI',
    'src/repository/probe.ts',
    "export { default } from '@mui/material/Box';",
    `boundaries/package-rooms: '@mui/material/Box': ${react}`,
  ],
  [
    'a widget draws with MUI',
    'src/ui/probe.tsx',
    "export { default } from '@mui/material/Box';",
    null,
  ],
  [
    'the root view draws',
    'src/app/probe.tsx',
    "export { createRoot } from 'react-dom/client';",
    null,
  ],
  [
    'a test below the screens draws nothing either',
    'src/db/probe.test.ts',
    "export { renderToString } from 'react-dom/server';",
    `boundaries/package-rooms: 'react-dom/server': ${react}`,
  ],
  [
    'Quill stays in the editor, also when loaded on demand',
    'src/ui/probe.tsx',
    "export const load = () => import('quill');",
    `boundaries/package-rooms: 'quill': ${quill}`,
  ],
  [
    'nor does another screen take it',
    'src/screens/notes/probe.ts',
    "export { default } from 'quill-delta';",
    `boundaries/package-rooms: 'quill-delta': ${quill}`,
  ],
  [
    'the editor owns Quill',
    'src/screens/editor/probe.ts',
    "export { default } from 'quill';",
    null,
  ],
  [
    "the engine takes no Node's module",
    'src/db/probe.ts',
    "export { readFile } from 'node:fs/promises';",
    `boundaries/package-rooms: 'node:fs/promises': ${node}`,
  ],
  [
    "nor by the module's bare name",
    'src/backup/probe.ts',
    "export { createHash } from 'crypto';",
    `boundaries/package-rooms: 'crypto': ${node}`,
  ],
  [
    "the Node platform uses Node's modules",
    'src/platform/node/probe.ts',
    "export { open } from 'node:fs/promises';",
    null,
  ],
  ["a test uses Node's modules", 'src/db/probe.test.ts', "export { tmpdir } from 'node:os';", null],
];

/**
 * These cases guard the configuration of ESLint's own rules. Access through globalThis is a
 * property read, so it has a syntax restriction and a message of its own. A parameter called
 * navigator passes because the globals rule follows scopes and not names. Views may use animation
 * frames and the document's focus, while the same frame call in a controller is reported.
 */
const globalCases: Case[] = [
  [
    'a controller reads no preference store directly',
    'src/settings/probe.ts',
    "export const theme = localStorage.getItem('theme');",
    globalUse('localStorage'),
  ],
  [
    'a screen asks no window',
    'src/screens/notes/probe.ts',
    'export const width = () => window.innerWidth;',
    globalUse('window'),
  ],
  [
    'nor the navigator',
    'src/ui/probe.ts',
    'export const languages = () => navigator.languages;',
    globalUse('navigator'),
  ],
  [
    'the backup opens no IndexedDB',
    'src/backup/probe.ts',
    "export const open = () => indexedDB.open('jobs');",
    globalUse('indexedDB'),
  ],
  [
    'the engine reads no environment',
    'src/db/probe.ts',
    'export const home = () => process.env.HOME;',
    globalUse('process'),
  ],
  [
    'nor takes a Buffer',
    'src/db/probe.ts',
    "export const bytes = () => Buffer.from('a');",
    globalUse('Buffer'),
  ],
  [
    'nor reaches a global through globalThis',
    'src/repository/probe.ts',
    'export const store = () => globalThis.indexedDB;',
    `no-restricted-syntax: A browser or Node global through globalThis: ${platformOnly}`,
  ],
  [
    'what every runtime has is free everywhere',
    'src/db/probe.ts',
    'export const later = (f: () => void) => globalThis.setTimeout(f, performance.now() % 10);',
    null,
  ],
  [
    'a view redraws at the next frame',
    'src/screens/notes/probe.ts',
    'export const redraw = (draw: () => void) => cancelAnimationFrame(requestAnimationFrame(draw));',
    null,
  ],
  [
    'a view gives the focus back',
    'src/ui/probe.ts',
    'export const focused = () => globalThis.document.activeElement ?? document.body;',
    null,
  ],
  [
    'a controller reads no document',
    'src/account/probe.ts',
    'export const title = () => document.title;',
    globalUse('document'),
  ],
  [
    'a controller waits for no frame',
    'src/settings/probe.ts',
    'export const later = (draw: () => void) => requestAnimationFrame(draw);',
    globalUse('requestAnimationFrame'),
  ],
  [
    'a local of a global name is no global',
    'src/ui/probe.ts',
    'export function shown(navigator: { name: string }) {\n  const name = navigator.name;\n  return name;\n}',
    null,
  ],
  [
    'the web platform uses the browser',
    'src/platform/web/probe.ts',
    "export const theme = () => localStorage.getItem('theme');",
    null,
  ],
  [
    'the composition root uses the browser',
    'src/app/probe.ts',
    'export const start = () => window.location.hash;',
    null,
  ],
  ['a test uses Node', 'src/backup/probe.test.ts', 'export const cwd = () => process.cwd();', null],
];

// Each row pairs a group title with its table, so the three tables share one test body. A new case
// needs only a new row.
describe.each([
  ['folders import only the layers below them', folderCases],
  ['React, Quill and Node modules stay in their rooms', packageCases],
  ['browser and Node globals only in the platform and the composition root', globalCases],
])('%s', (_, cases) => {
  it.each(cases)('%s (%s)', async (_what, filePath, code, error) => {
    // The whole list is compared, so a message from any other configured rule fails the case too.
    // Snippets therefore have to satisfy the full configuration apart from the one breach they
    // show.
    expect(await lint(filePath, code)).toEqual(error === null ? [] : [error]);
  });
});
