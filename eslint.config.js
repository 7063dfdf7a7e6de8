import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from './scripts/eslint/boundaries.js';

// The boundaries of the README's folder map, as errors: folder to folder and the packages each
// folder may use by the tables in scripts/eslint/boundaries.js, the browser's and Node's globals
// below.

const tests = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/testing.ts'];
const srcTests = tests.map((glob) => `src/${glob}`);

// The browser's and Node's own objects (window, navigator, localStorage, indexedDB, process...),
// less what every JavaScript runtime has alike. Constructors (Event, Request, HTMLElement...)
// stay free, but for the few that open a device or network service.
const everyRuntime = new Set([
  'atob',
  'btoa',
  'clearInterval',
  'clearTimeout',
  'console',
  'crypto',
  'performance',
  'queueMicrotask',
  'reportError',
  'setInterval',
  'setTimeout',
  'structuredClone',
]);
const serviceConstructors = [
  'BroadcastChannel',
  'Buffer',
  'EventSource',
  'Notification',
  'PublicKeyCredential',
  'SharedWorker',
  'WebSocket',
  'Worker',
  'XMLHttpRequest',
];
const languageGlobals = new Set(Object.keys(globals.builtin));
const platformGlobals = [
  ...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node)]),
]
  .filter((name) => /^[a-z_]/.test(name) && !languageGlobals.has(name) && !everyRuntime.has(name))
  .concat(serviceConstructors)
  .sort();
const platformGlobalMessage =
  'only src/platform/ (behind an interface) and src/app/ touch the browser or Node directly; take the service through its interface in src/platform/.';

/** The rules that bar the platform's globals, but for the names given. */
function platformGlobalsBarred(...allowed) {
  const barred = platformGlobals.filter((name) => !allowed.includes(name));
  return {
    'no-restricted-globals': [
      'error',
      ...barred.map((name) => ({
        name,
        message: `\`${name}\` is a browser or Node global: ${platformGlobalMessage}`,
      })),
    ],
    'no-restricted-syntax': [
      'error',
      {
        selector: `MemberExpression[object.name="globalThis"][property.name=/^(?:${barred.join('|')})$/]`,
        message: `A browser or Node global through globalThis: ${platformGlobalMessage}`,
      },
    ],
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'node_modules/',
      'test-results/',
      'test-results-*/',
      'playwright-report/',
      '.bench-tmp/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    plugins: { 'react-hooks': reactHooks, boundaries },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**'],
    rules: {
      'boundaries/folder-imports': 'error',
      'boundaries/package-rooms': 'error',
    },
  },
  {
    // Tests may pick a concrete platform and use Node's modules.
    files: srcTests,
    rules: {
      'boundaries/folder-imports': 'off',
      'boundaries/package-rooms': ['error', { also: ['node'] }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/app/**', ...srcTests],
    rules: platformGlobalsBarred(),
  },
  {
    // Views draw into the document at the browser's frame rate: the document (its focus, its
    // body) and the frame clock are theirs; the window and the device's services are not.
    files: ['src/screens/**', 'src/ui/**'],
    ignores: srcTests,
    rules: platformGlobalsBarred('document', 'requestAnimationFrame', 'cancelAnimationFrame'),
  },
  {
    // Where the browser and Node may be touched directly: the platform, the composition root,
    // tests and the tools around the app.
    files: [
      'src/platform/**',
      'src/app/**',
      ...tests,
      'e2e/**',
      'e2e-firefox/**',
      'tokenService/**',
      'bench/**',
      'scripts/**',
      '*.js',
      '*.ts',
    ],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message:
                "Import test and expect from './fixtures/test': it fails a test on page errors and content-policy violations.",
            },
          ],
        },
      ],
    },
  },
);
