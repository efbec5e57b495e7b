import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';
import { NativeEventEmitter, NativeModules, type EmitterSubscription } from 'react-native';

import type { PushChannelImportance, PushEventHandlers, PushInitAnswer, PushPort } from './types';

/**
 * The push vendor's SDK has no React Native package, so the app reaches it through one native module,
 * `NativeModules.ShuolingPush`, which the Android project provides (docs/push-vendor.md). Builds made
 * without that module answer a failure code to the initialisation, so the app runs without push.
 */
export const PUSH_NATIVE_MODULE = 'ShuolingPush';

/** The code answered when the native module is not part of this build. */
export const PUSH_MODULE_MISSING_CODE = 'PUSH_MODULE_MISSING';

/** The code answered when the native module's answer carries no text "code". */
export const PUSH_BAD_ANSWER_CODE = 'PUSH_BAD_ANSWER';

interface ShuolingPushModule {
  initPush(): Promise<unknown>;
  initThirdPush(): Promise<unknown>;
  getDeviceId(): Promise<unknown>;
  // NativeEventEmitter calls these on the module when listeners come and go.
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** Native event name for each handler; the module emits them under exactly these names. */
export const PUSH_EVENTS: Readonly<Record<keyof PushEventHandlers, string>> = {
  onNotification: 'onNotification',
  onNotificationReceivedInApp: 'onNotificationReceivedInApp',
  onMessage: 'onMessage',
  onNotificationOpened: 'onNotificationOpened',
  onNotificationRemoved: 'onNotificationRemoved',
  onNotificationClickedWithNoAction: 'onNotificationClickedWithNoAction',
  onChannelOpened: 'onChannelOpened',
  onDeviceTokenRegistered: 'onDeviceTokenRegistered',
  onDeviceTokenRegistrationFailed: 'onDeviceTokenRegistrationFailed',
};

// expo-notifications has its own numbering; it maps these to Android's IMPORTANCE_DEFAULT (3) and IMPORTANCE_HIGH (4).
const IMPORTANCE: Readonly<Record<PushChannelImportance, AndroidImportance>> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

function nativeModule(): ShuolingPushModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown>)[PUSH_NATIVE_MODULE];
  if (typeof candidate !== 'object' || candidate === null) return null;
  const methods = candidate as Partial<Record<keyof ShuolingPushModule, unknown>>;
  const complete =
    typeof methods.initPush === 'function' &&
    typeof methods.initThirdPush === 'function' &&
    typeof methods.getDeviceId === 'function';
  return complete ? (candidate as ShuolingPushModule) : null;
}

function requireModule(): ShuolingPushModule {
  const module = nativeModule();
  if (!module) throw new Error(`native module ${PUSH_NATIVE_MODULE} is not part of this build`);
  return module;
}

function toInitAnswer(raw: unknown): PushInitAnswer {
  if (typeof raw !== 'object' || raw === null) return { code: PUSH_BAD_ANSWER_CODE };
  const { code, message } = raw as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return { code: PUSH_BAD_ANSWER_CODE };
  return typeof message === 'string' ? { code, message } : { code };
}

let subscriptions: EmitterSubscription[] = [];

export const push = {
  initialize: async () => {
    const module = nativeModule();
    if (!module) return { code: PUSH_MODULE_MISSING_CODE, message: `${PUSH_NATIVE_MODULE} is missing` };
    return toInitAnswer(await module.initPush());
  },
  initVendorChannels: async () => {
    await requireModule().initThirdPush();
  },
  createNotificationChannel: async (channel) => {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: IMPORTANCE[channel.importance],
      description: channel.description,
    });
  },
  setEventHandlers: (handlers) => {
    for (const subscription of subscriptions) subscription.remove();
    subscriptions = [];
    const module = nativeModule();
    if (!module) return;
    const emitter = new NativeEventEmitter(module);
    subscriptions = (Object.keys(PUSH_EVENTS) as (keyof PushEventHandlers)[]).map((key) =>
      emitter.addListener(PUSH_EVENTS[key], (payload: unknown) => handlers[key](payload)),
    );
  },
  getDeviceId: async () => {
    const id = await requireModule().getDeviceId();
    if (typeof id !== 'string') throw new Error(`${PUSH_NATIVE_MODULE}.getDeviceId answered no text`);
    return id;
  },
} satisfies PushPort;
