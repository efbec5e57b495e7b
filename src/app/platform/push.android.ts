import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';

import {
  SHUOLING_NATIVE_MODULE,
  shuolingNativeModule,
  type NativeSubscription,
} from './nativeModule.android';
import type { PushChannelImportance, PushEventHandlers, PushInitAnswer, PushPort } from './types';

/**
 * The push vendor's SDK has no React Native package, so the app reaches it through its own Expo module
 * (modules/shuoling-push, docs/push-vendor.md). Builds made without that module answer a failure code to
 * the initialisation, so the app runs without push.
 */
export const PUSH_NATIVE_MODULE = SHUOLING_NATIVE_MODULE;

/** The code answered when the native module is not part of this build. */
export const PUSH_MODULE_MISSING_CODE = 'PUSH_MODULE_MISSING';

/** The code answered when the native module's answer carries no text "code". */
export const PUSH_BAD_ANSWER_CODE = 'PUSH_BAD_ANSWER';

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

// Android's own numbers, which the module hands to NotificationChannel as they are.
const ANDROID_IMPORTANCE: Readonly<Record<PushChannelImportance, number>> = { default: 3, high: 4 };

// expo-notifications has its own numbering; it maps these to Android's IMPORTANCE_DEFAULT (3) and IMPORTANCE_HIGH (4).
const EXPO_IMPORTANCE: Readonly<Record<PushChannelImportance, AndroidImportance>> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

function requireModule() {
  const module = shuolingNativeModule();
  if (!module) throw new Error(`native module ${PUSH_NATIVE_MODULE} is not part of this build`);
  return module;
}

function toInitAnswer(raw: unknown): PushInitAnswer {
  if (typeof raw !== 'object' || raw === null) return { code: PUSH_BAD_ANSWER_CODE };
  const { code, message } = raw as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return { code: PUSH_BAD_ANSWER_CODE };
  return typeof message === 'string' ? { code, message } : { code };
}

let subscriptions: NativeSubscription[] = [];

export const push = {
  initialize: async () => {
    const module = shuolingNativeModule();
    if (!module) return { code: PUSH_MODULE_MISSING_CODE, message: `${PUSH_NATIVE_MODULE} is missing` };
    return toInitAnswer(await module.initPush());
  },
  initVendorChannels: async () => {
    await requireModule().initThirdPush();
  },
  createNotificationChannel: async (channel) => {
    const module = shuolingNativeModule();
    if (module) {
      await module.createNotificationChannel(
        channel.id,
        channel.name,
        ANDROID_IMPORTANCE[channel.importance],
        channel.description,
      );
      return;
    }
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: EXPO_IMPORTANCE[channel.importance],
      description: channel.description,
    });
  },
  setEventHandlers: (handlers) => {
    for (const subscription of subscriptions) subscription.remove();
    subscriptions = [];
    const module = shuolingNativeModule();
    if (!module) return;
    subscriptions = (Object.keys(PUSH_EVENTS) as (keyof PushEventHandlers)[]).map((key) =>
      module.addListener(PUSH_EVENTS[key], (payload: unknown) => handlers[key](payload)),
    );
  },
  getDeviceId: async () => {
    const id = await requireModule().getDeviceId();
    if (typeof id !== 'string') throw new Error(`${PUSH_NATIVE_MODULE}.getDeviceId answered no text`);
    return id;
  },
} satisfies PushPort;
