import type { SecureStorePort } from '../platform/types';
import { Routes } from '../routes/names';
import { DependencyInjection } from './DependencyInjection';
import { SPLASH_RELEASE_DELAY_MS, scheduleSplashRelease, startUp } from './startUp';
import { StorageUtil } from '../utils/StorageUtil';

function portWith(flag: boolean | null): SecureStorePort {
  const data = new Map<string, string>();
  if (flag !== null) {
    data.set('settings.index', JSON.stringify(['user_agreement_accepted']));
    data.set('settings.v.user_agreement_accepted', JSON.stringify({ t: 'b', v: flag }));
  }
  return {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    deleteItem: async (k) => void data.delete(k),
  };
}

describe('startUp', () => {
  let calls: string[];
  beforeEach(() => {
    calls = [];
    jest.spyOn(DependencyInjection, 'initBasic').mockImplementation(async () => void calls.push('initBasic'));
    jest.spyOn(DependencyInjection, 'init').mockImplementation(async () => void calls.push('init'));
    jest
      .spyOn(DependencyInjection, 'initMessageService')
      .mockImplementation(async () => void calls.push('initMessageService'));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['no agreement flag', null, false, Routes.agreement, ['initBasic']],
    ['agreement refused earlier', false, false, Routes.agreement, ['initBasic']],
    ['agreed, signed out', true, false, Routes.auth, ['initBasic', 'init']],
    ['agreed, signed in', true, true, Routes.message, ['initBasic', 'init', 'initMessageService']],
  ] as const)('%s (flag %p, signed in %p) opens %s', async (_label, flag, signedIn, route, steps) => {
    StorageUtil.setPort(portWith(flag));
    jest.spyOn(DependencyInjection, 'isLoggedIn').mockReturnValue(signedIn);
    await expect(startUp()).resolves.toBe(route);
    expect(calls).toEqual(steps);
  });
});

describe('scheduleSplashRelease', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('releases 100 ms after the first frame, never earlier', () => {
    const release = jest.fn();
    let frameDone: (() => void) | undefined;
    scheduleSplashRelease(release, (cb) => (frameDone = cb));
    jest.advanceTimersByTime(1000);
    expect(release).not.toHaveBeenCalled();

    frameDone?.();
    jest.advanceTimersByTime(SPLASH_RELEASE_DELAY_MS - 1);
    expect(release).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(release).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('a cancelled release never fires', () => {
    const release = jest.fn();
    const cancel = scheduleSplashRelease(release, (cb) => cb());
    cancel();
    jest.advanceTimersByTime(1000);
    expect(release).not.toHaveBeenCalled();
  });
});
