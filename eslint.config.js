const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The server's repositories are asynchronous: a write that is not awaited answers before it
    // lands, and its failure goes unseen.
    files: ['server/src/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: './server/tsconfig.json',
        tsconfigRootDir: require('node:path').dirname(require.resolve('./eslint.config.js')),
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    ignores: ['tsconfig.web.json', 'dist/**', 'android/**', 'ios/**', 'server/dist/**', 'server/data/**', 'e2e/artifacts/**', 'e2e/.web/**', 'bench/.web/**', 'coverage/**', '.expo/**'],
  },
]);
