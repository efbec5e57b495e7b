/*
 * Opens links and the app's settings page through React Native, reporting a link that fails to
 * open as false.
 */
import { Linking } from 'react-native';

import type { ExternalLinksPort } from './types';

export const externalLinks = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies ExternalLinksPort;
