import { PermissionStatus } from 'expo-modules-core';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
  type NotificationPermissionsStatus,
} from 'expo-notifications';
import { Linking } from 'react-native';

import { notificationPermission } from './notificationPermission.android';

const mockDevice: { platformApiLevel?: number | null } = {};

jest.mock('expo-device', () => ({
  get platformApiLevel() {
    return mockDevice.platformApiLevel;
  },
}));

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const response = (granted: boolean, canAskAgain: boolean): NotificationPermissionsStatus => ({
  status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
  granted,
  canAskAgain,
  expires: 'never',
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(getPermissionsAsync).mockReset();
  jest.mocked(requestPermissionsAsync).mockReset();
});

describe('Android notification permission', () => {
  it.each([
    ['granted', true, true, 'granted'],
    ['not granted, the system may ask', false, true, 'denied'],
    ['refused for good', false, false, 'permanentlyDenied'],
  ] as const)('reads %s from status and request alike', async (_case, granted, canAskAgain, state) => {
    jest.mocked(getPermissionsAsync).mockResolvedValue(response(granted, canAskAgain));
    jest.mocked(requestPermissionsAsync).mockResolvedValue(response(granted, canAskAgain));
    await expect(notificationPermission.status()).resolves.toBe(state);
    await expect(notificationPermission.request()).resolves.toBe(state);
  });

  it('reads the API level from expo-device and rejects when it has none', async () => {
    mockDevice.platformApiLevel = 31;
    await expect(notificationPermission.androidApiLevel()).resolves.toBe(31);
    mockDevice.platformApiLevel = null;
    await expect(notificationPermission.androidApiLevel()).rejects.toThrow('platformApiLevel');
  });

  it("opens the app's settings page and answers false when the system cannot", async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    await expect(notificationPermission.openAppSettings()).resolves.toBe(true);
    open.mockRejectedValueOnce(new Error('no settings activity'));
    await expect(notificationPermission.openAppSettings()).resolves.toBe(false);
  });
});
