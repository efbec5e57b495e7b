import { NavigationService } from '../core/NavigationService';
import { ServiceRegistry } from '../core/ServiceRegistry';
import { DeviceService } from '../data/services/DeviceService';
import { UserService } from '../data/services/UserService';
import { Loading, Snackbar, outcomeGate } from '../core/overlay';
import type { SecureStorePort } from '../platform/types';
import { SessionEvents, sessionEvents } from '../data/services/SessionEvents';
import { Routes } from '../routes/names';
import { StorageUtil } from '../utils/StorageUtil';
import { StorageKeys } from '../utils/storageKeys';
import { memoryPort } from '../../../test/memoryStore';
import { endExpiredSession, wireSessionExpiry } from './session';

/** Removals finish only when released: a handler that waited for them would hold the reply up. */
function heldRemovalsPort(): { port: SecureStorePort; release: () => void } {
  const base = memoryPort();
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    port: { ...base, deleteItem: (key) => held.then(() => base.deleteItem(key)) },
    release: () => release(),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('an ended session', () => {
  it('removes the stored session at once, without waiting for the store, and opens sign-in', async () => {
    const { port, release } = heldRemovalsPort();
    StorageUtil.setPort(port);
    await StorageUtil.init();
    await StorageUtil.setString(StorageKeys.token, 'tok-1');
    await StorageUtil.setJson(StorageKeys.userData, { userId: '1', name: '小林' });
    await StorageUtil.setBool(StorageKeys.userAgreementAccepted, true);
    const order: string[] = [];
    const replaceAll = jest
      .spyOn(NavigationService, 'replaceAll')
      .mockImplementation(() => void order.push('replaced'));
    const stop = sessionEvents.subscribe((change) => order.push(change));
    try {
      endExpiredSession('tok-1');
      expect(StorageUtil.getString(StorageKeys.token)).toBe('');
      expect(StorageUtil.getJson(StorageKeys.userData)).toBeUndefined();
      expect(StorageUtil.getBool(StorageKeys.userAgreementAccepted)).toBe(true);
      expect(replaceAll).toHaveBeenCalledWith(Routes.auth);
      // What was kept of the user is let go before the sign-in screen is built.
      expect(order).toEqual(['ended', 'replaced']);
    } finally {
      stop();
      release();
    }
  });

  it.each([
    ['the session already signed out (the sign-out request itself)', 'tok-1', ''],
    ['an earlier session, after another user signed in', 'tok-1', 'tok-2'],
  ])('ignores an answer about %s', async (_what, sent, stored) => {
    StorageUtil.setPort(memoryPort());
    await StorageUtil.init();
    if (stored !== '') {
      await StorageUtil.setString(StorageKeys.token, stored);
      await StorageUtil.setJson(StorageKeys.userData, { userId: '2', name: '小王' });
    }
    const replaceAll = jest.spyOn(NavigationService, 'replaceAll').mockImplementation(() => undefined);
    const changes: string[] = [];
    const stop = sessionEvents.subscribe((change) => changes.push(change));
    endExpiredSession(sent);
    stop();
    expect(StorageUtil.getString(StorageKeys.token)).toBe(stored);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });

  it("ends only this page's session when another page has replaced the stored one since", async () => {
    // Two pages over one store, as two browser tabs over one localStorage: this page's copy still
    // holds tok-1, while the other page has stored tok-2.
    const items = new Map<string, string>();
    const shared = memoryPort(items);
    StorageUtil.setPort({ ...shared, readNow: (key) => items.get(key) ?? null });
    await StorageUtil.init();
    await StorageUtil.setString(StorageKeys.token, 'tok-1');
    await StorageUtil.setJson(StorageKeys.userData, { userId: '1', name: '小林' });
    ServiceRegistry.put(UserService, await new UserService().init());
    const stored = new Map(items);
    items.set('settings.v.token', JSON.stringify({ t: 's', v: 'tok-2' }));
    items.set('settings.v.user_data', JSON.stringify({ t: 's', v: '{"userId":"2","name":"小王"}' }));
    const replaceAll = jest.spyOn(NavigationService, 'replaceAll').mockImplementation(() => undefined);
    const changes: string[] = [];
    const stop = sessionEvents.subscribe((change, reason) => changes.push(`${change} ${reason ?? ''}`));
    try {
      endExpiredSession('tok-1');
      expect(changes).toEqual(['ended expired']);
      expect(replaceAll).toHaveBeenCalledWith(Routes.auth);
      expect(ServiceRegistry.find(UserService).isLoggedIn()).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The other page's session stays stored as it wrote it.
      expect(items.get('settings.v.token')).toBe(JSON.stringify({ t: 's', v: 'tok-2' }));
      expect(items.get('settings.v.user_data')).not.toBe(stored.get('settings.v.user_data'));
    } finally {
      stop();
      ServiceRegistry.reset();
    }
  });

  it.each([
    ['the session it ends', 'tok-1'],
    ['a session that had already ended', 'tok-0'],
  ])('keeps what the callers show for an answer about %s off the sign-in screen', async (_what, sent) => {
    StorageUtil.setPort(memoryPort());
    await StorageUtil.init();
    await StorageUtil.setString(StorageKeys.token, 'tok-1');
    jest.spyOn(NavigationService, 'replaceAll').mockImplementation(() => undefined);
    try {
      endExpiredSession(sent);
      // The caller's failure path runs right after the reply, on the same turn.
      await Promise.resolve();
      Loading.showError('操作失败');
      Snackbar.show({ title: '提示', message: '创建订单失败，请稍后再试' });
      expect(Loading.current).toBeNull();
      expect(Snackbar.current).toBeNull();
      // What the sign-in screen shows later, in answer to the user, shows.
      await new Promise((resolve) => setTimeout(resolve, 0));
      Loading.showError('密码错误');
      expect(Loading.current).toMatchObject({ text: '密码错误' });
    } finally {
      outcomeGate.reset();
      Loading.clear();
      Snackbar.hide();
    }
  });

  it('is what start-up hands the API client', () => {
    const api = { setSessionExpiredHandler: jest.fn() };
    wireSessionExpiry(api);
    expect(api.setSessionExpiredHandler).toHaveBeenCalledWith(endExpiredSession);
  });
});

describe('a session ended by the server, then a new sign-in', () => {
  const loginReply = (token: string, userId: number) => ({
    code: 1,
    message: '登录成功',
    data: { token, userId, name: '小林' },
  });

  it('leaves the user session signed out throughout, so the device reports follow the next sign-in', async () => {
    StorageUtil.setPort(memoryPort());
    await StorageUtil.init();
    ServiceRegistry.reset();
    jest.spyOn(NavigationService, 'replaceAll').mockImplementation(() => undefined);
    const logins = [loginReply('tok-1', 1), loginReply('tok-2', 2)];
    const users = ServiceRegistry.put(
      UserService,
      await new UserService({
        api: { get: jest.fn(), post: jest.fn(async () => logins.shift()) },
        session: new SessionEvents(),
      }).init(),
    );
    const reports: unknown[] = [];
    const devices = await new DeviceService({
      userService: users,
      api: { post: jest.fn(async (_path: string, body?: unknown) => (reports.push(body), { code: 1 })) },
      pushHelper: { getDeviceId: async () => 'push-device-7' },
      device: {
        androidInfo: async () => ({
          model: 'M',
          brand: 'B',
          manufacturer: 'F',
          id: 'X',
          sdkInt: 34,
          release: '14',
        }),
      },
    }).init();
    try {
      await users.login('13800138000', 'demo1234');
      await flushPromises();
      expect(reports).toHaveLength(1);

      endExpiredSession('tok-1');
      expect(users.isLoggedIn()).toBe(false);
      expect(users.isLoggedInRx.get()).toBe(false);
      expect(users.user).toBeNull();

      await users.login('13800138000', 'demo1234');
      await flushPromises();
      expect(users.user?.userId).toBe('2');
      expect(users.isLoggedInRx.get()).toBe(true);
      expect(reports).toHaveLength(2);
    } finally {
      devices.onClose();
      ServiceRegistry.reset();
    }
  });
});

async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
