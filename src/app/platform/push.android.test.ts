import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EventEmitter } from 'expo';
import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';

import {
  DEFAULT_NOTIFICATION_CHANNEL,
  HIGH_PRIORITY_NOTIFICATION_CHANNEL,
  PUSH_INIT_SUCCESS_CODES,
} from '../utils/PushHelper';
import { SHUOLING_MODULE_FUNCTIONS, SHUOLING_NATIVE_MODULE } from './nativeModule.android';
import { PUSH_BAD_ANSWER_CODE, PUSH_EVENTS, PUSH_MODULE_MISSING_CODE, push } from './push.android';
import type { PushEventHandlers } from './types';

// The runtime hands out the module object itself; jest-expo's default lookup copies it on every call,
// which would give each subscriber an emitter of its own.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  requireOptionalNativeModule: (name: string): unknown => globalThis.expo.modules[name] ?? null,
}));

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  setNotificationChannelAsync: jest.fn(async () => null),
}));

type FakeEvents = Record<string, (payload: unknown) => void>;

/**
 * Stands in for modules/shuoling-push the way the Expo runtime presents a Kotlin module: an event
 * emitter of its own carrying the module's functions.
 */
function installModule(
  functions: { initPush?: () => Promise<unknown>; getDeviceId?: () => Promise<unknown> } = {},
) {
  const module = Object.assign(new EventEmitter<FakeEvents>(), {
    initPush: jest.fn(functions.initPush ?? (async () => ({ code: '10000' }))),
    initThirdPush: jest.fn(async () => undefined),
    createNotificationChannel: jest.fn(async () => undefined),
    syncApplicationChannels: jest.fn(async () => undefined),
    openApplicationNotificationSettings: jest.fn(async () => true),
    getDeviceId: jest.fn(functions.getDeviceId ?? (async () => 'aliyun-device-1')),
    exitProcess: jest.fn(),
  });
  globalThis.expo.modules[SHUOLING_NATIVE_MODULE] = module;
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

const handlerNames = Object.keys(PUSH_EVENTS) as (keyof PushEventHandlers)[];

afterEach(() => {
  push.setEventHandlers(silentHandlers());
  delete globalThis.expo.modules[SHUOLING_NATIVE_MODULE];
  jest.clearAllMocks();
});

describe('Android push without the native module (every build made without it)', () => {
  it('answers initialisation with a failure code instead of throwing', async () => {
    const answer = await push.initialize();
    expect(answer.code).toBe(PUSH_MODULE_MISSING_CODE);
  });

  it('rejects the device id and the vendor channels, and registers handlers as a no-op', async () => {
    await expect(push.getDeviceId()).rejects.toThrow('ShuolingPush');
    await expect(push.initVendorChannels()).rejects.toThrow('ShuolingPush');
    expect(() => push.setEventHandlers(silentHandlers())).not.toThrow();
  });

  it('counts a module that lacks part of the contract as absent', async () => {
    const module = installModule();
    Reflect.deleteProperty(module, 'exitProcess');
    await expect(push.initialize()).resolves.toMatchObject({ code: PUSH_MODULE_MISSING_CODE });
    expect(module.initPush).not.toHaveBeenCalled();
  });
});

describe('Android push through the native module', () => {
  it.each<[string, unknown, string]>([
    ['a success', { code: '10000', message: 'ok' }, '10000'],
    ['an already-initialised answer', { code: 'PUSH_20110' }, 'PUSH_20110'],
    [
      'a build without push settings',
      { code: 'PUSH_NOT_CONFIGURED', message: 'none' },
      'PUSH_NOT_CONFIGURED',
    ],
    ['a numeric code', { code: 10000 }, PUSH_BAD_ANSWER_CODE],
    ['no map at all', null, PUSH_BAD_ANSWER_CODE],
  ])('passes on %s as the code to decide by', async (_what, raw, code) => {
    installModule({ initPush: async () => raw });
    await expect(push.initialize()).resolves.toMatchObject({ code });
  });

  it('answers the module device id, and rejects one that is not a text or a refusal', async () => {
    installModule();
    await expect(push.getDeviceId()).resolves.toBe('aliyun-device-1');
    installModule({ getDeviceId: async () => null });
    await expect(push.getDeviceId()).rejects.toThrow('no text');
    installModule({ getDeviceId: () => Promise.reject(new Error('ERR_NO_DEVICE_ID')) });
    await expect(push.getDeviceId()).rejects.toThrow('ERR_NO_DEVICE_ID');
  });

  it.each(handlerNames)('delivers the module event %s to its handler alone', (name) => {
    const module = installModule();
    const handlers = silentHandlers();
    push.setEventHandlers(handlers);
    module.emit(PUSH_EVENTS[name], { from: name });
    for (const other of handlerNames) {
      if (other === name) expect(handlers[other]).toHaveBeenCalledWith({ from: name });
      else expect(handlers[other]).not.toHaveBeenCalled();
    }
  });

  it('drops the earlier handlers when new ones are set, leaving one listener per event', () => {
    const module = installModule();
    const first = silentHandlers();
    push.setEventHandlers(first);
    const second = silentHandlers();
    push.setEventHandlers(second);
    module.emit('onMessage', 'hello');
    expect(first.onMessage).not.toHaveBeenCalled();
    expect(second.onMessage).toHaveBeenCalledWith('hello');
    expect(module.listenerCount('onMessage')).toBe(1);
  });
});

// The module keeps a notification tap that happened before JavaScript listened (the tap that started the
// app) and emits it as onNotificationOpened once the first listener for that event is added. This fake
// does the same through the emitter's startObserving hook, the one the Expo runtime calls.
describe('a notification tap from before JavaScript listened', () => {
  function installModuleKeepingTaps(kept: unknown[]) {
    const module = installModule();
    const startObserving = jest.fn((eventName: string) => {
      if (eventName !== PUSH_EVENTS.onNotificationOpened) return;
      for (const tap of kept.splice(0)) module.emit(eventName, tap);
    });
    Object.assign(module, { startObserving });
    return { module, startObserving };
  }

  it('reaches onNotificationOpened as soon as the handlers are set, and no other handler', () => {
    const tap = { title: '新消息', summary: '您有一条新消息', extraMap: '{"messageId":"7"}' };
    installModuleKeepingTaps([tap]);
    const handlers = silentHandlers();
    push.setEventHandlers(handlers);
    expect(handlers.onNotificationOpened).toHaveBeenCalledTimes(1);
    expect(handlers.onNotificationOpened).toHaveBeenCalledWith(tap);
    for (const other of handlerNames.filter((name) => name !== 'onNotificationOpened')) {
      expect(handlers[other]).not.toHaveBeenCalled();
    }
  });

  it('is handed to the new handlers when the handlers are replaced, once', () => {
    const kept: unknown[] = [];
    const { module, startObserving } = installModuleKeepingTaps(kept);
    const first = silentHandlers();
    push.setEventHandlers(first);
    // A tap arriving while nobody listens (between two sets of handlers) waits in the module.
    kept.push({ title: 'later' });
    const second = silentHandlers();
    push.setEventHandlers(second);
    expect(first.onNotificationOpened).not.toHaveBeenCalled();
    expect(second.onNotificationOpened).toHaveBeenCalledWith({ title: 'later' });
    expect(startObserving).toHaveBeenCalledWith(PUSH_EVENTS.onNotificationOpened);
    expect(module.listenerCount(PUSH_EVENTS.onNotificationOpened)).toBe(1);
  });
});

describe('Android notification channels', () => {
  const channels = [DEFAULT_NOTIFICATION_CHANNEL, HIGH_PRIORITY_NOTIFICATION_CHANNEL];

  it("are created by the module with Android's importance 3 and 4", async () => {
    const module = installModule();
    for (const channel of channels) await push.createNotificationChannel(channel);
    expect(module.createNotificationChannel.mock.calls).toEqual([
      ['default_channel', '默认通知', 3, '接收应用的普通推送通知'],
      ['high_priority_channel', '重要通知', 4, '接收重要的推送通知，包含声音和震动提醒'],
    ]);
    expect(setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('fall back to expo-notifications without the module', async () => {
    for (const channel of channels) await push.createNotificationChannel(channel);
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

  it('pass a refused channel on as a failure, either way', async () => {
    jest.mocked(setNotificationChannelAsync).mockRejectedValueOnce(new Error('refused'));
    await expect(push.createNotificationChannel(DEFAULT_NOTIFICATION_CHANNEL)).rejects.toThrow('refused');
    installModule().createNotificationChannel.mockRejectedValueOnce(new Error('ERR_BAD_IMPORTANCE'));
    await expect(push.createNotificationChannel(DEFAULT_NOTIFICATION_CHANNEL)).rejects.toThrow(
      'ERR_BAD_IMPORTANCE',
    );
  });
});

// The Kotlin module compiles only where the Android SDK is installed; its source is read here so that
// the names the adapter relies on cannot drift from the names it defines.
describe('the Kotlin module source', () => {
  const kotlinDir = join(__dirname, '../../../modules/shuoling-push/android/src/main/java/com/shuoling/push');
  const moduleSource = readFileSync(join(kotlinDir, 'ShuolingPushModule.kt'), 'utf8');
  const eventSource = readFileSync(join(kotlinDir, 'PushEventNames.kt'), 'utf8');
  const backendSource = readFileSync(join(kotlinDir, 'PushBackend.kt'), 'utf8');

  it('is registered under the name the adapter looks up', () => {
    expect(moduleSource).toContain(`Name("${SHUOLING_NATIVE_MODULE}")`);
  });

  it('defines exactly the functions the adapter requires', () => {
    const defined = [...moduleSource.matchAll(/\b(?:Async)?Function\("(\w+)"\)/g)].map((match) => match[1]);
    expect(defined.sort()).toEqual([...SHUOLING_MODULE_FUNCTIONS].sort());
  });

  it('declares and emits exactly the events the adapter listens to', () => {
    const constants = [...eventSource.matchAll(/const val (\w+) = "(\w+)"/g)];
    expect(constants.map((match) => match[2]).sort()).toEqual(Object.values(PUSH_EVENTS).sort());
    const listed = eventSource.slice(eventSource.indexOf('val ALL'));
    for (const [, constant] of constants) expect(listed).toContain(constant);
    expect(moduleSource).toContain('Events(*PushEventNames.ALL)');
  });

  // What lets a later start register in Application.onCreate (before any JavaScript) without ever doing
  // so before the agreement: a native flag, written by the first initPush, which JavaScript calls only
  // after the agreement.
  describe('the native agreement flag', () => {
    const startupSource = readFileSync(join(kotlinDir, 'PushStartup.kt'), 'utf8');
    const packageSource = readFileSync(join(kotlinDir, 'ShuolingPushPackage.kt'), 'utf8');
    const bodyOf = (source: string, signature: RegExp): string => {
      const start = signature.exec(source);
      if (!start) return '';
      let depth = 0;
      const open = source.indexOf('{', start.index + start[0].length - 1);
      for (let at = open; at < source.length; at++) {
        if (source[at] === '{') depth++;
        else if (source[at] === '}' && --depth === 0) return source.slice(open + 1, at);
      }
      return '';
    };

    it('is what Application.onCreate checks before it initialises, registers and registers the channels', () => {
      expect(packageSource).toMatch(/PushStartup\.onApplicationCreate\(application, pushBackend\)/);
      const onCreate = bodyOf(startupSource, /fun onApplicationCreate\(/);
      const guard = /if \(backend == null \|\| !PushConsent\.isAccepted\(application\)\) return/.exec(
        onCreate,
      );
      expect(guard).not.toBeNull();
      const steps = ['initialise(', 'register(', 'registerMakerChannels('].map((step) =>
        onCreate.indexOf(step),
      );
      expect(steps.every((at) => at > (guard?.index ?? Infinity))).toBe(true);
      expect([...steps].sort((a, b) => a - b)).toEqual(steps);
    });

    it('is written by the first initPush, on the main queue, before the SDK is touched', () => {
      const initPush = /AsyncFunction\("initPush"\)[\s\S]*?\n {4}\}\.runOnQueue\(Queues\.MAIN\)/.exec(
        moduleSource,
      );
      expect(initPush?.[0]).toContain('PushStartup.start(');
      const start = bodyOf(startupSource, /fun start\(/);
      expect(start.indexOf('PushConsent.accept(')).toBeGreaterThanOrEqual(0);
      expect(start.indexOf('PushConsent.accept(')).toBeLessThan(start.indexOf('initialise('));
    });

    it("lets initThirdPush register the makers' channels only once per process", () => {
      expect(moduleSource).toMatch(
        /AsyncFunction\("initThirdPush"\)[\s\S]*?PushStartup\.registerMakerChannels\(/,
      );
      expect(bodyOf(startupSource, /fun registerMakerChannels\(/)).toMatch(
        /if \(makerChannelsRegistered\) return/,
      );
    });

    it('is kept where it survives the process, and written before the SDK starts processes of its own', () => {
      const consent = readFileSync(join(kotlinDir, 'PushConsent.kt'), 'utf8');
      expect(consent).toMatch(/getSharedPreferences\(/);
      expect(bodyOf(consent, /fun accept\(/)).toMatch(/\.commit\(\)/);
    });
  });

  it('keeps onNotificationOpened until JavaScript listens to it', () => {
    const hubSource = readFileSync(join(kotlinDir, 'PushEventHub.kt'), 'utf8');
    expect(moduleSource).toMatch(
      /OnStartObserving\(PushEventNames\.NOTIFICATION_OPENED\) \{ PushEventHub\.startObservingTaps\(\) \}/,
    );
    expect(hubSource).toMatch(
      /event == PushEventNames\.NOTIFICATION_OPENED && \(sink == null \|\| !tapsObserved\)[\s\S]*?pendingTaps\.addLast\(body\)/,
    );
  });

  it('answers a successful registration with a code the push helper counts as success', () => {
    const success = /SUCCESS_CODE = "(\w+)"/.exec(backendSource)?.[1];
    expect(success !== undefined && PUSH_INIT_SUCCESS_CODES.has(success)).toBe(true);
  });
});
