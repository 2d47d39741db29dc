/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The app's rooms, from the ground up (src/README.md): a room imports only itself and the rooms
// below it.
const layers = [
  'model',
  'foundation',
  'platform',
  'internationalization',
  'app_state',
  'service',
  'base',
  'pages',
  'main',
];
const layerZones = layers.slice(0, -1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: layers.slice(i + 1).map((above) => `./src/${above}`),
  message: `src/${layer}/ imports only from the rooms below it: ${layers.slice(0, i).join(', ') || 'none'} (src/README.md).`,
}));

// A screen is a folder of src/pages/ with a view; it never imports another screen.
function screenFolders(folder) {
  const entries = fs.readdirSync(path.join(__dirname, folder), { withFileTypes: true });
  if (entries.some((entry) => entry.name === 'view.tsx')) return [folder];
  return entries
    .filter((entry) => entry.isDirectory() && entry.name !== '__tests__')
    .flatMap((entry) => screenFolders(`${folder}/${entry.name}`));
}
const screenZones = screenFolders('src/pages').map((screen) => ({
  target: `./${screen}`,
  from: './src/pages',
  except: [`./${path.relative('src/pages', screen)}`],
  message:
    'A screen never imports another screen: what two screens share lives in a room below pages/.',
}));

// Device modules are reached through src/platform/ only, each behind one small function.
const deviceModules = [
  '@react-native-async-storage/*',
  '@react-native-community/netinfo',
  '@react-native-firebase/*',
  'expo-application',
  'expo-camera',
  'expo-clipboard',
  'expo-device',
  'expo-file-system',
  'expo-file-system/*',
  'expo-image-picker',
  'expo-linear-gradient',
  'expo-localization',
  'expo-media-library',
  'expo-screen-orientation',
  'expo-sharing',
  'expo-splash-screen',
  'expo-sqlite',
  'expo-store-review',
  'react-native-view-shot',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // A forgotten promise hides its failure, and on the server can answer before a write is done.
    files: ['server/src/**/*.ts'],
    languageOptions: {
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // "@/x" imports resolve as tsconfig.json's paths say.
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { project: './tsconfig.json', tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones] }],
      'import/no-cycle': 'error',
    },
  },
  {
    // A screen's tests may open a second screen, to check what the two tell each other through
    // the event bus; the rooms' order still holds for them.
    files: ['src/pages/**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: deviceModules, message: 'Device modules are used in src/platform/ only.' },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: ['BackHandler', 'Linking', 'Share', 'Vibration', 'PermissionsAndroid'],
              message: 'Device modules are used in src/platform/ only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the palette by name; a view that writes one out drifts from the rest.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/base/app_color.ts', 'src/foundation/color.ts', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Name the colour in src/base/app_color.ts and use AppColor.',
        },
        {
          selector:
            'Literal[value=/^(rgba?|hsla?)\\(/], TemplateElement[value.raw=/^(rgba?|hsla?)\\(/]',
          message: 'Name the colour in src/base/app_color.ts and use AppColor.',
        },
      ],
    },
  },
  {
    ignores: [
      'tsconfig.web.json',
      'dist/**',
      'android/**',
      'ios/**',
      'server/dist/**',
      'server/data/**',
      'e2e/artifacts/**',
      'e2e/.web/**',
      'bench/.web/**',
      'coverage/**',
      '.expo/**',
    ],
  },
]);
