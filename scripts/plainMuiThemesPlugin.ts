// Builds MUI's createTheme() without its CSS-variable half. MUI's own default theme and the app's
// themes all go through createTheme(), which imports the CSS-variable theme builder statically
// although it calls it only for `cssVariables` or `colorSchemes` options, so that builder (the
// largest piece of MUI's styling) would sit in the first load unused. Without those options
// createTheme() is exactly the plain builder; with them this build fails loudly at the call.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const virtualId = '\0vexanotes:plain-mui-create-theme';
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
      return null;
    },
    load(id) {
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
