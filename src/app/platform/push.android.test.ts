import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { DEFAULT_NOTIFICATION_CHANNEL, HIGH_PRIORITY_NOTIFICATION_CHANNEL } from '../utils/PushHelper';
import { PUSH_BAD_ANSWER_CODE, PUSH_MODULE_MISSING_CODE, push } from './push.android';
import type { PushEventHandlers } from './types';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  setNotificationChannelAsync: jest.fn(async () => null),
}));

const modules = NativeModules as Record<string, unknown>;

function installModule(
  methods: { initPush?: () => Promise<unknown>; getDeviceId?: () => Promise<unknown> } = {},
) {
  const module = {
    initPush: jest.fn(methods.initPush ?? (async () => ({ code: '10000' }))),
    initThirdPush: jest.fn(async () => undefined),
    getDeviceId: jest.fn(methods.getDeviceId ?? (async () => 'aliyun-device-1')),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  modules.ShuolingPush = module;
  return module;
}

function silentHandlers(): PushEventHandlers {
  return {
    onNotification: jest.fn(),
    onNotificationReceivedInApp: jest.fn(),
    onMessage: jest.fn(),
    onNotificationOpened: jest.fn(),
    onNotificationRemoved: jest.fn(),
    onNotificationClickedWithNoAction: jest.fn(),
    onChannelOpened: jest.fn(),
    onDeviceTokenRegistered: jest.fn(),
    onDeviceTokenRegistrationFailed: jest.fn(),
  };
}

afterEach(() => {
  push.setEventHandlers(silentHandlers());
  delete modules.ShuolingPush;
  jest.clearAllMocks();
});

describe('Android push without the native module (every build made without the vendor SDK)', () => {
  it('answers initialisation with a failure code instead of throwing', async () => {
    const answer = await push.initialize();
    expect(answer.code).toBe(PUSH_MODULE_MISSING_CODE);
  });

  it('rejects the device id and the vendor channels, and registers handlers as a no-op', async () => {
    await expect(push.getDeviceId()).rejects.toThrow('ShuolingPush');
    await expect(push.initVendorChannels()).rejects.toThrow('ShuolingPush');
    expect(() => push.setEventHandlers(silentHandlers())).not.toThrow();
  });
});

describe('Android push through the native module', () => {
  it.each<[string, unknown, string]>([
    ['a success', { code: '10000', message: 'ok' }, '10000'],
    ['an already-initialised answer', { code: 'PUSH_20110' }, 'PUSH_20110'],
    ['a numeric code', { code: 10000 }, PUSH_BAD_ANSWER_CODE],
    ['no map at all', null, PUSH_BAD_ANSWER_CODE],
  ])('passes on %s as the code to decide by', async (_what, raw, code) => {
    installModule({ initPush: async () => raw });
    await expect(push.initialize()).resolves.toMatchObject({ code });
  });

  it('answers the module device id, and rejects one that is not a text', async () => {
    installModule();
    await expect(push.getDeviceId()).resolves.toBe('aliyun-device-1');
    installModule({ getDeviceId: async () => null });
    await expect(push.getDeviceId()).rejects.toThrow('no text');
  });

  it('delivers the module events to the handler of the same name', () => {
    installModule();
    const handlers = silentHandlers();
    push.setEventHandlers(handlers);
    DeviceEventEmitter.emit('onDeviceTokenRegistered', { token: 't' });
    expect(handlers.onDeviceTokenRegistered).toHaveBeenCalledWith({ token: 't' });
    expect(handlers.onNotification).not.toHaveBeenCalled();
  });

  it('drops the earlier handlers when new ones are set', () => {
    installModule();
    const first = silentHandlers();
    push.setEventHandlers(first);
    const second = silentHandlers();
    push.setEventHandlers(second);
    DeviceEventEmitter.emit('onMessage', 'hello');
    expect(first.onMessage).not.toHaveBeenCalled();
    expect(second.onMessage).toHaveBeenCalledWith('hello');
  });
});

describe('Android notification channels', () => {
  it("create each channel through expo-notifications with Android's default and high importance", async () => {
    await push.createNotificationChannel(DEFAULT_NOTIFICATION_CHANNEL);
    await push.createNotificationChannel(HIGH_PRIORITY_NOTIFICATION_CHANNEL);
    expect(jest.mocked(setNotificationChannelAsync).mock.calls).toEqual([
      [
        'default_channel',
        { name: '默认通知', importance: AndroidImportance.DEFAULT, description: '接收应用的普通推送通知' },
      ],
      [
        'high_priority_channel',
        {
          name: '重要通知',
          importance: AndroidImportance.HIGH,
          description: '接收重要的推送通知，包含声音和震动提醒',
        },
      ],
    ]);
  });

  it('passes a refused channel on as a failure', async () => {
    jest.mocked(setNotificationChannelAsync).mockRejectedValueOnce(new Error('refused'));
    await expect(push.createNotificationChannel(DEFAULT_NOTIFICATION_CHANNEL)).rejects.toThrow('refused');
  });
});
