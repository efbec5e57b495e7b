import { Linking } from 'react-native';

import { SessionEvents } from '../data/services/SessionEvents';
import { SubscriptionModel } from '../data/models/SubscriptionModel';
import { ApplicationChannelSync } from '../data/services/ApplicationChannelSync';
import { applicationChannels } from './applicationChannels.android';
import { SHUOLING_MODULE_FUNCTIONS, SHUOLING_NATIVE_MODULE } from './nativeModule.android';
import type { ApplicationChannelsPort } from './types';

jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  requireOptionalNativeModule: (name: string): unknown => globalThis.expo.modules[name] ?? null,
}));

/** The app's module as the runtime presents it, its channel functions scripted. */
function installModule(overrides: Partial<Record<string, jest.Mock>> = {}): Record<string, jest.Mock> {
  const functions = Object.fromEntries(
    SHUOLING_MODULE_FUNCTIONS.map((name) => [name, jest.fn(async (): Promise<unknown> => undefined)]),
  );
  const module: Record<string, jest.Mock> = {
    ...functions,
    addListener: jest.fn(),
    openApplicationNotificationSettings: jest.fn(async () => true),
    ...overrides,
  };
  globalThis.expo.modules[SHUOLING_NATIVE_MODULE] = module;
  return module;
}

afterEach(() => {
  delete globalThis.expo.modules[SHUOLING_NATIVE_MODULE];
  jest.restoreAllMocks();
});

describe('Android channels per application', () => {
  it('hands the module each application once, by id and name', async () => {
    const module = installModule();
    await applicationChannels.sync([
      { id: '1001', name: '服务器监控' },
      { id: '1002', name: '财经早报' },
      { id: '1001', name: '服务器监控' },
    ]);
    expect(module.syncApplicationChannels).toHaveBeenCalledWith([
      { id: '1001', name: '服务器监控' },
      { id: '1002', name: '财经早报' },
    ]);
  });

  it('a module that fails, or none, leaves the app as it is', async () => {
    installModule({ syncApplicationChannels: jest.fn(async () => Promise.reject(new Error('no manager'))) });
    await expect(applicationChannels.sync([{ id: '1', name: 'a' }])).resolves.toBeUndefined();
    delete globalThis.expo.modules[SHUOLING_NATIVE_MODULE];
    await expect(applicationChannels.sync([{ id: '1', name: 'a' }])).resolves.toBeUndefined();
  });

  it("opens the application's channel settings; without the module the app's settings; a failure answers false", async () => {
    const module = installModule();
    expect(await applicationChannels.openSettings('1001')).toBe(true);
    expect(module.openApplicationNotificationSettings).toHaveBeenCalledWith('1001');

    delete globalThis.expo.modules[SHUOLING_NATIVE_MODULE];
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    expect(await applicationChannels.openSettings('1001')).toBe(true);
    expect(settings).toHaveBeenCalled();

    installModule({
      openApplicationNotificationSettings: jest.fn(async () => Promise.reject(new Error('none'))),
    });
    expect(await applicationChannels.openSettings('1001')).toBe(false);
  });
});

describe('the channels follow the subscriptions', () => {
  const subscription = (applicationId: string, name: string) =>
    SubscriptionModel.fromJson({
      id: `s-${applicationId}`,
      subscribed_at: '2026-01-01 00:00:00',
      application: { id: applicationId, name, key: 'k' },
    });

  it('each fetched list sets them, an unchanged list sends nothing, and the end of a session takes them all away', async () => {
    const calls: unknown[] = [];
    const port: ApplicationChannelsPort = {
      sync: async (applications) => void calls.push(applications.map((a) => `${a.id} ${a.name}`)),
      openSettings: async () => true,
    };
    let fetched: (list: readonly SubscriptionModel[]) => void = () => undefined;
    const session = new SessionEvents();
    new ApplicationChannelSync({
      subscriptions: { onFetched: (listener) => ((fetched = listener), () => undefined) },
      session,
      channels: port,
    });
    fetched([subscription('1001', '服务器监控'), subscription('1002', '财经早报')]);
    fetched([subscription('1001', '服务器监控'), subscription('1002', '财经早报')]);
    // An unsubscribe: the next list lacks it.
    fetched([subscription('1001', '服务器监控')]);
    session.emit('ended', 'signedOut');
    await Promise.resolve();
    expect(calls).toEqual([['1001 服务器监控', '1002 财经早报'], ['1001 服务器监控'], []]);
  });
});
