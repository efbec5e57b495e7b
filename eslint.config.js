const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers of the app, kept by import rules. ESLint does not merge one rule's options across
// configuration blocks, so each folder's rule is built whole from the pieces that apply to it.
const NATIVE_SDKS = {
  group: ['expo', 'expo-*', 'expo-modules-core', 'react-native-wechat-lib', '@uiw/*', 'react-native-webview'],
  message: 'Native and vendor SDKs are reached through an adapter in src/app/platform/.',
};
const NATIVE_FROM_REACT_NATIVE = {
  name: 'react-native',
  importNames: [
    'Linking',
    'NativeModules',
    'NativeEventEmitter',
    'PermissionsAndroid',
    'TurboModuleRegistry',
  ],
  message: 'Native facilities are reached through an adapter in src/app/platform/.',
};
const VIEW_LIMITS = {
  group: ['**/data/services/**', '**/data/providers/**', '**/bootstrap/**'],
  message: 'Screens read and call only their controller; services and the API client are the controller’s.',
};
const CONTROLLER_LIMITS = {
  group: ['**/views/**'],
  message: 'Controllers open dialogs through an interface beside them that the views implement.',
};
const DATA_LIMITS = {
  group: ['**/routes/**', '**/NavigationService', '**/bootstrap/**', '**/modules/**'],
  message: 'The data layer knows no screens: it reports through callbacks that start-up wires.',
};

// Colours are named in src/app/theme/colors.ts or taken from the theme by role, so that both schemes
// stay readable and one change of a colour reaches every screen. A hex colour or an rgb()/rgba() call
// anywhere in a string (a shadow, a border) counts.
const COLOUR_PATTERN = '/#(?:[0-9A-Fa-f]{8}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{3,4})(?![0-9A-Za-z_])|rgba?\\(/';
const COLOUR_MESSAGE = 'Name the colour in src/app/theme/colors.ts or take it from the theme by role.';
const NO_LITERAL_COLOURS = {
  'no-restricted-syntax': [
    'error',
    { selector: `Literal[value=${COLOUR_PATTERN}]`, message: COLOUR_MESSAGE },
    { selector: `TemplateElement[value.raw=${COLOUR_PATTERN}]`, message: COLOUR_MESSAGE },
  ],
};

function restrict(...groups) {
  return {
    'no-restricted-imports': ['error', { paths: [NATIVE_FROM_REACT_NATIVE], patterns: groups }],
  };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'e2e/artifacts/*',
      '.tmp/*',
      'bench/artifacts/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: restrict(NATIVE_SDKS) },
  { files: ['src/app/modules/*/views/**/*.{ts,tsx}'], rules: restrict(NATIVE_SDKS, VIEW_LIMITS) },
  { files: ['src/app/modules/*/controllers/**/*.{ts,tsx}'], rules: restrict(NATIVE_SDKS, CONTROLLER_LIMITS) },
  { files: ['src/app/data/**/*.{ts,tsx}'], rules: restrict(NATIVE_SDKS, DATA_LIMITS) },
  // The adapters themselves, and the program entry's registerRootComponent, which Expo requires.
  { files: ['src/app/platform/**/*.{ts,tsx}', 'src/main.tsx'], rules: { 'no-restricted-imports': 'off' } },
  // Tests mock and stand in for SDKs and reach across layers to set a scene up.
  { files: ['src/**/*.test.{ts,tsx}'], rules: { 'no-restricted-imports': 'off' } },
  // The theme is where colours are written down; tests compare against literal values on purpose.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: NO_LITERAL_COLOURS,
  },
]);
