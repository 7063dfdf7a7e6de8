// Builds MUI's createTheme() without its CSS-variable half. MUI's own default theme and the app's
// themes all go through createTheme(), which imports the CSS-variable theme builder statically
// although it calls it only for `cssVariables` or `colorSchemes` options, so that builder (the
// largest piece of MUI's styling) would sit in the first load unused. Without those options
// createTheme() is exactly the plain builder; with them this build fails loudly at the call.
// MUI's default theme, which its styles module and its Box build when they load, is built at
// its first use instead: the app always provides its own theme, so the start never pays for it.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const virtualId = '\0vexanotes:plain-mui-create-theme';
const lazyDefaultId = '\0vexanotes:lazy-mui-default-theme';
const materialFolder = /[\\/]@mui[\\/]material[\\/]esm[\\/]/;
const defaultThemeSource = /^(\.\/|\.\.\/styles\/)defaultTheme\.js$/;
const boxModule = /[\\/]@mui[\\/]material[\\/]esm[\\/]Box[\\/]Box\.js$/;
const boxDefaultTheme = 'const defaultTheme = createTheme();';
const stylesFolder = /[\\/]@mui[\\/]material[\\/]esm[\\/]styles[\\/][^\\/]+\.js$/;

export function plainMuiThemesPlugin(): Plugin {
  // The package's exports hide its files, so they are found beside its package.json.
  const require = createRequire(import.meta.url);
  const material = dirname(require.resolve('@mui/material/package.json'));
  const plainBuilder = join(material, 'esm', 'styles', 'createThemeNoVars.js');
  return {
    name: 'vexanotes:plain-mui-themes',
    enforce: 'pre',
    buildStart() {
      if (!existsSync(plainBuilder)) {
        throw new Error(`MUI's plain theme builder is no longer at ${plainBuilder}`);
      }
    },
    resolveId(source, importer) {
      if (source === './createTheme.js' && importer !== undefined && stylesFolder.test(importer)) {
        return virtualId;
      }
      if (source === lazyDefaultId) return lazyDefaultId;
      if (
        defaultThemeSource.test(source) &&
        importer !== undefined &&
        materialFolder.test(importer)
      ) {
        return lazyDefaultId;
      }
      return null;
    },
    transform(code, id) {
      if (!boxModule.test(id)) return null;
      if (!code.includes(boxDefaultTheme)) {
        throw new Error(`MUI's Box no longer builds its default theme as "${boxDefaultTheme}"`);
      }
      return code.replace(
        boxDefaultTheme,
        `import defaultTheme from ${JSON.stringify(lazyDefaultId)};`,
      );
    },
    load(id) {
      if (id === lazyDefaultId) {
        // Every trap reaches the theme, built once at the first; MUI only hands it on to where
        // no theme is provided.
        return [
          `import createThemeNoVars from ${JSON.stringify(plainBuilder)};`,
          'let built;',
          'const theme = () => (built ??= createThemeNoVars());',
          'export default new Proxy({}, {',
          '  get: (_, key) => Reflect.get(theme(), key),',
          '  has: (_, key) => Reflect.has(theme(), key),',
          '  ownKeys: () => Reflect.ownKeys(theme()),',
          '  getOwnPropertyDescriptor(_, key) {',
          '    const descriptor = Reflect.getOwnPropertyDescriptor(theme(), key);',
          '    return descriptor && { ...descriptor, configurable: true };',
          '  },',
          '});',
        ].join('\n');
      }
      if (id !== virtualId) return null;
      return [
        `import createThemeNoVars from ${JSON.stringify(plainBuilder)};`,
        'export default function createTheme(options = {}, ...args) {',
        "  if (options.cssVariables || 'colorSchemes' in options) {",
        "    throw new Error('This build has no CSS-variable themes (cssVariables, colorSchemes).');",
        '  }',
        '  return createThemeNoVars(options, ...args);',
        '}',
      ].join('\n');
    },
  };
}
