import { standin, type StandinPushEvent } from './standin';
import type { PushEventHandlers, PushNotificationChannel, PushPort } from './types';

/**
 * Web and test stand-in for the push SDK. The initialisation code and the device id come from the
 * scriptable stand-in object, so a browser test can make push fail or hand out an empty id.
 */
let handlers: PushEventHandlers | null = null;
const channels: PushNotificationChannel[] = [];

/**
 * The browser has no push: a test (or anyone at the console) delivers an event by hand with
 * `globalThis.__PLATFORM_STANDIN__.push.deliver({ kind: 'received' | 'shown' | 'opened' })`.
 */
export function deliverStandinPush(event: StandinPushEvent): boolean {
  if (!handlers) return false;
  const payload = event.payload ?? {};
  if (event.kind === 'received') handlers.onNotificationReceivedInApp(payload);
  else if (event.kind === 'shown') handlers.onNotification(payload);
  else if (event.kind === 'opened') handlers.onNotificationOpened(payload);
  else return false;
  return true;
}

export const push = {
  initialize: async () => ({ code: standin().push?.initCode ?? '10000' }),
  // The web has no phone makers' push channels to turn on.
  initVendorChannels: async () => undefined,
  createNotificationChannel: async (channel) => {
    channels.push(channel);
  },
  setEventHandlers: (next) => {
    handlers = next;
    (standin().push ??= {}).deliver = deliverStandinPush;
  },
  getDeviceId: async () => standin().push?.deviceId ?? 'web-standin-device',
} satisfies PushPort;

/** What the app asked of the stand-in, for tests that look at it from the outside. */
export function pushStandinState(): {
  handlers: PushEventHandlers | null;
  channels: readonly PushNotificationChannel[];
} {
  return { handlers, channels };
}
