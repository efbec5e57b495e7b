import * as SplashScreen from 'expo-splash-screen';

import type { SplashPort } from './types';

// The package is a no-op on the web, so one file serves both platforms.
export const splash = {
  async hold() {
    try {
      await SplashScreen.preventAutoHideAsync();
    } catch {
      // Already held, or no native splash (web, tests).
    }
  },
  async release() {
    try {
      await SplashScreen.hideAsync();
    } catch {
      // Nothing to hide.
    }
  },
} satisfies SplashPort;
