/** Two projects: the app under the React Native preset, and Node-side code (devserver, HTTP tests) under plain Node. */
const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@shopify/flash-list|mobx|mobx-react-lite|@native-html|@jsamr|react-native-paper|react-native-vector-icons|@uiw/react-native-alipay|react-native-wechat-lib|@material/material-color-utilities)',
];

// The preset's own transform, with one plugin more: Jest runs without ES modules, so a screen's or a
// binding's `import()` becomes a `require` that resolves on the next turn, as the bundler's chunk would.
const [babelJest, babelOptions] = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];
const appTransform = [
  babelJest,
  { ...babelOptions, plugins: [...(babelOptions.plugins ?? []), '@babel/plugin-transform-dynamic-import'] },
];

module.exports = {
  // A cold cache transforms large modules (the HTML renderer is loaded lazily) inside the first test that
  // needs them; the default 5 s is too tight for that on a fresh clone.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      transformIgnorePatterns: transformIgnore,
      transform: { '\\.[jt]sx?$': appTransform },
      // Jest's clean-up of globals between files wraps every property of MobX's global state in an
      // accessor whose setter calls itself: the first MobX update after a file's teardown (a late
      // reaction or timer) then overflows the stack. MobX's state is meant to live for the process.
      testEnvironmentOptions: { globalsCleanup: 'off' },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/e2e/lib/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
