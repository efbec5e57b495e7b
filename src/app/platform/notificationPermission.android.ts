import * as Device from 'expo-device';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
  type NotificationPermissionsStatus,
} from 'expo-notifications';
import { Linking } from 'react-native';

import type { NotificationPermissionPort, NotificationPermissionState } from './types';

/**
 * Android 13 and later ask through POST_NOTIFICATIONS; Android 12 and earlier have no prompt, and both
 * calls report whether the app's notifications are switched on in the settings. A refusal the system
 * will not ask about again shows as `canAskAgain` false.
 */
function toState(response: NotificationPermissionsStatus): NotificationPermissionState {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const notificationPermission = {
  status: async () => toState(await getPermissionsAsync()),
  request: async () => toState(await requestPermissionsAsync()),
  androidApiLevel: async () => {
    const level = Device.platformApiLevel;
    if (level === null || level === undefined) throw new Error('expo-device has no platformApiLevel');
    return level;
  },
  openAppSettings: async () => {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
} satisfies NotificationPermissionPort;
