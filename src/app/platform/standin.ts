/**
 * The scriptable object that drives the web and test stand-ins. A browser test may set
 * `globalThis.__PLATFORM_STANDIN__` before the app loads; the stand-ins read their behaviour from it and
 * write back what they did (`clipboard`, `exitCode`, `openedUrls`, and `notifications.status` after a
 * permission request, as a phone's status follows its prompt).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/**
 * A notification event for the push stand-in: 'received' (in front), 'shown' (shown by the system) or
 * 'opened' (tapped); `payload` is handed over as the SDK's own.
 */
export interface StandinPushEvent {
  kind: 'received' | 'shown' | 'opened';
  payload?: unknown;
}

export interface StandinDevice {
  model?: string;
  brand?: string;
  manufacturer?: string;
  id?: string;
  sdkInt?: number;
  release?: string;
  error?: string;
}

export interface PlatformStandin {
  notifications?: { status?: PermissionStatus; requestResult?: PermissionStatus };
  androidApiLevel?: number | null;
  appVersion?: string;
  wechat?: { installed?: boolean; response?: { errCode?: number; errStr?: string; code?: string } };
  alipay?: { resultStatus?: string; memo?: string };
  push?: {
    initCode?: string;
    deviceId?: string;
    /**
     * Set by the push stand-in once the app listens: delivers a notification event as the SDK would.
     * Answers whether the app was listening.
     */
    deliver?: (event: StandinPushEvent) => boolean;
    /**
     * A server-sent events address; its "received", "shown" and "opened" events are delivered as
     * notifications (the demo points it at the devserver, which announces each pushed message).
     */
    events?: string;
    /** Written back: true while the stream of `events` is connected. */
    eventsOpen?: boolean;
  };
  device?: StandinDevice;
  // Written back by the stand-ins.
  clipboard?: string;
  /** What was handed to the share sheet, last first. */
  shared?: { title: string; text: string }[];
  /** Settings screens opened, by what they were for ("channel:<application id>"). */
  openedSettings?: string[];
  /** The notification channels of the subscribed applications, as the app last set them. */
  applicationChannels?: { id: string; name: string }[];
  exitCode?: number;
  openedUrls?: string[];
}

declare global {
  var __PLATFORM_STANDIN__: PlatformStandin | undefined;
}

const KEY = '__PLATFORM_STANDIN__';

/**
 * Makes assigning `globalThis.__PLATFORM_STANDIN__` from the console change only the facilities it
 * names: `= { alipay: { resultStatus: '9000' } }` keeps WeChat's script and what the stand-ins wrote
 * back. Assigning undefined or null starts again from nothing. What a test set before the app loaded
 * becomes the starting object.
 */
function installMerging(): void {
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, KEY);
  if (descriptor?.get) return;
  const initial: unknown = descriptor?.value;
  let current: PlatformStandin = typeof initial === 'object' && initial !== null ? initial : {};
  Object.defineProperty(globalThis, KEY, {
    configurable: true,
    enumerable: true,
    get: () => current,
    set: (next: unknown) => {
      if (typeof next !== 'object' || next === null) {
        current = {};
        return;
      }
      Object.assign(current, next);
    },
  });
}

/** The live stand-in object, created empty when a test did not script one. */
export function standin(): PlatformStandin {
  installMerging();
  return globalThis.__PLATFORM_STANDIN__ as PlatformStandin;
}
