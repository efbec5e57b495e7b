/**
 * The on-device message store: one embedded database per platform (SQLite on Android, IndexedDB in the
 * browser) behind one port. Engines only keep rows; which rows a page replaces, and whose they are, is
 * decided above them, in data/store.
 */

/** One saved message of one user, as the server last sent it. */
export interface SavedMessageRow {
  readonly userId: string;
  readonly id: string;
  readonly applicationId: string;
  readonly applicationName: string;
  /** The server's text, compared as text: its fixed-width form orders by time. */
  readonly pushTime: string;
  /** Place on the server's list when it was written; orders messages of one push time. */
  readonly position: number;
  readonly isRead: boolean;
  /** Lower-cased title, application name, item labels and values, one per line. */
  readonly searchText: string;
  /** The message object exactly as the server sent it, as JSON text. */
  readonly json: string;
}

/** Everything one page (or one accepted action) changes, written in one transaction. */
export interface SavedMessagesChange {
  readonly upsert?: readonly SavedMessageRow[];
  /**
   * Deletes the user's messages that are not in `upsert` and are newer than `newerThan` (all of them
   * when null): what a first page no longer lists in its span was deleted on the server.
   */
  readonly dropUnlisted?: { readonly newerThan: string | null };
  readonly remove?: readonly string[];
  readonly markRead?: readonly string[];
  /** Keep at most this many messages of the user, dropping the oldest by push time. */
  readonly keepAtMost?: number;
}

export interface SavedMessagesQuery {
  readonly limit: number;
  readonly applicationId?: string;
}

export interface MessageStorePort {
  /** Creates or migrates the schema; rejects when the database cannot be opened. */
  open(): Promise<void>;
  /** The user's messages, newest first (push time, then position). */
  messages(userId: string, query: SavedMessagesQuery): Promise<SavedMessageRow[]>;
  /** Messages whose search text contains `needle` (already lower-cased), newest first. */
  search(userId: string, needle: string, limit: number): Promise<SavedMessageRow[]>;
  unreadCount(userId: string): Promise<number>;
  write(userId: string, change: SavedMessagesChange): Promise<void>;
  /** The subscription list as JSON text, or null when none was saved. */
  subscriptions(userId: string): Promise<string | null>;
  saveSubscriptions(userId: string, json: string): Promise<void>;
  /** Deletes every user's data except `keepUserId`'s (everyone's when null). */
  clearExcept(keepUserId: string | null): Promise<void>;
}

/** The browser database's name, one per origin; here, so that asking for it loads no engine. */
export const WEB_MESSAGE_DB_NAME = 'shuoling-messages';

/**
 * The browser database's store of messages (Dexie schema 5 on), keyed `[userId, pushTime, id]`: a user's
 * rows in push-time order, so the oldest ones a page pushes out are one range of keys.
 */
export const WEB_MESSAGE_TABLE = 'messagesByTime';

/** The newest of Dexie's schema versions of the browser database; the SQLite schema counts its own. */
export const WEB_SCHEMA_VERSION = 5;

/** The IndexedDB version Dexie opens that schema at: ten times its own number. */
export const WEB_IDB_VERSION = WEB_SCHEMA_VERSION * 10;

/** The schema version this build writes; opening an older one migrates it step by step. */
export const MESSAGE_STORE_SCHEMA_VERSION = 2;

/**
 * A port over an engine that exists only once opened: `open` makes it (once; a failed opening is tried
 * again on the next call), and every other operation goes to it, rejecting while there is none.
 */
export function openedOnce(create: () => Promise<MessageStorePort>): MessageStorePort {
  let store: MessageStorePort | null = null;
  const opened = (): MessageStorePort => {
    if (!store) throw new Error('the message store is not open');
    return store;
  };
  return {
    open: async () => {
      if (store) return;
      const next = await create();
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
