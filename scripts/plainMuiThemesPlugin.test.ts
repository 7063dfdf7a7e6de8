/*
 * Checks the plugin by calling its hooks directly, with no Vite build around them. The setup
 * resolves and loads the two virtual modules, writes their source to a temporary folder and
 * imports them, so the tests run the generated code itself. Those two imports, the substitute
 * createTheme and the on-demand default theme, are shared by the later tests and compared with
 * what MUI's own createTheme returns. The remaining tests look at which imports are redirected and
 * how Box is rewritten.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createTheme, type ThemeOptions } from '@mui/material/styles';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { muiThemeFrom } from '../src/ui/muiTheme';
import {
  swatchPrimaryTexts,
  swatchScheme,
  swatchSchemeKeys,
} from '../src/settings/theme/swatchSchemes';
import { plainMuiThemesPlugin } from './plainMuiThemesPlugin';

type CreateTheme = (options?: ThemeOptions) => unknown;

const plugin = plainMuiThemesPlugin();
/**
 * A Vite hook may be a bare function or an object holding it as `handler`; both end as a plain
 * function here. It is then called without a plugin context, so a hook that starts using `this`
 * would break these tests.
 */
const hook = <T>(value: T) =>
  typeof value === 'function' ? value : (value as { handler: T }).handler;
const resolveId = hook(plugin.resolveId) as (source: string, importer?: string) => unknown;
const load = hook(plugin.load) as (id: string) => string | null;
const transform = hook(plugin.transform) as (code: string, id: string) => string | null;

const material = dirname(createRequire(import.meta.url).resolve('@mui/material/package.json'));
/**
 * Stays empty until the setup creates the folder, which the cleanup after the last test removes.
 */
let folder = '';
let plainCreateTheme: CreateTheme;
let lazyDefaultTheme: object;

// The importer paths need not exist, since resolveId only matches their text. The `.mjs` ending
// makes Node read the files as ES modules in a folder without a package.json, and the generated
// code finds MUI's builder there because it imports it by absolute path.
beforeAll(async () => {
  const id = resolveId(
    './createTheme.js',
    '/x/node_modules/@mui/material/esm/styles/defaultTheme.js',
  );
  const code = load(id as string);
  folder = await mkdtemp(join(tmpdir(), 'plain-mui-'));
  const file = join(folder, 'createTheme.mjs');
  await writeFile(file, code ?? '');
  plainCreateTheme = ((await import(pathToFileURL(file).href)) as { default: CreateTheme }).default;

  const lazyId = resolveId(
    './defaultTheme.js',
    '/x/node_modules/@mui/material/esm/styles/styled.js',
  );
  const lazyFile = join(folder, 'defaultTheme.mjs');
  await writeFile(lazyFile, load(lazyId as string) ?? '');
  lazyDefaultTheme = ((await import(pathToFileURL(lazyFile).href)) as { default: object }).default;
});

afterAll(() => rm(folder, { recursive: true, force: true }));

describe('plainMuiThemesPlugin', () => {
  it('stands in only for MUI styles importing their createTheme', () => {
    expect(resolveId('./createTheme.js', '/a/src/ui/muiTheme.ts')).toBeNull();
    expect(resolveId('./createTheme.js', '/a/node_modules/@mui/system/esm/index.js')).toBeNull();
    expect(resolveId('./other.js', '/a/node_modules/@mui/material/esm/styles/index.js')).toBeNull();
  });

  // The substitute must build every theme the app and MUI's default draw with exactly as
  // MUI's own createTheme does (functions aside, which are made afresh per theme).
  it.each(swatchSchemeKeys)('builds the %s theme as MUI does', (key) => {
    const brightness = key.endsWith('/dark') ? 'dark' : 'light';
    const roles = swatchScheme(key);
    if (roles === undefined) throw new Error(`No scheme for ${key}`);
    const ours = muiThemeFrom(roles, brightness, swatchPrimaryTexts[key] ?? 0);
    const options: ThemeOptions = { palette: ours.palette, components: ours.components ?? {} };
    // JSON text also compares key order, so the same values in another order would fail.
    expect(JSON.stringify(plainCreateTheme(options))).toBe(JSON.stringify(createTheme(options)));
  });

  it('builds MUI default theme as MUI does', () => {
    expect(JSON.stringify(plainCreateTheme())).toBe(JSON.stringify(createTheme()));
  });

  it("stands in for MUI's default theme where MUI's modules import it, and only there", () => {
    const ids = [
      resolveId('./defaultTheme.js', '/a/node_modules/@mui/material/esm/styles/useTheme.js'),
      resolveId('../styles/defaultTheme.js', '/a/node_modules/@mui/material/esm/GlobalStyles/x.js'),
    ];
    expect(ids[0]).toEqual(expect.any(String));
    // One id means one module, so these importers share a single theme.
    expect(ids[1]).toBe(ids[0]);
    // As the Box imports it once changed.
    expect(resolveId(ids[0] as string, '/a/node_modules/@mui/material/esm/Box/Box.js')).toBe(
      ids[0],
    );
    expect(resolveId('./defaultTheme.js', '/a/src/ui/muiTheme.ts')).toBeNull();
    expect(resolveId('./defaultTheme.js', '/a/node_modules/@mui/system/esm/index.js')).toBeNull();
  });

  it("has MUI's Box take that default theme instead of building its own", async () => {
    const boxFile = join(material, 'esm', 'Box', 'Box.js');
    const box = await readFile(boxFile, 'utf8');
    const lazyId = resolveId('./defaultTheme.js', '/a/node_modules/@mui/material/esm/styles/x.js');
    const changed = transform(box, boxFile) ?? '';
    // JSON.stringify writes the id's leading NUL character as an escape, just as the plugin does.
    expect(changed).toContain(`import defaultTheme from ${JSON.stringify(lazyId)};`);
    expect(changed).not.toContain('createTheme()');
    expect(transform(box, '/a/src/ui/Box.js')).toBeNull();
  });

  it('gives the default theme built on demand with every property of MUI own', () => {
    const theme = lazyDefaultTheme as ReturnType<typeof createTheme>;
    expect(JSON.stringify(theme)).toBe(JSON.stringify(createTheme()));
    expect('palette' in theme).toBe(true);
    // Object.keys asks the proxy for each key's descriptor. The proxy's target is empty, so a
    // descriptor reported as non-configurable would throw a TypeError.
    expect(Object.keys(theme)).toEqual(Object.keys(createTheme()));
    // The default spacing unit is 8px, so 2 gives 16px.
    expect(theme.spacing(2)).toBe('16px');
    expect(theme.palette.augmentColor({ color: { main: '#ff0000' } }).contrastText).toBe('#fff');
  });

  it.each<[string, ThemeOptions]>([
    ['CSS variables', { cssVariables: true }],
    ['colour schemes', { colorSchemes: { dark: true } }],
  ])('refuses %s, which it cannot build', (_, options) => {
    expect(() => plainCreateTheme(options)).toThrow(/no CSS-variable themes/);
  });
});
