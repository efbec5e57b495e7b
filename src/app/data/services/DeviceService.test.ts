import { observable, runInAction } from 'mobx';

import type { AndroidDeviceInfo, DeviceInfoPort } from '../../platform/types';
import type { ApiBody } from '../providers/ApiProvider';
import {
  DEVICE_REPORT_PATH,
  DEVICE_REPORT_PERIOD_MS,
  DeviceService,
  RESTORED_SESSION_REPORT_DELAY_MS,
} from './DeviceService';

const PHONE: AndroidDeviceInfo = {
  model: 'Mi 11',
  brand: 'Xiaomi',
  manufacturer: 'Xiaomi',
  id: 'TKQ1.220829.002',
  sdkInt: 33,
  release: '13',
};

/** The session as the service sees it: the stored state (`isLoggedIn`) and the watched flag can differ. */
function fakeSession(signedIn: boolean) {
  const flag = observable.box(signedIn);
  let stored = signedIn;
  return {
    isLoggedIn: () => stored,
    get isLoggedInRx() {
      return flag;
    },
    signIn() {
      stored = true;
      runInAction(() => flag.set(true));
    },
    signOut() {
      stored = false;
      runInAction(() => flag.set(false));
    },
    /** What the API client's 401 handling leaves behind: the store is empty, the flag still true. */
    expireStoredSession() {
      stored = false;
    },
  };
}

interface Setup {
  signedIn?: boolean;
  deviceId?: () => Promise<string>;
  device?: DeviceInfoPort;
  reply?: () => Promise<unknown>;
}

function setUp({ signedIn = false, deviceId, device, reply }: Setup = {}) {
  const session = fakeSession(signedIn);
  const answer = reply ?? (async () => ({ code: 1, message: '上报成功', data: null }));
  const post = jest.fn((_path: string, _body?: ApiBody): Promise<unknown> => answer());
  const service = new DeviceService({
    api: { post },
    userService: session,
    pushHelper: { getDeviceId: deviceId ?? (async () => 'push-device-7') },
    device: device ?? { androidInfo: async () => PHONE },
  });
  return { service, session, post };
}

/** Lets the promise chains started by a timer or a watch run to their request. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DeviceService reports', () => {
  it('sends the push device id with the description as JSON text, keys in order', async () => {
    const { service, post } = setUp({ signedIn: true });
    await service.init();
    await expect(service.reportDeviceId()).resolves.toBe(true);
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0];
    expect(path).toBe(DEVICE_REPORT_PATH);
    expect(Object.keys(body ?? {})).toEqual(['deviceId', 'deviceInfo']);
    expect(body?.deviceId).toBe('push-device-7');
    expect(typeof body?.deviceInfo).toBe('string');
    expect(body?.deviceInfo).toBe(
      '{"model":"Mi 11","brand":"Xiaomi","manufacturer":"Xiaomi","androidId":"TKQ1.220829.002",' +
        '"sdkVersion":"33","release":"13","deviceType":"android"}',
    );
    service.onClose();
  });

  it('still reports when the device information cannot be read, with the fallback description', async () => {
    const { service, post } = setUp({
      signedIn: true,
      device: { androidInfo: () => Promise.reject(new Error('Build unavailable')) },
    });
    await service.init();
    await expect(service.reportDeviceId()).resolves.toBe(true);
    const text = String(post.mock.calls[0][1]?.deviceInfo);
    expect(JSON.parse(text)).toEqual({
      deviceType: 'android',
      model: 'unknown',
      error: 'Error: Build unavailable',
    });
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['deviceType', 'model', 'error']);
    service.onClose();
  });

  it('sends the bare device type when asked before the description was built', async () => {
    const { service, post } = setUp({ signedIn: true });
    await expect(service.reportDeviceId()).resolves.toBe(true);
    expect(post.mock.calls[0][1]?.deviceInfo).toBe('{"deviceType":"android"}');
  });

  it.each<[string, Setup]>([
    ['signed out', { signedIn: false }],
    ['the push device id is empty', { signedIn: true, deviceId: async () => '' }],
  ])('makes no request when %s', async (_what, setup) => {
    const { service, post } = setUp(setup);
    await service.init();
    await expect(service.reportDeviceId()).resolves.toBe(false);
    await advance(RESTORED_SESSION_REPORT_DELAY_MS + 3 * DEVICE_REPORT_PERIOD_MS);
    expect(post).not.toHaveBeenCalled();
    service.onClose();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a refusal (code 0)', async () => ({ code: 0, message: '设备ID不能为空', data: null })],
    ['a code that is the text "1"', async () => ({ code: '1' })],
    ['a reply that is not an envelope', async () => 'ok'],
    ['a transport failure', () => Promise.reject(new Error('Network Error'))],
  ])('answers false on %s', async (_what, reply) => {
    const { service } = setUp({ signedIn: true, reply });
    await service.init();
    await expect(service.reportDeviceId()).resolves.toBe(false);
    service.onClose();
  });
});

describe('DeviceService schedule', () => {
  it('reports a restored session 2 s after start, then every 600 s', async () => {
    const { service, post } = setUp({ signedIn: true });
    await service.init();
    await advance(RESTORED_SESSION_REPORT_DELAY_MS - 1);
    expect(post).not.toHaveBeenCalled();
    await advance(1);
    expect(post).toHaveBeenCalledTimes(1);
    await advance(DEVICE_REPORT_PERIOD_MS - 1);
    expect(post).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(post).toHaveBeenCalledTimes(2);
    await advance(DEVICE_REPORT_PERIOD_MS);
    expect(post).toHaveBeenCalledTimes(3);
    service.onClose();
  });

  it('reports at once at sign-in, every 600 s after, and stops at sign-out', async () => {
    const { service, session, post } = setUp();
    await service.init();
    await advance(10_000);
    expect(post).not.toHaveBeenCalled();

    session.signIn();
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    await advance(DEVICE_REPORT_PERIOD_MS);
    expect(post).toHaveBeenCalledTimes(2);

    session.signOut();
    await advance(5 * DEVICE_REPORT_PERIOD_MS);
    expect(post).toHaveBeenCalledTimes(2);
    service.onClose();
  });

  it('starts a fresh 600 s period at a new sign-in', async () => {
    const { service, session, post } = setUp();
    await service.init();
    session.signIn();
    await settle();
    await advance(300_000);
    session.signOut();
    await advance(100_000);
    session.signIn();
    await settle();
    expect(post).toHaveBeenCalledTimes(2);
    // The old period would have ticked 600 s after the first sign-in, i.e. 200 s from now.
    await advance(DEVICE_REPORT_PERIOD_MS - 1);
    expect(post).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(post).toHaveBeenCalledTimes(3);
    service.onClose();
  });

  it('keeps ticking without requests when the stored session is gone but the flag stayed on', async () => {
    const { service, session, post } = setUp();
    await service.init();
    session.signIn();
    await settle();
    session.expireStoredSession();
    await advance(3 * DEVICE_REPORT_PERIOD_MS);
    expect(post).toHaveBeenCalledTimes(1);
    service.onClose();
  });

  it('does not start the period when the user signs out within 2 s of a restored start', async () => {
    const { service, session, post } = setUp({ signedIn: true });
    await service.init();
    await advance(1_000);
    session.signOut();
    await advance(RESTORED_SESSION_REPORT_DELAY_MS + DEVICE_REPORT_PERIOD_MS);
    expect(post).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    service.onClose();
  });

  it('stops watching and reporting once closed', async () => {
    const { service, session, post } = setUp({ signedIn: true });
    await service.init();
    await advance(RESTORED_SESSION_REPORT_DELAY_MS);
    service.onClose();
    expect(jest.getTimerCount()).toBe(0);
    session.signOut();
    session.signIn();
    await advance(2 * DEVICE_REPORT_PERIOD_MS);
    expect(post).toHaveBeenCalledTimes(1);
  });
});
