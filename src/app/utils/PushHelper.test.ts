import { captureLog } from '../core/log';
import type { DnsLookupResult, DnsPort, PushEventHandlers, PushPort } from '../platform/types';
import { DEFAULT_NOTIFICATION_CHANNEL, HIGH_PRIORITY_NOTIFICATION_CHANNEL, PushHelper } from './PushHelper';

/**
 * A push SDK that records, in one list, every call the helper makes of it. An override replaces what a
 * method answers; the call is recorded either way.
 */
function fakePush(overrides: Partial<PushPort> = {}) {
  const calls: string[] = [];
  let handlers: PushEventHandlers | null = null;
  const port: PushPort = {
    initialize: async () => {
      calls.push('initialize');
      return overrides.initialize ? overrides.initialize() : { code: '10000' };
    },
    initVendorChannels: async () => {
      calls.push('initVendorChannels');
      await overrides.initVendorChannels?.();
    },
    createNotificationChannel: async (channel) => {
      calls.push(`channel:${channel.id}`);
      await overrides.createNotificationChannel?.(channel);
    },
    setEventHandlers: (next) => {
      calls.push('setEventHandlers');
      handlers = next;
    },
    getDeviceId: async () => {
      calls.push('getDeviceId');
      return overrides.getDeviceId ? overrides.getDeviceId() : 'device-123';
    },
  };
  return { port, calls, handlers: () => handlers };
}

function fakeDns(answer: () => Promise<DnsLookupResult>): DnsPort & { hosts: string[] } {
  const hosts: string[] = [];
  return {
    hosts,
    lookup: (host) => {
      hosts.push(host);
      return answer();
    },
  };
}

const resolving = () => fakeDns(async () => ({ kind: 'addresses', addresses: ['203.0.113.7'] }));

describe('PushHelper.init', () => {
  const fullRun = [
    'initialize',
    'setEventHandlers',
    'initVendorChannels',
    'channel:default_channel',
    'channel:high_priority_channel',
    'getDeviceId',
  ];

  it.each(['10000', 'PUSH_20110'])('runs every step in order when the SDK answers %s', async (code) => {
    const sdk = fakePush({ initialize: async () => ({ code }) });
    await new PushHelper({ push: sdk.port, dns: resolving(), checkDomain: 'push.example.com' }).init();
    expect(sdk.calls).toEqual(fullRun);
  });

  it.each(['10001', 'PUSH_20111', '', 'PUSH_MODULE_MISSING'])(
    'stops after the SDK answers %j: no listeners, vendor channels, notification channels or device id',
    async (code) => {
      const sdk = fakePush({ initialize: async () => ({ code }) });
      const log = captureLog();
      await new PushHelper({ push: sdk.port, dns: resolving(), checkDomain: 'push.example.com' }).init();
      log.stop();
      expect(sdk.calls).toEqual(['initialize']);
      expect(log.lines.some((line) => line.startsWith('推送初始化失败: '))).toBe(true);
    },
  );

  it('checks the configured domain before the SDK and goes on whatever the check answers', async () => {
    for (const answer of [
      async (): Promise<DnsLookupResult> => ({ kind: 'socketError', message: 'ENETUNREACH' }),
      async (): Promise<DnsLookupResult> => ({ kind: 'addresses', addresses: [] }),
    ]) {
      const dns = fakeDns(answer);
      const sdk = fakePush();
      await new PushHelper({ push: sdk.port, dns: dns, checkDomain: 'push.example.com' }).init();
      expect(dns.hosts).toEqual(['push.example.com']);
      expect(sdk.calls).toEqual(fullRun);
    }
  });

  it('ends silently, before the SDK, when the lookup fails with anything but a socket error', async () => {
    const sdk = fakePush();
    const helper = new PushHelper({
      push: sdk.port,
      dns: fakeDns(() => Promise.reject(new Error('resolver broken'))),
      checkDomain: 'x',
    });
    await expect(helper.init()).resolves.toBeUndefined();
    expect(sdk.calls).toEqual([]);
  });

  it('ignores a failure of the vendor channels and still creates the notification channels', async () => {
    const sdk = fakePush({ initVendorChannels: () => Promise.reject(new Error('no vendor')) });
    await new PushHelper({ push: sdk.port, dns: resolving(), checkDomain: 'x' }).init();
    expect(sdk.calls).toEqual([
      'initialize',
      'setEventHandlers',
      'initVendorChannels',
      'channel:default_channel',
      'channel:high_priority_channel',
      'getDeviceId',
    ]);
  });

  it('skips the high-priority channel when the default one fails, and carries on', async () => {
    const sdk = fakePush({
      createNotificationChannel: async (channel) => {
        if (channel.id === 'default_channel') throw new Error('channel refused');
      },
    });
    await new PushHelper({ push: sdk.port, dns: resolving(), checkDomain: 'x' }).init();
    expect(sdk.calls).toEqual([
      'initialize',
      'setEventHandlers',
      'initVendorChannels',
      'channel:default_channel',
      'getDeviceId',
    ]);
  });

  it('ignores a failure of the high-priority channel alone', async () => {
    const sdk = fakePush({
      createNotificationChannel: async (channel) => {
        if (channel.id === 'high_priority_channel') throw new Error('channel refused');
      },
    });
    await new PushHelper({ push: sdk.port, dns: resolving(), checkDomain: 'x' }).init();
    expect(sdk.calls.slice(-3)).toEqual([
      'channel:default_channel',
      'channel:high_priority_channel',
      'getDeviceId',
    ]);
  });

  it('never throws when the SDK itself rejects', async () => {
    const sdk = fakePush({ initialize: () => Promise.reject(new Error('sdk crashed')) });
    await expect(
      new PushHelper({ push: sdk.port, dns: resolving(), checkDomain: 'x' }).init(),
    ).resolves.toBeUndefined();
    expect(sdk.calls).toEqual(['initialize']);
  });

  it('fetches the device id again when the SDK reports a registered device token; other events do nothing', async () => {
    const sdk = fakePush();
    await new PushHelper({ push: sdk.port, dns: resolving(), checkDomain: 'x' }).init();
    const handlers = sdk.handlers();
    if (!handlers) throw new Error('no handlers were registered');
    sdk.calls.length = 0;
    for (const key of Object.keys(handlers) as (keyof PushEventHandlers)[]) {
      if (key !== 'onDeviceTokenRegistered') handlers[key]({ any: 'payload' });
    }
    expect(sdk.calls).toEqual([]);
    handlers.onDeviceTokenRegistered('token');
    expect(sdk.calls).toEqual(['getDeviceId']);
  });
});

describe('notification events', () => {
  async function listening() {
    const sdk = fakePush();
    const helper = new PushHelper({ push: sdk.port, dns: resolving(), checkDomain: 'x' });
    const heard: string[] = [];
    helper.setNotificationListener({
      received: () => heard.push('received'),
      opened: () => heard.push('opened'),
    });
    await helper.init();
    const handlers = sdk.handlers();
    if (!handlers) throw new Error('no handlers were registered');
    return { helper, handlers, heard };
  }

  it.each([
    ['onNotificationReceivedInApp', ['received']],
    ['onNotification', ['received']],
    ['onNotificationOpened', ['opened']],
    ['onMessage', []],
    ['onNotificationRemoved', []],
    ['onNotificationClickedWithNoAction', []],
    ['onChannelOpened', []],
  ] as const)('%s tells the listener %p', async (event, told) => {
    const { handlers, heard } = await listening();
    handlers[event]({ any: 'payload' });
    expect(heard).toEqual(told);
  });

  it('keeps a listener that throws from reaching the SDK, and logs it', async () => {
    const { helper, handlers } = await listening();
    helper.setNotificationListener({
      received: () => {
        throw new Error('list gone');
      },
      opened: () => undefined,
    });
    const log = captureLog();
    expect(() => handlers.onNotificationReceivedInApp({})).not.toThrow();
    log.stop();
    expect(log.lines).toContain('处理通知事件出错: Error: list gone');
  });
});

describe('the notification channels', () => {
  it('are the two channels the server addresses, with their names, importances and descriptions', () => {
    expect([DEFAULT_NOTIFICATION_CHANNEL, HIGH_PRIORITY_NOTIFICATION_CHANNEL]).toEqual([
      {
        id: 'default_channel',
        name: '默认通知',
        importance: 'default',
        description: '接收应用的普通推送通知',
      },
      {
        id: 'high_priority_channel',
        name: '重要通知',
        importance: 'high',
        description: '接收重要的推送通知，包含声音和震动提醒',
      },
    ]);
  });
});

describe('PushHelper.getDeviceId', () => {
  async function initialised(sdk = fakePush()): Promise<PushHelper> {
    const helper = new PushHelper({ push: sdk.port, dns: resolving(), checkDomain: 'x' });
    await helper.init();
    return helper;
  }

  it('answers the SDK id and traces it', async () => {
    const helper = await initialised();
    const log = captureLog();
    const id = await helper.getDeviceId();
    log.stop();
    expect(id).toBe('device-123');
    expect(log.lines).toContain('设备ID为:device-123');
  });

  it('answers "" when the SDK fails', async () => {
    const helper = await initialised(
      fakePush({ getDeviceId: () => Promise.reject(new Error('not registered')) }),
    );
    await expect(helper.getDeviceId()).resolves.toBe('');
  });

  it.each([
    ['the SDK refused to initialise', { initialize: async () => ({ code: '10001' }) }],
    ['the SDK crashed while initialising', { initialize: () => Promise.reject(new Error('sdk crashed')) }],
  ])('answers "" without asking the SDK when %s', async (_what, overrides: Partial<PushPort>) => {
    const sdk = fakePush(overrides);
    const helper = await initialised(sdk);
    sdk.calls.length = 0;
    await expect(helper.getDeviceId()).resolves.toBe('');
    expect(sdk.calls).toEqual([]);
  });

  it('answers "" before initialisation', async () => {
    await expect(
      new PushHelper({ push: fakePush().port, dns: resolving(), checkDomain: 'x' }).getDeviceId(),
    ).resolves.toBe('');
  });
});

describe('PushHelper.checkNetworkConnection', () => {
  it.each<[string, boolean, DnsLookupResult]>([
    ['an address', true, { kind: 'addresses', addresses: ['203.0.113.7', '203.0.113.8'] }],
    ['no address', false, { kind: 'addresses', addresses: [] }],
    ['an empty first address', false, { kind: 'addresses', addresses: ['', '203.0.113.8'] }],
    ['a socket error', false, { kind: 'socketError', message: 'ENETUNREACH' }],
  ])('with %s answers %s', async (_what, expected, result) => {
    const helper = new PushHelper({
      push: fakePush().port,
      dns: fakeDns(async () => result),
      checkDomain: 'x',
    });
    await expect(helper.checkNetworkConnection()).resolves.toBe(expected);
  });

  it('passes any other failure on to the caller', async () => {
    const helper = new PushHelper({
      push: fakePush().port,
      dns: fakeDns(() => Promise.reject(new Error('bad name'))),
      checkDomain: 'x',
    });
    await expect(helper.checkNetworkConnection()).rejects.toThrow('bad name');
  });
});
