import { standin, type StandinPushEvent } from './standin';
import type { PushEventHandlers, PushPort } from './types';

/**
 * Web and test stand-in for the push SDK. The initialisation code and the device id come from the
 * scriptable stand-in object, so a browser test can make push fail or hand out an empty id.
 */
let handlers: PushEventHandlers | null = null;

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
  // Nor notification channels.
  createNotificationChannel: async () => undefined,
  setEventHandlers: (next) => {
    handlers = next;
    (standin().push ??= {}).deliver = deliverStandinPush;
    listenForEvents();
  },
  getDeviceId: async () => standin().push?.deviceId ?? 'web-standin-device',
} satisfies PushPort;

const EVENT_KINDS: readonly StandinPushEvent['kind'][] = ['received', 'shown', 'opened'];
let events: EventSource | null = null;

/** Connects once to the scripted event stream, where the browser has one. */
function listenForEvents(): void {
  const url = standin().push?.events;
  if (events !== null || typeof url !== 'string' || typeof EventSource === 'undefined') return;
  events = new EventSource(url);
  const writeBack = (open: boolean) => {
    (standin().push ??= {}).eventsOpen = open;
  };
  events.addEventListener('open', () => writeBack(true));
  events.addEventListener('error', () => writeBack(false));
  for (const kind of EVENT_KINDS) {
    events.addEventListener(kind, (event) => {
      let payload: unknown = {};
      try {
        payload = JSON.parse(String((event as MessageEvent).data)) as unknown;
      } catch {
        // The payload is the SDK's own and is not read; an unreadable one is still a notification.
      }
      deliverStandinPush({ kind, payload });
    });
  }
}
