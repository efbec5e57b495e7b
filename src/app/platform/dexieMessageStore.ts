import { Dexie, type Table } from 'dexie';

import type { MessageStorePort, SavedMessageRow, SavedMessagesChange } from './messageStoreTypes';

/** The browser database's name; one per origin. */
export const WEB_MESSAGE_DB_NAME = 'shuoling-messages';

interface SubscriptionRecord {
  readonly userId: string;
  readonly json: string;
}

/** The newest of Dexie's schema versions below; the SQLite schema counts its own. */
export const WEB_SCHEMA_VERSION = 3;

/**
 * Dexie's own schema versions, the IndexedDB counterpart of the SQLite migrations. Released versions
 * are never edited; a new one is added with its upgrade.
 */
export function declareWebSchema(db: Dexie, upTo: number = WEB_SCHEMA_VERSION): void {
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
  if (upTo < 3) return;
  // A start reads the newest messages and the unread count straight from these indexes, without
  // loading every row. IndexedDB cannot index a boolean, so the read state is kept as 1 or 0 beside it.
  db.version(3)
    .stores({
      messages: '[userId+id], userId, [userId+applicationId], [userId+pushTime], [userId+unread]',
    })
    .upgrade((tx) =>
      tx
        .table('messages')
        .toCollection()
        .modify((row: { isRead?: boolean; unread?: number }) => {
          row.unread = row.isRead === true ? 0 : 1;
        }),
    );
}

/** A row as IndexedDB holds it: with its read state as an indexable number. */
type StoredRow = SavedMessageRow & { readonly unread?: number };

const stored = (row: SavedMessageRow): StoredRow => ({ ...row, unread: row.isRead ? 0 : 1 });

function rowOf(record: StoredRow): SavedMessageRow {
  const { unread: _unread, ...row } = record;
  return row;
}

/** What ordering, search, counting and trimming need of a row; its JSON stays in the database. */
type RowSummary = Pick<
  SavedMessageRow,
  'id' | 'applicationId' | 'pushTime' | 'position' | 'isRead' | 'searchText'
>;
type UserRows = Map<string, RowSummary>;

const summaryOf = ({
  id,
  applicationId,
  pushTime,
  position,
  isRead,
  searchText,
}: SavedMessageRow): RowSummary => ({
  id,
  applicationId,
  pushTime,
  position,
  isRead,
  searchText,
});

function newestFirst(a: RowSummary, b: RowSummary): number {
  if (a.pushTime !== b.pushTime) return a.pushTime < b.pushTime ? 1 : -1;
  return a.position - b.position;
}

/**
 * The message store in IndexedDB. A user keeps at most a few thousand messages, and IndexedDB has no
 * index for substring search or for the order of one push time's messages; reading every row back (with
 * its JSON) for each search or write costs a keystroke or a page hundreds of milliseconds at 5,000. So the
 * engine keeps, per user, a summary of every row in memory (loaded with the user's first search, write or
 * application list, changed only after a transaction has committed) and reads full rows only for the
 * ones it answers. What a start needs, the newest messages and the unread count, comes straight from
 * indexes: loading 5,000 rows first would let page 1 from the network arrive before the saved ones.
 *
 * The summary assumes this page is the only writer of its database, as one app page is.
 */
export function createDexieMessageStore(name: string = WEB_MESSAGE_DB_NAME): MessageStorePort {
  const db = new Dexie(name);
  declareWebSchema(db);
  const messages = db.table<StoredRow, [string, string]>('messages');
  const subscriptions = db.table<SubscriptionRecord, string>('subscriptions');
  const summaries = new Map<string, Promise<UserRows>>();

  const summary = (userId: string): Promise<UserRows> => {
    let found = summaries.get(userId);
    if (!found) {
      found = messages
        .where('userId')
        .equals(userId)
        .toArray()
        .then((rows) => new Map(rows.map((row) => [row.id, summaryOf(row)])));
      summaries.set(userId, found);
      // A failed read is tried again next time, not remembered.
      found.catch(() => summaries.delete(userId));
    }
    return found;
  };

  /** The rows for these summaries, in their order; one deleted meanwhile is left out. */
  const fullRows = async (userId: string, picked: readonly RowSummary[]): Promise<SavedMessageRow[]> => {
    const rows = await messages.bulkGet(picked.map((row): [string, string] => [userId, row.id]));
    return rows.filter((row): row is StoredRow => row !== undefined).map(rowOf);
  };

  /**
   * The newest `limit` rows through the push-time index, without the summary. The index orders rows of
   * one push time by id, not by place, so every row of the last push time taken is read and the whole
   * set ordered as the summary would order it.
   */
  const newestRows = async (userId: string, limit: number): Promise<SavedMessageRow[]> => {
    if (limit <= 0) return [];
    const byTime = messages.where('[userId+pushTime]');
    const newest = await byTime
      .between([userId, Dexie.minKey], [userId, Dexie.maxKey])
      .reverse()
      .limit(limit)
      .toArray();
    const last = newest.at(-1);
    if (last === undefined) return [];
    const tied = await byTime.equals([userId, last.pushTime]).toArray();
    const rows = [...newest.filter((row) => row.pushTime !== last.pushTime), ...tied];
    return rows.sort(newestFirst).slice(0, limit).map(rowOf);
  };

  return {
    open: async () => {
      await db.open();
    },
    async messages(userId, { limit, applicationId }) {
      if (applicationId === undefined) return newestRows(userId, limit);
      const all = [...(await summary(userId)).values()];
      const mine =
        applicationId === undefined ? all : all.filter((row) => row.applicationId === applicationId);
      return fullRows(userId, mine.sort(newestFirst).slice(0, limit));
    },
    async search(userId, needle, limit) {
      const found = [...(await summary(userId)).values()].filter((row) => row.searchText.includes(needle));
      return fullRows(userId, found.sort(newestFirst).slice(0, limit));
    },
    unreadCount: (userId) => messages.where('[userId+unread]').equals([userId, 1]).count(),
    async write(userId, change) {
      const before = await summary(userId);
      const after = new Map(before);
      await db.transaction('rw', messages, () => writeChange(messages, userId, change, after));
      // Only a committed change reaches the summary; a failed one leaves it as the database is.
      if (summaries.get(userId) !== undefined) summaries.set(userId, Promise.resolve(after));
    },
    async subscriptions(userId) {
      return (await subscriptions.get(userId))?.json ?? null;
    },
    async saveSubscriptions(userId, json) {
      await subscriptions.put({ userId, json });
    },
    clearExcept: async (keep) => {
      await db.transaction('rw', messages, subscriptions, async () => {
        if (keep === null) {
          await messages.clear();
          await subscriptions.clear();
          return;
        }
        // Key ranges on each side of the kept user's keys: IndexedDB drops them without visiting a row,
        // where a "not equal" on the user index walks every row, the kept user's thousands too.
        await messages.where(':id').below([keep]).delete();
        await messages.where(':id').above([keep, Dexie.maxKey]).delete();
        await subscriptions.where(':id').below(keep).delete();
        await subscriptions.where(':id').above(keep).delete();
      });
      for (const userId of [...summaries.keys()]) if (userId !== keep) summaries.delete(userId);
    },
  };
}

async function writeChange(
  messages: Table<StoredRow, [string, string]>,
  userId: string,
  change: SavedMessagesChange,
  rows: UserRows,
): Promise<void> {
  const key = (id: string): [string, string] => [userId, id];
  const upsert = (change.upsert ?? []).map((row) => stored({ ...row, userId }));
  if (upsert.length > 0) await messages.bulkPut(upsert);
  for (const row of upsert) rows.set(row.id, summaryOf(row));
  const dropped = change.dropUnlisted;
  if (dropped) {
    const listed = new Set(upsert.map((row) => row.id));
    const gone = [...rows.values()].filter(
      (row) => !listed.has(row.id) && (dropped.newerThan === null || row.pushTime > dropped.newerThan),
    );
    await messages.bulkDelete(gone.map((row) => key(row.id)));
    for (const row of gone) rows.delete(row.id);
  }
  if (change.remove?.length) {
    await messages.bulkDelete(change.remove.map(key));
    for (const id of change.remove) rows.delete(id);
  }
  for (const id of change.markRead ?? []) {
    await messages.update(key(id), { isRead: true, unread: 0 });
    const row = rows.get(id);
    if (row) rows.set(id, { ...row, isRead: true });
  }
  if (change.keepAtMost !== undefined && rows.size > change.keepAtMost) {
    const beyond = [...rows.values()].sort(newestFirst).slice(change.keepAtMost);
    await messages.bulkDelete(beyond.map((row) => key(row.id)));
    for (const row of beyond) rows.delete(row.id);
  }
}
