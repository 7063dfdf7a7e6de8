import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
// With its extension, as Vite's native config loader will require.
import { contentPolicyPlugin } from './scripts/contentPolicyPlugin.js';
import { immutableAssetsPlugin } from './scripts/immutableAssetsPlugin.js';
import { plainMuiThemesPlugin } from './scripts/plainMuiThemesPlugin.js';
import { serviceWorkerPlugin } from './scripts/serviceWorkerPlugin.js';

export default defineConfig({
  plugins: [
    react(),
    plainMuiThemesPlugin(),
    contentPolicyPlugin(),
    immutableAssetsPlugin(),
    serviceWorkerPlugin({ entry: 'src/sw/serviceWorker.ts' }),
  ],
  build: {
    // No preload links for the chunks a chunk loaded on demand imports: they come from the
    // service worker's cache in a few milliseconds, while adding a link per dependency to the
    // document costs the main thread far more, just when the first notes are being drawn.
    // A chunk's style sheets are still loaded with it.
    modulePreload: false,
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173, strictPort: false },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'scripts/**/*.test.ts',
      'tokenService/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 60_000,
    // Its modules import each other without file extensions, which Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
