import { Dexie, type Table } from 'dexie';

import type { MessageStorePort, SavedMessageRow, SavedMessagesChange } from './messageStoreTypes';

/** The browser database's name; one per origin. */
export const WEB_MESSAGE_DB_NAME = 'shuoling-messages';

interface SubscriptionRecord {
  readonly userId: string;
  readonly json: string;
}

/**
 * Dexie's own schema versions, the IndexedDB counterpart of the SQLite migrations. Released versions
 * are never edited; a new one is added with its upgrade.
 */
export function declareWebSchema(db: Dexie, upTo: number): void {
  db.version(1).stores({ messages: '[userId+id], userId' });
  if (upTo < 2) return;
  db.version(2)
    .stores({ messages: '[userId+id], userId, [userId+applicationId]', subscriptions: 'userId' })
    .upgrade((tx) =>
      tx
        .table('messages')
        .toCollection()
        .modify((row: { position?: number }) => {
          row.position ??= 0;
        }),
    );
}

function newestFirst(a: SavedMessageRow, b: SavedMessageRow): number {
  if (a.pushTime !== b.pushTime) return a.pushTime < b.pushTime ? 1 : -1;
  return a.position - b.position;
}

/**
 * The message store in IndexedDB. A user keeps at most a few thousand messages, so ordering and
 * substring search run over the user's rows in memory; IndexedDB has no index for either.
 */
export function createDexieMessageStore(name: string = WEB_MESSAGE_DB_NAME): MessageStorePort {
  const db = new Dexie(name);
  declareWebSchema(db, 2);
  const messages = db.table<SavedMessageRow, [string, string]>('messages');
  const subscriptions = db.table<SubscriptionRecord, string>('subscriptions');

  const userRows = async (userId: string): Promise<SavedMessageRow[]> =>
    (await messages.where('userId').equals(userId).toArray()).sort(newestFirst);

  return {
    open: async () => {
      await db.open();
    },
    async messages(userId, { limit, applicationId }) {
      const rows =
        applicationId === undefined
          ? await messages.where('userId').equals(userId).toArray()
          : await messages.where('[userId+applicationId]').equals([userId, applicationId]).toArray();
      return rows.sort(newestFirst).slice(0, limit);
    },
    async search(userId, needle, limit) {
      return (await userRows(userId)).filter((row) => row.searchText.includes(needle)).slice(0, limit);
    },
    async unreadCount(userId) {
      return messages
        .where('userId')
        .equals(userId)
        .filter((row) => !row.isRead)
        .count();
    },
    write: (userId, change) =>
      db.transaction('rw', messages, () => writeChange(messages, userId, change, userRows)),
    async subscriptions(userId) {
      return (await subscriptions.get(userId))?.json ?? null;
    },
    async saveSubscriptions(userId, json) {
      await subscriptions.put({ userId, json });
    },
    clearExcept: (keep) =>
      db.transaction('rw', messages, subscriptions, async () => {
        if (keep === null) {
          await messages.clear();
          await subscriptions.clear();
          return;
        }
        await messages.where('userId').notEqual(keep).delete();
        await subscriptions.where('userId').notEqual(keep).delete();
      }),
  };
}

async function writeChange(
  messages: Table<SavedMessageRow, [string, string]>,
  userId: string,
  change: SavedMessagesChange,
  userRows: (userId: string) => Promise<SavedMessageRow[]>,
): Promise<void> {
  const upsert = (change.upsert ?? []).map((row) => ({ ...row, userId }));
  if (upsert.length > 0) await messages.bulkPut(upsert);
  const dropped = change.dropUnlisted;
  if (dropped) {
    const listed = new Set(upsert.map((row) => row.id));
    const gone = (await userRows(userId)).filter(
      (row) => !listed.has(row.id) && (dropped.newerThan === null || row.pushTime > dropped.newerThan),
    );
    await messages.bulkDelete(gone.map((row): [string, string] => [userId, row.id]));
  }
  if (change.remove?.length) {
    await messages.bulkDelete(change.remove.map((id): [string, string] => [userId, id]));
  }
  for (const id of change.markRead ?? []) {
    await messages.update([userId, id], { isRead: true });
  }
  if (change.keepAtMost !== undefined) {
    const beyond = (await userRows(userId)).slice(change.keepAtMost);
    await messages.bulkDelete(beyond.map((row): [string, string] => [userId, row.id]));
  }
}
