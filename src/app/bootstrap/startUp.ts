import { Routes, type RouteName } from '../routes/names';
import { StorageUtil } from '../utils/StorageUtil';
import { StorageKeys } from '../utils/storageKeys';
import { DependencyInjection } from './DependencyInjection';
import { wireLiveRefresh } from './liveRefresh';
import { wireSessionExpiry } from './session';

/**
 * Steps 2 to 6 of the program entry, each finished before the next: open the settings store, register
 * the services, and choose the first route.
 */
export async function startUp(): Promise<RouteName> {
  wireSessionExpiry();
  wireLiveRefresh();
  await StorageUtil.init();
  await DependencyInjection.initBasic();
  if (!StorageUtil.getBool(StorageKeys.userAgreementAccepted)) {
    // Nothing more before the user agrees: no request reaches the server, push does not start.
    return Routes.agreement;
  }
  await DependencyInjection.init();
  if (!DependencyInjection.isLoggedIn()) return Routes.auth;
  await DependencyInjection.startMessageService();
  return Routes.message;
}

export const SPLASH_RELEASE_DELAY_MS = 100;

/**
 * Releases the splash once, 100 ms after the end of the first frame, never earlier. Answers the function
 * that cancels a release not yet made (an unmount before it fires).
 */
export function scheduleSplashRelease(
  release: () => void,
  afterFrame: (callback: () => void) => void = (cb) => requestAnimationFrame(() => cb()),
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  afterFrame(() => {
    if (cancelled) return;
    timer = setTimeout(release, SPLASH_RELEASE_DELAY_MS);
  });
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}
