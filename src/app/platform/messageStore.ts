import { openedOnce, type MessageStorePort } from './messageStoreTypes';

type DexieModule = typeof import('./dexieMessageStore');

/**
 * The browser's message store: IndexedDB through Dexie, which needs nothing of the page's server (the
 * SQLite web build needs cross-origin isolation headers for its SharedArrayBuffer). Where there is no
 * IndexedDB (Jest without a fake, a locked-down browser) opening fails and the app runs without it.
 * Dexie loads with the first opening, not with the entry bundle.
 */
export function lazyWebMessageStore(load: () => Promise<DexieModule>): MessageStorePort {
  return openedOnce(async () => {
    if (typeof indexedDB === 'undefined') throw new Error('this browser has no IndexedDB');
    return (await load()).createDexieMessageStore();
  });
}

export const messageStore = lazyWebMessageStore(
  () => import('./dexieMessageStore'),
) satisfies MessageStorePort;
