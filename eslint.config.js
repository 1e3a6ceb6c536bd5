/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The layers of the app, from the ground up. A file may import from its own layer and the ones
// below it, never from one above: lib/core, then lib/platform, then lib/utils, then the page hooks
// (load, live, session and lib/state), then lib/widgets, then lib/pages, then the shell and app/.
const SHELL = [
  './lib/dashboard.tsx',
  './lib/main.tsx',
  './lib/custom_sign_in.tsx',
  './lib/route_guard.tsx',
  './lib/lazy_shell.ts',
  './lib/shell_pages.ts',
  './app',
];
const PAGES = ['./lib/pages', ...SHELL];
const WIDGETS = ['./lib/widgets', ...PAGES];
const HOOKS = ['./lib/load.ts', './lib/live.ts', './lib/session.tsx', './lib/state'];
const PAGE_HOOKS = [...HOOKS, ...WIDGETS];
const UTILS = ['./lib/utils', ...PAGE_HOOKS];

const layer = (target, from, below) => ({
  target,
  from,
  message: `Imports run down the layers: this file may use ${below} only.`,
});

const walls = [
  {
    target: './lib/core',
    from: './lib',
    except: ['./core'],
    message: 'lib/core imports nothing of ours.',
  },
  layer('./lib/platform', UTILS, 'lib/core, settings, theme and assets'),
  layer('./lib/utils', PAGE_HOOKS, 'lib/core and lib/platform'),
  layer(HOOKS, WIDGETS, 'lib/utils and below'),
  layer('./lib/widgets', PAGES, 'the page hooks and below'),
  layer('./lib/pages', SHELL, 'lib/widgets and below'),
  {
    target: './scripts',
    from: './e2e',
    message: 'The browser tests use the scripts, not the other way round.',
  },
  {
    target: './server',
    from: ['./lib', './app', './scripts', './e2e'],
    message: 'The local Backend stands on its own.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', '.cache/*', '.data/*', 'e2e/artifacts/*', 'node_modules/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs the suites it is handed; their promises are its own to wait for.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      'import/no-restricted-paths': ['error', { zones: walls }],
    },
  },
  {
    // A test arranges what it needs from any layer.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
]);
