// Builds the service worker as its own classic script at /sw.js, after the app's bundle is known,
// with the list of the shell's files (the bundle plus the public folder) and a version derived
// from their content baked in. Any change to a shipped file changes sw.js, so browsers update.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import type { ShellManifest } from '../src/sw/appShell';

export interface ServiceWorkerPluginOptions {
  /** The worker's source module, relative to the project root. */
  readonly entry: string;
}

const workerFileName = 'sw.js';

/**
 * Not precached: source maps, and .woff fonts, which every browser that runs the app skips for
 * their .woff2 twins (a page that asks for one anyway gets it cached on first use).
 */
function isShellFile(fileName: string): boolean {
  return !fileName.endsWith('.map') && !fileName.endsWith('.woff') && fileName !== workerFileName;
}

export function serviceWorkerPlugin(options: ServiceWorkerPluginOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vexanotes:service-worker',
    apply: 'build',
    // After the HTML plugin, so index.html is in the bundle.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_output, bundle) {
      const built = new Map<string, string | Uint8Array>();
      for (const [fileName, item] of Object.entries(bundle)) {
        built.set(fileName, item.type === 'chunk' ? item.code : item.source);
      }
      const copied =
        config.publicDir && config.build.copyPublicDir
          ? await readTree(config.publicDir)
          : new Map<string, Uint8Array>();
      const manifest = shellManifest(built, copied, config.build.assetsDir);
      this.emitFile({
        type: 'asset',
        fileName: workerFileName,
        source: await buildWorker(config, options.entry, manifest),
      });
    },
  };
}

/**
 * What Vite emits under its assets folder carries a content hash in its name; the page and the
 * public folder's files keep their names.
 */
function shellManifest(
  built: ReadonlyMap<string, string | Uint8Array>,
  copied: ReadonlyMap<string, Uint8Array>,
  assetsDir: string,
): ShellManifest {
  const files = new Map([...built, ...copied]);
  const names = [...files.keys()].filter(isShellFile).sort();
  const hash = createHash('sha256');
  for (const name of names)
    hash
      .update(name)
      .update('\0')
      .update(files.get(name) ?? '');
  const isHashed = (name: string) => built.has(name) && name.startsWith(`${assetsDir}/`);
  return {
    version: hash.digest('hex').slice(0, 16),
    hashed: names.filter(isHashed),
    unhashed: names.filter((name) => !isHashed(name)),
  };
}

async function buildWorker(
  config: ResolvedConfig,
  entry: string,
  manifest: ShellManifest,
): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    define: { __SHELL_MANIFEST__: JSON.stringify(manifest) },
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: config.build.minify,
      sourcemap: false,
      rolldownOptions: {
        input: join(config.root, entry),
        output: { format: 'iife', entryFileNames: workerFileName },
      },
    },
  });
  const chunk = (Array.isArray(output) ? output : [output])
    .flatMap((result) => ('output' in result ? result.output : []))
    .find((item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.isEntry);
  if (!chunk) throw new Error(`Building the service worker from ${entry} gave no script`);
  return chunk.code;
}

async function readTree(root: string): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(root, path).split(sep).join('/'), await readFile(path));
  }
  return files;
}
