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
  // Nothing here watches the database (no live queries, no other tab): Dexie's change tracking and query
  // cache are taken out, which spares every page's write their bookkeeping. The rows are copies of what
  // the server holds, so a commit need not wait for the disk.
  const db = new Dexie(name, { cache: 'disabled', chromeTransactionDurability: 'relaxed' });
  db.unuse({ stack: 'dbcore', name: 'Observability' });
  db.unuse({ stack: 'dbcore', name: 'Cache' });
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
    const all = byTime.between([userId, Dexie.minKey], [userId, Dexie.maxKey]).reverse();
    // IndexedDB takes a count of at most 2³² − 1; "everything" is asked for with larger numbers.
    const newest = await (limit < 2 ** 32 - 1 ? all.limit(limit) : all).toArray();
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
      const mine = [...(await summary(userId)).values()].filter((row) => row.applicationId === applicationId);
      return fullRows(userId, mine.sort(newestFirst).slice(0, limit));
    },
    async search(userId, needle, limit) {
      const found = [...(await summary(userId)).values()].filter((row) => row.searchText.includes(needle));
      return fullRows(userId, found.sort(newestFirst).slice(0, limit));
    },
    async unreadCount(userId) {
      // From memory once the summary is there (after each write); before it, from the index.
      const loaded = summaries.get(userId);
      if (loaded === undefined) return messages.where('[userId+unread]').equals([userId, 1]).count();
      let count = 0;
      for (const row of (await loaded).values()) if (!row.isRead) count += 1;
      return count;
    },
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

/**
 * The `count` last rows in newest-first order. A page over a full store drops a handful of thousands;
 * picking them in one pass spares sorting every row for each page.
 */
function oldestOf(rows: UserRows, count: number): RowSummary[] {
  if (count <= 0) return [];
  if (count > 64) return [...rows.values()].sort(newestFirst).slice(-count);
  // Kept in newest-first order; its first row is the newest of those picked so far.
  const picked: RowSummary[] = [];
  for (const row of rows.values()) {
    if (picked.length === count && newestFirst(row, picked[0]) <= 0) continue;
    if (picked.length === count) picked.shift();
    let at = picked.length;
    while (at > 0 && newestFirst(row, picked[at - 1]) < 0) at -= 1;
    picked.splice(at, 0, row);
  }
  return picked;
}

async function writeChange(
  messages: Table<StoredRow, [string, string]>,
  userId: string,
  change: SavedMessagesChange,
  rows: UserRows,
): Promise<void> {
  const key = (id: string): [string, string] => [userId, id];
  const upsert = (change.upsert ?? []).map((row) => stored({ ...row, userId }));
  for (const row of upsert) rows.set(row.id, summaryOf(row));
  // What goes is worked out on the summary first, and deleted in one request after the page's put.
  const gone = new Set<string>();
  const drop = (id: string) => {
    if (rows.delete(id)) gone.add(id);
  };
  const dropped = change.dropUnlisted;
  if (dropped) {
    const listed = new Set(upsert.map((row) => row.id));
    // A Map may lose entries while it is walked; no copy of 5,000 rows is needed for that.
    for (const row of rows.values()) {
      if (!listed.has(row.id) && (dropped.newerThan === null || row.pushTime > dropped.newerThan)) {
        drop(row.id);
      }
    }
  }
  for (const id of change.remove ?? []) {
    rows.delete(id);
    gone.add(id);
  }
  const read = (change.markRead ?? []).filter((id) => !gone.has(id));
  for (const id of read) {
    const row = rows.get(id);
    if (row) rows.set(id, { ...row, isRead: true });
  }
  if (change.keepAtMost !== undefined && rows.size > change.keepAtMost) {
    for (const row of oldestOf(rows, rows.size - change.keepAtMost)) drop(row.id);
  }
  if (upsert.length > 0) await messages.bulkPut(upsert);
  if (gone.size > 0) await messages.bulkDelete([...gone].map(key));
  for (const id of read) await messages.update(key(id), { isRead: true, unread: 0 });
}
