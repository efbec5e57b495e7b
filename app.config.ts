import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as SettingsModule from './src/app/settings';

// The config loader does not compile imported TypeScript, so the shared validator is loaded through tsx.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('tsx/cjs/api').register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SETTING_NAMES, validateSettings } = require('./src/app/settings.ts') as typeof SettingsModule;

// A malformed deployment setting stops the build here, naming the variable, instead of shipping an app
// that breaks at run time.
export default ({ config }: ConfigContext): ExpoConfig => {
  validateSettings({
    apiBaseUrl: process.env[SETTING_NAMES.apiBaseUrl],
    webBaseUrl: process.env[SETTING_NAMES.webBaseUrl],
    iconBaseUrl: process.env[SETTING_NAMES.iconBaseUrl],
    wechatAppId: process.env[SETTING_NAMES.wechatAppId],
    alipayAppId: process.env[SETTING_NAMES.alipayAppId],
    serviceWechatId: process.env[SETTING_NAMES.serviceWechatId],
    icpNumber: process.env[SETTING_NAMES.icpNumber],
    pushCheckDomain: process.env[SETTING_NAMES.pushCheckDomain],
    messageSyncLimit: process.env[SETTING_NAMES.messageSyncLimit],
  });
  return {
    ...(config as ExpoConfig),
    // The app has no Expo Router. Without a router root of its own the CLI takes src/app for the
    // router's pages and says "Using src/app as the root directory for Expo Router." at every start;
    // naming the folder it would pick anyway changes nothing it hands the bundler and ends the line.
    extra: { ...config.extra, router: { root: 'src/app' } },
  };
};
