import type { MessageStorePort } from './messageStoreTypes';

type DexieModule = typeof import('./dexieMessageStore');

/**
 * The browser's message store: IndexedDB through Dexie, which needs nothing of the page's server (the
 * SQLite web build needs cross-origin isolation headers for its SharedArrayBuffer). Where there is no
 * IndexedDB (Jest without a fake, a locked-down browser) opening fails and the app runs without it.
 * Dexie loads with the first opening, not with the entry bundle.
 */
export function lazyWebMessageStore(load: () => Promise<DexieModule>): MessageStorePort {
  let store: MessageStorePort | null = null;
  const opened = (): MessageStorePort => {
    if (!store) throw new Error('the message store is not open');
    return store;
  };
  return {
    open: async () => {
      if (store) return;
      if (typeof indexedDB === 'undefined') throw new Error('this browser has no IndexedDB');
      const next = (await load()).createDexieMessageStore();
      await next.open();
      store = next;
    },
    messages: async (userId, query) => opened().messages(userId, query),
    search: async (userId, needle, limit) => opened().search(userId, needle, limit),
    unreadCount: async (userId) => opened().unreadCount(userId),
    write: async (userId, change) => opened().write(userId, change),
    subscriptions: async (userId) => opened().subscriptions(userId),
    saveSubscriptions: async (userId, json) => opened().saveSubscriptions(userId, json),
    clearExcept: async (keep) => opened().clearExcept(keep),
  };
}

export const messageStore = lazyWebMessageStore(
  () => import('./dexieMessageStore'),
) satisfies MessageStorePort;
