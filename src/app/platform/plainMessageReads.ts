import { WEB_MESSAGE_TABLE, type SavedMessageRow } from './messageStoreTypes';
import { newestFirst } from './savedRowIndex';

/**
 * The message database's start reads (and its clearing) in plain IndexedDB, over a connection made by
 * Dexie or by `openAsInstalled`: the web engine uses them, and so does a start, before Dexie has loaded.
 * They know the layout Dexie gives the schema: the stores `messagesByTime` (key `[userId, pushTime, id]`,
 * index `[userId+unread]`) and `subscriptions` (key the user id).
 */

/** Above every string and number in IndexedDB's order (an array is), so below every key it closes. */
const AFTER_ALL_TEXT: IDBValidKey = [];

export type RowKey = [userId: string, pushTime: string, id: string];

/** A saved message's key: its user's rows lie together, oldest push time first. */
export const rowKey = (userId: string, row: { readonly pushTime: string; readonly id: string }): RowKey => [
  userId,
  row.pushTime,
  row.id,
];

/** A row as IndexedDB holds it: with its read state as an indexable number. */
export type StoredRow = SavedMessageRow & { readonly unread?: number };

export function rowOf(record: StoredRow): SavedMessageRow {
  const { unread: _unread, ...row } = record;
  return row;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('an IndexedDB request failed'));
  });
}

/** Resolves when the transaction commits, rejects when it aborts. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('an IndexedDB transaction was aborted'));
  });
}

/**
 * The newest `limit` rows of the user, walking their keys from the newest push time. Keys order rows of
 * one push time by id, not by place, so every row of the last push time taken is read and the whole set
 * ordered as the list orders it.
 */
export function newestRowsIn(db: IDBDatabase, userId: string, limit: number): Promise<SavedMessageRow[]> {
  if (limit <= 0) return Promise.resolve([]);
  const messages = db.transaction(WEB_MESSAGE_TABLE, 'readonly').objectStore(WEB_MESSAGE_TABLE);
  return new Promise((resolve, reject) => {
    const newest: StoredRow[] = [];
    const fail = (request: IDBRequest) => () =>
      reject(request.error ?? new Error('reading the newest messages failed'));
    const cursor = messages.openCursor(
      IDBKeyRange.bound([userId, -Infinity], [userId, AFTER_ALL_TEXT]),
      'prev',
    );
    cursor.onerror = fail(cursor);
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (at !== null && newest.length < limit) {
        newest.push(at.value as StoredRow);
        if (newest.length < limit) {
          at.continue();
          return;
        }
      }
      const last = newest.at(-1);
      if (last === undefined) {
        resolve([]);
        return;
      }
      const tiedRequest = messages.getAll(
        IDBKeyRange.bound([userId, last.pushTime], [userId, last.pushTime, AFTER_ALL_TEXT]),
      );
      tiedRequest.onerror = fail(tiedRequest);
      tiedRequest.onsuccess = () => {
        const tied = tiedRequest.result as StoredRow[];
        const rows = [...newest.filter((row) => row.pushTime !== last.pushTime), ...tied];
        resolve(rows.sort(newestFirst).slice(0, limit).map(rowOf));
      };
    };
  });
}

export function unreadCountIn(db: IDBDatabase, userId: string): Promise<number> {
  const byUnread = db
    .transaction(WEB_MESSAGE_TABLE, 'readonly')
    .objectStore(WEB_MESSAGE_TABLE)
    .index('[userId+unread]');
  return done(byUnread.count(IDBKeyRange.only([userId, 1])));
}

export async function subscriptionsIn(db: IDBDatabase, userId: string): Promise<string | null> {
  const store = db.transaction('subscriptions', 'readonly').objectStore('subscriptions');
  const found = (await done(store.get(userId))) as { json?: unknown } | undefined;
  return typeof found?.json === 'string' ? found.json : null;
}

/**
 * Deletes every user's rows but `keep`'s (everyone's when null), in one transaction. Key ranges on each
 * side of the kept user's keys: IndexedDB drops them without visiting a row.
 */
export function clearExceptIn(db: IDBDatabase, keep: string | null): Promise<void> {
  const tx = db.transaction([WEB_MESSAGE_TABLE, 'subscriptions'], 'readwrite');
  const finished = committed(tx);
  const messages = tx.objectStore(WEB_MESSAGE_TABLE);
  const subscriptions = tx.objectStore('subscriptions');
  if (keep === null) {
    messages.clear();
    subscriptions.clear();
  } else {
    messages.delete(IDBKeyRange.upperBound([keep], true));
    messages.delete(IDBKeyRange.lowerBound([keep, AFTER_ALL_TEXT], true));
    subscriptions.delete(IDBKeyRange.upperBound(keep, true));
    subscriptions.delete(IDBKeyRange.lowerBound(keep, true));
  }
  return finished;
}

/**
 * Opens the database at whatever version it stands, making nothing: `absent` where the browser has none
 * (the creation it would start is undone), `other` where it stands at another version than `version`
 * (older, for Dexie to migrate; or newer), else the connection. The connection closes itself when
 * another page asks to change the version, and then calls `onClosed`.
 */
export function openAsInstalled(
  name: string,
  version: number,
  onClosed: () => void = () => undefined,
): Promise<IDBDatabase | 'absent' | 'other'> {
  return new Promise((resolve, reject) => {
    let creating = false;
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => {
      // Only a database that does not exist is upgraded by an opening without a version.
      creating = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const db = request.result;
      const stores = db.objectStoreNames;
      if (
        db.version !== version ||
        !stores.contains(WEB_MESSAGE_TABLE) ||
        !stores.contains('subscriptions')
      ) {
        db.close();
        resolve('other');
        return;
      }
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      resolve(db);
    };
    request.onerror = (event) => {
      if (creating) {
        event.preventDefault();
        resolve('absent');
      } else {
        reject(request.error ?? new Error('the message database could not be opened'));
      }
    };
  });
}
