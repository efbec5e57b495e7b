import { WEB_MESSAGE_DB_NAME, type MessageStorePort } from './messageStoreTypes';

type DexieModule = typeof import('./dexieMessageStore');

/** Whether the browser holds a database of this name; null when it cannot say. */
export async function databaseExists(name: string): Promise<boolean | null> {
  const list = (indexedDB as Partial<Pick<IDBFactory, 'databases'>>).databases;
  if (typeof list !== 'function') return null;
  try {
    return (await list.call(indexedDB)).some((database) => database.name === name);
  } catch {
    return null;
  }
}

/** A page's note that its origin has made the database, read without a round trip to IndexedDB. */
export interface DatabaseNote {
  made(): boolean;
  remember(): void;
}

const NOTE_KEY = `${WEB_MESSAGE_DB_NAME}:made`;

/** In the page's local storage; a page without it always asks IndexedDB. */
export const localDatabaseNote: DatabaseNote = {
  made: () => {
    try {
      return globalThis.localStorage?.getItem(NOTE_KEY) === '1';
    } catch {
      return false;
    }
  },
  remember: () => {
    try {
      globalThis.localStorage?.setItem(NOTE_KEY, '1');
    } catch {
      // Only the next start's shortcut is lost.
    }
  },
};

/**
 * The browser's message store: IndexedDB through Dexie, which needs nothing of the page's server (the
 * SQLite web build needs cross-origin isolation headers for its SharedArrayBuffer). Where there is no
 * IndexedDB (Jest without a fake, a locked-down browser) opening fails and the app runs without it.
 *
 * Dexie loads with the first opening, not with the entry bundle; and where the browser has no database
 * yet (a first start, or one after the site's data was cleared), not before the first write: there is
 * nothing to read, and loading and opening it would land among the first page's work for nothing.
 * Asking IndexedDB waits for a main thread that is busy starting the app, and a start with saved
 * messages needs Dexie as early as it can be had: once this origin has made the database, a note in
 * local storage says so, and Dexie loads without asking. The note is only a shortcut: without it (a
 * cleared local storage) IndexedDB is asked, and a note whose database is gone loads Dexie for nothing.
 */
export function lazyWebMessageStore(
  load: () => Promise<DexieModule>,
  exists: (name: string) => Promise<boolean | null> = databaseExists,
  note: DatabaseNote = localDatabaseNote,
): MessageStorePort {
  let engine: Promise<MessageStorePort> | null = null;
  let opened: MessageStorePort | null = null;
  /** Opened and found no database: reads answer empty until a write makes one. */
  let absent = false;

  const start = (): Promise<MessageStorePort> => {
    engine ??= (async () => {
      const module = await load();
      const next = module.createDexieMessageStore();
      await next.open();
      note.remember();
      opened = next;
      absent = false;
      return next;
    })();
    // A failed opening is tried again on the next call.
    engine.catch(() => {
      engine = null;
    });
    return engine;
  };

  const known = (): MessageStorePort | null => {
    if (opened) return opened;
    if (absent) return null;
    throw new Error('the message store is not open');
  };
  /** For reads: the engine, or null while there is no database. A write making one is waited for. */
  const reader = async (): Promise<MessageStorePort | null> => (absent && engine ? engine : known());
  const writer = async (): Promise<MessageStorePort> => known() ?? start();

  return {
    open: async () => {
      if (opened || absent) return;
      if (typeof indexedDB === 'undefined') throw new Error('this browser has no IndexedDB');
      if (!note.made() && (await exists(WEB_MESSAGE_DB_NAME)) === false) {
        absent = true;
        return;
      }
      await start();
    },
    messages: async (userId, query) => (await reader())?.messages(userId, query) ?? [],
    search: async (userId, needle, limit) => (await reader())?.search(userId, needle, limit) ?? [],
    unreadCount: async (userId) => (await reader())?.unreadCount(userId) ?? 0,
    subscriptions: async (userId) => (await reader())?.subscriptions(userId) ?? null,
    clearExcept: async (keep) => {
      // Without a database there is nobody's data to delete.
      await (await reader())?.clearExcept(keep);
    },
    write: async (userId, change) => (await writer()).write(userId, change),
    saveSubscriptions: async (userId, json) => (await writer()).saveSubscriptions(userId, json),
  };
}

export const messageStore = lazyWebMessageStore(
  () => import('./dexieMessageStore'),
) satisfies MessageStorePort;
