import type { IndexedDbPort } from '../../../platform/databaseTypes';
import { isInboxName } from '../inboxName';
import { openIndexedDbEngine } from './indexedDbEngine';
import type { InboxDatabases, LegacyInbox } from './types';

/** The one database earlier builds kept every user's rows in. */
export const LEGACY_WEB_DB_NAME = 'shuoling-messages';

interface LegacyRow {
  readonly userId?: unknown;
  readonly id?: unknown;
  readonly pushTime?: unknown;
  readonly position?: unknown;
  readonly isRead?: unknown;
  readonly json?: unknown;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('an IndexedDB request failed'));
  });
}

/**
 * Reads one user's rows from the earlier single database, whatever schema it stands at: the rows moved
 * from a store keyed by user and id to one keyed by user, push time and id; both keys begin with the
 * user id, so one range of keys holds exactly that user's rows.
 */
export function webLegacyInbox(port: IndexedDbPort, name: string = LEGACY_WEB_DB_NAME): LegacyInbox {
  return {
    async read(userId) {
      if (!(await port.exists(name))) return null;
      const db = await port.openAsItStands(name);
      if (db === null) return null;
      try {
        const stores = db.objectStoreNames;
        const table = stores.contains('messagesByTime')
          ? 'messagesByTime'
          : stores.contains('messages')
            ? 'messages'
            : null;
        const range = IDBKeyRange.bound([userId], [userId, []]);
        const found =
          table === null
            ? []
            : ((await request(db.transaction(table).objectStore(table).getAll(range))) as LegacyRow[]);
        const rows = found
          .filter((row) => row.userId === userId)
          .map((row) => ({
            id: row.id,
            pushTime: row.pushTime,
            position: row.position ?? 0,
            isRead: row.isRead,
            json: row.json,
          }));
        let subscriptions: string | null = null;
        if (stores.contains('subscriptions')) {
          const saved = (await request(
            db.transaction('subscriptions').objectStore('subscriptions').get(userId),
          )) as { json?: unknown } | undefined;
          subscriptions = typeof saved?.json === 'string' ? saved.json : null;
        }
        return { rows, subscriptions };
      } finally {
        db.close();
      }
    },
    async remove() {
      if (await port.exists(name)) await port.remove(name);
    },
  };
}

/** The browser's user databases, in IndexedDB. */
export function webInboxDatabases(port: IndexedDbPort): InboxDatabases {
  return {
    open: (name) => openIndexedDbEngine(name, port),
    remove: (name) => port.remove(name),
    list: async () => (await port.list())?.filter(isInboxName) ?? null,
    legacy: webLegacyInbox(port),
  };
}
