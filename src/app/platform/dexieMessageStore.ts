import { Dexie } from 'dexie';

import {
  WEB_MESSAGE_DB_NAME,
  WEB_MESSAGE_TABLE,
  WEB_SCHEMA_VERSION,
  type MessageStorePort,
  type SavedMessageRow,
  type SavedMessagesChange,
} from './messageStoreTypes';
import {
  clearExceptIn,
  committed,
  newestRowsIn,
  rowKey,
  type RowKey,
  rowOf,
  subscriptionsIn,
  unreadCountIn,
  type StoredRow,
} from './plainMessageReads';
import { RowIndex, summaryOf } from './savedRowIndex';

interface SubscriptionRecord {
  readonly userId: string;
  readonly json: string;
}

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
  if (upTo < 4) return;
  // Every index costs each page's puts and deletes their own requests' work. A user's rows are a range of
  // the primary key, and one application's are picked from the summary: those two indexes go.
  db.version(4).stores({ messages: '[userId+id], [userId+pushTime], [userId+unread]' });
  if (upTo < 5) return;
  // Every page at the bound pushes out as many of the oldest rows as it brings; keyed by user and push
  // time, those are one range of keys, deleted in one request instead of one each (a delete costs
  // IndexedDB more than a put). The push-time index is then the key itself. IndexedDB cannot change a
  // store's key, so the rows move to a store of their own; one that cannot be keyed so was never valid.
  // Moving 5,000 takes this machine's Chromium 1-2 s, once: a start that waits longer for the store's
  // opening runs from the server alone, and the move goes on behind it.
  db.version(5)
    .stores({ messages: null, [WEB_MESSAGE_TABLE]: '[userId+pushTime+id], [userId+unread]' })
    .upgrade(async (tx) => {
      const rows = (await tx.table('messages').toArray()) as Partial<StoredRow>[];
      const keyed = rows.filter(
        (row) =>
          typeof row.userId === 'string' && typeof row.pushTime === 'string' && typeof row.id === 'string',
      );
      await tx.table(WEB_MESSAGE_TABLE).bulkPut(keyed);
    });
}

const stored = (row: SavedMessageRow): StoredRow => ({ ...row, unread: row.isRead ? 0 : 1 });

/**
 * The message store in IndexedDB. A user keeps at most a few thousand messages, and IndexedDB has no
 * index for substring search or for the order of one push time's messages; reading every row back (with
 * its JSON) for each search or write costs a keystroke or a page hundreds of milliseconds at 5,000. So the
 * engine keeps, per user, a summary of every row in memory (loaded with the user's first search, write or
 * application list; read by nobody while a write that changed it has not committed) and reads full rows
 * only for the ones it answers. What a start needs, the newest messages and the unread count, comes
 * straight from the key and an index: loading 5,000 rows first would let page 1 from the network arrive
 * before the saved ones.
 *
 * The summary assumes this page is the only writer of its database, as one app page is: its push times
 * are what a write's keys are made of.
 */
export function createDexieMessageStore(name: string = WEB_MESSAGE_DB_NAME): MessageStorePort {
  // Nothing here watches the database (no live queries, no other tab): Dexie's change tracking and query
  // cache are taken out, which spares every operation their bookkeeping. The rows are copies of what
  // the server holds, so a commit need not wait for the disk.
  const db = new Dexie(name, { cache: 'disabled', chromeTransactionDurability: 'relaxed' });
  db.unuse({ stack: 'dbcore', name: 'Observability' });
  db.unuse({ stack: 'dbcore', name: 'Cache' });
  declareWebSchema(db);
  const messages = db.table<StoredRow, RowKey>(WEB_MESSAGE_TABLE);
  const subscriptions = db.table<SubscriptionRecord, string>('subscriptions');
  const summaries = new Map<string, Promise<RowIndex>>();
  // A write changes its user's summary before its transaction commits, so writes (of the subscription
  // list and clearing too) go one at a time, in the order asked for, and every read waits for the write
  // in hand: nobody sees a change that may still fail, or one asked for later.
  let writing: Promise<void> = Promise.resolve();
  const queued = (work: () => Promise<void>): Promise<void> => {
    const done = writing.then(work);
    writing = done.catch(() => undefined);
    return done;
  };

  const loaded = (userId: string): Promise<RowIndex> => {
    let found = summaries.get(userId);
    if (!found) {
      found = messages
        .where(':id')
        .between([userId, Dexie.minKey], [userId, Dexie.maxKey])
        .toArray()
        .then((rows) => new RowIndex(rows.map(summaryOf)));
      summaries.set(userId, found);
      // A failed read is tried again next time, not remembered.
      found.catch(() => summaries.delete(userId));
    }
    return found;
  };

  const summary = async (userId: string): Promise<RowIndex> => {
    await writing;
    return loaded(userId);
  };

  const database = async (): Promise<IDBDatabase> => {
    if (!db.isOpen()) await db.open();
    return db.backendDB();
  };

  const writeNow = async (userId: string, change: SavedMessagesChange): Promise<void> => {
    const rows = await loaded(userId);
    try {
      await commit(await database(), userId, planChange(userId, change, rows));
    } catch (error) {
      // The summary took the change already; it is read again, as the database stands.
      summaries.delete(userId);
      throw error;
    }
  };

  /** The rows for these summaries, in their order; one deleted meanwhile is left out. */
  const fullRows = async (
    userId: string,
    picked: readonly { id: string; pushTime: string }[],
  ): Promise<SavedMessageRow[]> => {
    const rows = await messages.bulkGet(picked.map((row) => rowKey(userId, row)));
    return rows.filter((row): row is StoredRow => row !== undefined).map(rowOf);
  };

  return {
    open: async () => {
      await db.open();
    },
    async messages(userId, { limit, applicationId }) {
      if (applicationId === undefined) {
        await writing;
        return newestRowsIn(await database(), userId, limit);
      }
      const mine = (await summary(userId)).pick(limit, (row) => row.applicationId === applicationId);
      return fullRows(userId, mine);
    },
    async search(userId, needle, limit) {
      return fullRows(
        userId,
        (await summary(userId)).pick(limit, (row) => row.searchText.includes(needle)),
      );
    },
    async unreadCount(userId) {
      // From memory once the summary is there (after each write); before it, from the index.
      await writing;
      const held = summaries.get(userId);
      if (held === undefined) return unreadCountIn(await database(), userId);
      return (await held).unreadCount;
    },
    write: (userId, change) => queued(() => writeNow(userId, change)),
    async subscriptions(userId) {
      await writing;
      return subscriptionsIn(await database(), userId);
    },
    saveSubscriptions: (userId, json) =>
      queued(async () => {
        await subscriptions.put({ userId, json });
      }),
    clearExcept: (keep) =>
      queued(async () => {
        await clearExceptIn(await database(), keep);
        for (const userId of [...summaries.keys()]) if (userId !== keep) summaries.delete(userId);
      }),
  };
}

/** One write's requests, worked out on the summary before the transaction. */
interface WritePlan {
  readonly put: readonly StoredRow[];
  readonly remove: readonly RowKey[];
  /** The user's rows pushed before this time all go (the oldest beyond the bound): one range. */
  readonly removeBefore: string | null;
  readonly markRead: readonly RowKey[];
}

function planChange(userId: string, change: SavedMessagesChange, rows: RowIndex): WritePlan {
  const key = (row: { pushTime: string; id: string }) => rowKey(userId, row);
  const remove: RowKey[] = [];
  // One row an id, the last one sent, as two puts of one key would leave it: an id sent twice with two
  // push times would otherwise be put under both keys, and a delete of the one replaced could take both.
  const upsert = [
    ...new Map((change.upsert ?? []).map((row) => [row.id, stored({ ...row, userId })])).values(),
  ];
  for (const row of upsert) {
    // Sent again with another push time, it has another key: the old row goes.
    const before = rows.get(row.id);
    if (before !== undefined && before.pushTime !== row.pushTime) remove.push(key(before));
    rows.set(summaryOf(row));
  }
  const gone = new Set<string>();
  const drop = (id: string) => {
    const row = rows.get(id);
    if (row === undefined) return;
    rows.delete(id);
    gone.add(id);
    remove.push(key(row));
  };
  const dropped = change.dropUnlisted;
  if (dropped) {
    const listed = new Set(upsert.map((row) => row.id));
    for (const row of rows.newerThan(dropped.newerThan)) if (!listed.has(row.id)) drop(row.id);
  }
  for (const id of change.remove ?? []) drop(id);
  const read = (change.markRead ?? []).flatMap((id) => {
    const row = gone.has(id) ? undefined : rows.get(id);
    if (row === undefined) return [];
    rows.set({ ...row, isRead: true });
    return [key(row)];
  });
  let removeBefore: string | null = null;
  if (change.keepAtMost !== undefined && rows.size > change.keepAtMost) {
    const oldest = rows.oldest(rows.size - change.keepAtMost);
    // Newest first: every row pushed before the first one's time is among them; of that time, only some
    // may be.
    const edge = oldest[0].pushTime;
    for (const row of oldest) {
      if (row.pushTime === edge) drop(row.id);
      else rows.delete(row.id);
    }
    removeBefore = edge;
  }
  return { put: upsert, remove, removeBefore, markRead: read };
}

/**
 * The plan in one IndexedDB transaction of its own, every request sent at once. Dexie's table calls wait
 * for each request before the next and add their bookkeeping: a third of a page's write at 5,000 saved.
 * Deletes follow the puts: a row this page brought may itself be among the oldest that go.
 */
async function commit(idb: IDBDatabase, userId: string, plan: WritePlan): Promise<void> {
  const { put, remove, removeBefore, markRead } = plan;
  if (put.length === 0 && remove.length === 0 && removeBefore === null && markRead.length === 0) return;
  const tx = idb.transaction(WEB_MESSAGE_TABLE, 'readwrite', { durability: 'relaxed' });
  const finished = committed(tx);
  try {
    const table = tx.objectStore(WEB_MESSAGE_TABLE);
    for (const row of put) table.put(row);
    for (const key of remove) table.delete(key);
    if (removeBefore !== null) {
      table.delete(IDBKeyRange.bound([userId, -Infinity], [userId, removeBefore], false, true));
    }
    for (const key of markRead) {
      const found = table.get(key);
      found.onsuccess = () => {
        const row = found.result as StoredRow | undefined;
        if (row !== undefined) table.put({ ...row, isRead: true, unread: 0 });
      };
    }
  } catch (error) {
    // A row IndexedDB refuses (no key, say) throws here: nothing of the page is kept. What fails the
    // write is that error, not the abort it causes.
    finished.catch(() => undefined);
    tx.abort();
    throw error;
  }
  await finished;
}
