import { WEB_IDB_VERSION, WEB_MESSAGE_DB_NAME, type MessageStorePort } from './messageStoreTypes';
import {
  clearExceptIn,
  newestRowsIn,
  openAsInstalled,
  subscriptionsIn,
  unreadCountIn,
} from './plainMessageReads';

type DexieModule = typeof import('./dexieMessageStore');

/**
 * What a start reads (the newest messages, not one application's), and its clearing, answered before
 * the engine is there.
 */
type StartReads = Pick<MessageStorePort, 'messages' | 'unreadCount' | 'subscriptions' | 'clearExcept'>;

const NO_DATABASE: StartReads = {
  messages: async () => [],
  unreadCount: async () => 0,
  subscriptions: async () => null,
  // Without a database there is nobody's data to delete.
  clearExcept: async () => undefined,
};

function plainReads(db: IDBDatabase): StartReads {
  return {
    messages: (userId, { limit }) => newestRowsIn(db, userId, limit),
    unreadCount: (userId) => unreadCountIn(db, userId),
    subscriptions: (userId) => subscriptionsIn(db, userId),
    clearExcept: (keep) => clearExceptIn(db, keep),
  };
}

/**
 * The browser's message store: IndexedDB through Dexie, which needs nothing of the page's server (the
 * SQLite web build needs cross-origin isolation headers for its SharedArrayBuffer). Where there is no
 * IndexedDB (Jest without a fake, a locked-down browser) opening fails and the app runs without it.
 *
 * Dexie (its chunk, its opening) is not what a start waits for. Opening opens the database as it
 * stands, in plain IndexedDB: where the browser has none (a first start, or one after the site's data
 * was cleared) reads answer empty and nothing is made; where it stands at this build's schema, a start's
 * reads (the newest messages, the unread count, the subscription list) and its clearing go straight to
 * it. Dexie loads with the first operation that needs more (a write, a search, one application's
 * messages), and from then on answers everything. Only a database at another schema loads Dexie at
 * once, to migrate it.
 */
export function lazyWebMessageStore(
  load: () => Promise<DexieModule>,
  openPlain: typeof openAsInstalled = openAsInstalled,
): MessageStorePort {
  let engine: Promise<MessageStorePort> | null = null;
  let opened: MessageStorePort | null = null;
  /** Until the engine is there: the database as opening found it (or none), once opened. */
  let early: StartReads | null = null;

  const start = (): Promise<MessageStorePort> => {
    engine ??= (async () => {
      const module = await load();
      const next = module.createDexieMessageStore();
      await next.open();
      // The plain connection stays open: a read may be on its way through it, and it costs nothing idle.
      opened = next;
      early = null;
      return next;
    })();
    // A failed opening is tried again on the next call.
    engine.catch(() => {
      engine = null;
    });
    return engine;
  };

  /** For a start's reads: the engine once it is asked for (a write may be on its way), else the early reads. */
  const reads = async (): Promise<StartReads> => {
    if (opened) return opened;
    if (engine) return engine;
    if (early) return early;
    throw new Error('the message store is not open');
  };
  /** For everything else: the engine, made on first need. */
  const writer = async (): Promise<MessageStorePort> => {
    if (opened) return opened;
    if (!early && !engine) throw new Error('the message store is not open');
    return start();
  };
  /** The same for reads, which answer empty (null here) while there is no database and no write makes one. */
  const reader = async (): Promise<MessageStorePort | null> =>
    early === NO_DATABASE && !engine ? null : writer();

  return {
    open: async () => {
      if (opened || engine || early) return;
      if (typeof indexedDB === 'undefined') throw new Error('this browser has no IndexedDB');
      const found = await openPlain(WEB_MESSAGE_DB_NAME, WEB_IDB_VERSION, () => {
        // Another page is changing the database's version: the engine opens it afresh, or says why not.
        if (!opened) {
          early = null;
          void start().catch(() => undefined);
        }
      });
      if (found === 'other') {
        await start();
      } else if (found === 'absent') {
        early = NO_DATABASE;
      } else {
        early = plainReads(found);
      }
    },
    messages: async (userId, query) =>
      query.applicationId === undefined
        ? (await reads()).messages(userId, query)
        : ((await (await reader())?.messages(userId, query)) ?? []),
    search: async (userId, needle, limit) => (await (await reader())?.search(userId, needle, limit)) ?? [],
    unreadCount: async (userId) => (await reads()).unreadCount(userId),
    subscriptions: async (userId) => (await reads()).subscriptions(userId),
    // A clearing sent through the plain connection is a read-write transaction on both stores, and
    // IndexedDB runs transactions over a store in the order they were made: whatever the engine does
    // later (loading a summary, a write) sees it done.
    clearExcept: async (keep) => (await reads()).clearExcept(keep),
    write: async (userId, change) => (await writer()).write(userId, change),
    saveSubscriptions: async (userId, json) => (await writer()).saveSubscriptions(userId, json),
  };
}

export const messageStore = lazyWebMessageStore(
  () => import('./dexieMessageStore'),
) satisfies MessageStorePort;
