import { standin } from './standin';
import type { ApplicationChannelsPort } from './types';

/**
 * The browser has no notification channels: the stand-in records the channels the app would have and
 * each settings screen it would open, for browser tests.
 */
export const applicationChannels = {
  async sync(applications) {
    standin().applicationChannels = applications.map(({ id, name }) => ({ id, name }));
  },
  async openSettings(applicationId) {
    const record = standin();
    record.openedSettings = [...(record.openedSettings ?? []), `channel:${applicationId}`];
    return true;
  },
} satisfies ApplicationChannelsPort;
