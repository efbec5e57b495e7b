import { createDexieMessageStore } from './dexieMessageStore';
import type { MessageStorePort } from './messageStoreTypes';

/**
 * The browser's message store: IndexedDB through Dexie, which needs nothing of the page's server (the
 * SQLite web build needs cross-origin isolation headers for its SharedArrayBuffer). Where there is no
 * IndexedDB (Jest without a fake, a locked-down browser) opening fails and the app runs without it.
 */
let store: MessageStorePort | null = null;

function opened(): MessageStorePort {
  if (!store) throw new Error('the message store is not open');
  return store;
}

export const messageStore = {
  open: async () => {
    if (store) return;
    if (typeof indexedDB === 'undefined') throw new Error('this browser has no IndexedDB');
    const next = createDexieMessageStore();
    await next.open();
    store = next;
  },
  messages: (userId, query) => opened().messages(userId, query),
  search: (userId, needle, limit) => opened().search(userId, needle, limit),
  unreadCount: (userId) => opened().unreadCount(userId),
  write: (userId, change) => opened().write(userId, change),
  subscriptions: (userId) => opened().subscriptions(userId),
  saveSubscriptions: (userId, json) => opened().saveSubscriptions(userId, json),
  clearExcept: (keep) => opened().clearExcept(keep),
} satisfies MessageStorePort;
