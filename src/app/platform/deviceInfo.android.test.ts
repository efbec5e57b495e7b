/*
 * Checks how androidInfo turns expo-device's fields into the app's device description, without a
 * phone. The mocked module's getters read one shared object that is refilled before each test, so
 * a test scripts a device by overwriting single fields before it calls androidInfo.
 */
import { deviceInfo } from './deviceInfo.android';

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only when their
 * names begin with "mock".
 */
const mockDevice: Record<string, unknown> = {};

jest.mock('expo-device', () => ({
  get modelName() {
    return mockDevice.modelName;
  },
  get brand() {
    return mockDevice.brand;
  },
  get manufacturer() {
    return mockDevice.manufacturer;
  },
  get osInternalBuildId() {
    return mockDevice.osInternalBuildId;
  },
  get osBuildId() {
    return mockDevice.osBuildId;
  },
  get platformApiLevel() {
    return mockDevice.platformApiLevel;
  },
  get osVersion() {
    return mockDevice.osVersion;
  },
}));

const pixel = {
  modelName: 'Pixel 8',
  brand: 'google',
  manufacturer: 'Google',
  osInternalBuildId: 'AP2A.240805.005',
  // Build.DISPLAY: must not be taken for Build.ID.
  osBuildId: 'AP2A.240805.005.B1',
  platformApiLevel: 34,
  osVersion: '14',
};

beforeEach(() => {
  for (const key of Object.keys(mockDevice)) delete mockDevice[key];
  Object.assign(mockDevice, pixel);
});

describe('Android device information', () => {
  it("reads Build.MODEL, BRAND, MANUFACTURER, ID, SDK_INT and RELEASE from expo-device's fields", async () => {
    await expect(deviceInfo.androidInfo()).resolves.toEqual({
      model: 'Pixel 8',
      brand: 'google',
      manufacturer: 'Google',
      id: 'AP2A.240805.005',
      sdkInt: 34,
      release: '14',
    });
  });

  it('counts missing values as unreadable and names them', async () => {
    // Nulled in the reverse of the expected order: the message lists names as androidInfo reads
    // them.
    mockDevice.platformApiLevel = null;
    mockDevice.osInternalBuildId = null;
    await expect(deviceInfo.androidInfo()).rejects.toThrow('osInternalBuildId, platformApiLevel');
  });
});
