const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['tsconfig.web.json', 'dist/**', 'android/**', 'ios/**', 'server/dist/**', 'server/data/**', 'e2e/artifacts/**', 'e2e/.web/**', 'bench/.web/**', 'coverage/**', '.expo/**'],
  },
]);
