import * as Device from 'expo-device';

import type { AndroidDeviceInfo, DeviceInfoPort } from './types';

/**
 * expo-device reads Android's Build values: `modelName` is Build.MODEL, `osInternalBuildId` is Build.ID
 * (`osBuildId` would be Build.DISPLAY), `platformApiLevel` is Build.VERSION.SDK_INT and `osVersion` is
 * Build.VERSION.RELEASE. They are null only when the native module is unavailable, which counts as
 * unreadable rather than as a description full of blanks.
 */
export const deviceInfo = {
  androidInfo: async (): Promise<AndroidDeviceInfo> => {
    const missing: string[] = [];
    const need = <T>(name: string, value: T | null | undefined, placeholder: T): T => {
      if (value === null || value === undefined) {
        missing.push(name);
        return placeholder;
      }
      return value;
    };
    const info: AndroidDeviceInfo = {
      model: need('modelName', Device.modelName, ''),
      brand: need('brand', Device.brand, ''),
      manufacturer: need('manufacturer', Device.manufacturer, ''),
      id: need('osInternalBuildId', Device.osInternalBuildId, ''),
      sdkInt: need('platformApiLevel', Device.platformApiLevel, 0),
      release: need('osVersion', Device.osVersion, ''),
    };
    if (missing.length > 0) throw new Error(`device information unreadable: ${missing.join(', ')}`);
    return info;
  },
} satisfies DeviceInfoPort;
