import * as SplashScreen from 'expo-splash-screen';

import type { SplashPort } from './types';

/** The web page's own launch screen (index.html), drawn until the app's first frame is shown. */
const WEB_LAUNCH_ID = 'launch';
const WEB_FADE_MS = 150;

function releaseWebLaunch(): void {
  if (typeof document === 'undefined') return;
  const launch = document.getElementById(WEB_LAUNCH_ID);
  if (!launch) return;
  launch.classList.add('released');
  setTimeout(() => launch.remove(), WEB_FADE_MS);
}

// The package does nothing on the web, where index.html draws the launch screen instead; one file
// serves both platforms.
export const splash = {
  async hold() {
    try {
      await SplashScreen.preventAutoHideAsync();
    } catch {
      // Already held, or no native splash (web, tests).
    }
  },
  async release() {
    releaseWebLaunch();
    try {
      await SplashScreen.hideAsync();
    } catch {
      // Nothing to hide.
    }
  },
} satisfies SplashPort;
