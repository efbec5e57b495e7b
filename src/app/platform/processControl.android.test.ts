import { BackHandler } from 'react-native';

import { SHUOLING_NATIVE_MODULE } from './nativeModule.android';
import { processControl } from './processControl.android';

function installModule() {
  const module = {
    initPush: jest.fn(),
    initThirdPush: jest.fn(),
    createNotificationChannel: jest.fn(),
    syncApplicationChannels: jest.fn(),
    openApplicationNotificationSettings: jest.fn(),
    getDeviceId: jest.fn(),
    exitProcess: jest.fn(),
    addListener: jest.fn(),
  };
  globalThis.expo.modules[SHUOLING_NATIVE_MODULE] = module;
  return module;
}

afterEach(() => {
  delete globalThis.expo.modules[SHUOLING_NATIVE_MODULE];
  jest.restoreAllMocks();
});

describe('Android process exit', () => {
  it('ends the process through the app module with the code asked for', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const module = installModule();
    processControl.exit(0);
    expect(module.exitProcess).toHaveBeenCalledWith(0);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('falls back to ending the activity in builds without the module', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    processControl.exit(0);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
