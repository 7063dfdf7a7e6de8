import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer boundaries: screens -> controllers -> repositories -> db -> platform.
const concretePlatform = {
  group: ['**/platform/web', '**/platform/web/**', '**/platform/node', '**/platform/node/**'],
  message: 'Only src/app/ (the composition root) and tests pick a concrete platform.',
};
const noReact = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*'],
  message: 'Nothing below the screens imports React.',
};
const noUpperLayers = (...layers) => ({
  group: layers.flatMap((l) => [`**/${l}`, `**/${l}/**`]),
  message: `This layer must not depend on ${layers.join(', ')}.`,
});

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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [concretePlatform] }],
    },
  },
  {
    files: ['src/db/**'],
    ignores: ['src/db/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            concretePlatform,
            noReact,
            noUpperLayers('repository', 'screens', 'settings', 'backup', 'app', 'ui'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/model/**'],
    ignores: ['src/model/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            concretePlatform,
            noReact,
            noUpperLayers('db', 'repository', 'screens', 'settings', 'backup', 'app', 'ui'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/repository/**'],
    ignores: ['src/repository/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            concretePlatform,
            noReact,
            noUpperLayers('screens', 'settings', 'backup', 'app', 'ui'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/transfer/**'],
    ignores: ['src/transfer/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            concretePlatform,
            noReact,
            noUpperLayers('db', 'screens', 'settings', 'backup', 'app', 'ui'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noReact,
            noUpperLayers(
              'db',
              'model',
              'repository',
              'screens',
              'settings',
              'backup',
              'app',
              'ui',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            concretePlatform,
            { group: ['**/db', '**/db/**'], message: 'Screens reach data through repositories.' },
          ],
        },
      ],
    },
  },
  {
    // The composition root and tests may pick a concrete platform.
    files: [
      'src/app/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/testing/**',
      '**/testing.ts',
      'e2e/**',
      'bench/**',
      'scripts/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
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
