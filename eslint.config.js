/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // A forgotten promise hides its failure, and on the server can answer before a write is done.
    files: ['server/src/**/*.ts'],
    languageOptions: { parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // "@/x" imports resolve as tsconfig.json's paths say.
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { project: './tsconfig.json', tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    ignores: ['tsconfig.web.json', 'dist/**', 'android/**', 'ios/**', 'server/dist/**', 'server/data/**', 'e2e/artifacts/**', 'e2e/.web/**', 'bench/.web/**', 'coverage/**', '.expo/**'],
  },
]);
