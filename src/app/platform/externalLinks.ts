import { standin } from './standin';
import type { ExternalLinksPort } from './types';

/** The web build records what it was asked to open so browser tests can check it. */
function record(url: string): void {
  const s = standin();
  s.openedUrls = [...(s.openedUrls ?? []), url];
}

export const externalLinks = {
  async openUrl(url) {
    record(url);
    return true;
  },
  async openAppSettings() {
    record('app-settings:');
  },
} satisfies ExternalLinksPort;
