import { standin } from './standin';
import type { PushPort } from './types';

/**
 * Web and test stand-in for the push SDK. The initialisation code and the device id come from the
 * scriptable stand-in object, so a browser test can make push fail or hand out an empty id.
 */
export const push = {
  initialize: async () => ({ code: standin().push?.initCode ?? '10000' }),
  // The web has no phone makers' push channels to turn on.
  initVendorChannels: async () => undefined,
  // Nor notification channels, nor pushed events to hand on.
  createNotificationChannel: async () => undefined,
  setEventHandlers: () => undefined,
  getDeviceId: async () => standin().push?.deviceId ?? 'web-standin-device',
} satisfies PushPort;
