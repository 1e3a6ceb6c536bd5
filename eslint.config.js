const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  // Config files at the root run in Node as CommonJS modules.
  { files: ['*.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    ignores: ['dist/*', '.expo/*', '.cache/*', '.data/*', 'e2e/artifacts/*', 'node_modules/*'],
  },
]);
