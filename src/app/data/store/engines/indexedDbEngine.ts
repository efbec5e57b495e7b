import type { IndexedDbPort } from '../../../platform/databaseTypes';
import type { StoredRow } from '../savedRow';
import type { RowRef, WritePlan } from '../writePlan';
import { META_REVISION, type InboxEngine, type RawRecord } from './types';

/** The rows, keyed by push time and id: the oldest ones a page pushes out are one range of keys. */
export const INBOX_ROWS = 'messages';
export const INBOX_META = 'meta';
/** This build's schema of a user database; an upgrade from an older one is a step in `upgradeInbox`. */
export const INBOX_IDB_VERSION = 1;

/** Released steps are never edited; a new version adds its own. */
export function upgradeInbox(db: IDBDatabase, oldVersion: number): void {
  if (oldVersion < 1) {
    db.createObjectStore(INBOX_ROWS, { keyPath: ['pushTime', 'id'] });
    db.createObjectStore(INBOX_META);
  }
}

/**
 * Keys of rows whose push time is text (or binary), leaving out arrays: IndexedDB orders numbers and
 * dates below text and arrays above everything, so a damaged row of those kinds never takes a start's
 * place among the newest.
 */
const TEXT_TIMES = (): IDBKeyRange => IDBKeyRange.bound([''], [[]], false, true);

const keyOf = (value: unknown): unknown => {
  const row = value as Partial<StoredRow> | null;
  return [row?.pushTime, row?.id];
};

const record = (value: unknown): RawRecord => ({ key: keyOf(value), value });

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('an IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('an IndexedDB transaction was aborted'));
  });
}

/** A place for ordering rows of one push time whose place is not a number: they go last. */
const placeOf = (value: unknown): number => {
  const position = (value as { position?: unknown } | null)?.position;
  return typeof position === 'number' && Number.isFinite(position) ? position : Number.MAX_SAFE_INTEGER;
};

/**
 * A user database in IndexedDB, in plain requests: a page's write is one transaction whose requests go
 * out at once. Where the browser has no such database yet, reads answer empty and nothing is made until
 * the first write, so a first start does no database work before its first screen.
 *
 * Every commit first reads the database's revision and moves it on, inside its transaction: a second tab
 * that wrote in between makes the commit answer null (nothing written), and the store above reads the
 * rows again before it tries once more. Each commit is announced to the other tabs on a channel named
 * after the database.
 */
export async function openIndexedDbEngine(name: string, port: IndexedDbPort): Promise<InboxEngine> {
  let db: IDBDatabase | null = null;
  let closed = false;
  /** Found absent, and nothing since said another tab made it: reads need not ask the browser again. */
  let absent = false;
  const foreign = new Set<(revision: number) => void>();
  const goneListeners = new Set<() => void>();
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
  if (channel) {
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const revision = (event.data as { revision?: unknown } | null)?.revision;
      if (typeof revision !== 'number') return;
      absent = false;
      for (const listener of [...foreign]) listener(revision);
    };
  }

  const connect = async (create: boolean): Promise<IDBDatabase | null> => {
    if (closed) return null;
    if (db) return db;
    if (!create && (absent || !(await port.exists(name)))) {
      absent = true;
      return null;
    }
    const opened = await port.open(name, {
      version: INBOX_IDB_VERSION,
      upgrade: upgradeInbox,
      onClosedByOther: () => {
        // Deleted by another page (a sign-out there): this connection lets go, and nothing of this
        // user is written again through it.
        db = null;
        closed = true;
        for (const listener of [...goneListeners]) listener();
      },
    });
    if (closed) {
      opened.close();
      return null;
    }
    db = opened;
    absent = false;
    return db;
  };

  // A database that is there is opened now, so the start's reads do not wait for it later.
  await connect(false);

  const newest = async (limit: number): Promise<RawRecord[]> => {
    const found = await connect(false);
    if (!found || limit <= 0) return [];
    const rows = found.transaction(INBOX_ROWS, 'readonly').objectStore(INBOX_ROWS);
    const walked = await new Promise<unknown[]>((resolve, reject) => {
      const values: unknown[] = [];
      const cursor = rows.openCursor(TEXT_TIMES(), 'prev');
      cursor.onerror = () => reject(cursor.error ?? new Error('reading the newest messages failed'));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (at === null) {
          resolve(values);
          return;
        }
        values.push(at.value);
        if (values.length < limit) at.continue();
        else resolve(values);
      };
    });
    const last = walked.at(-1) as Partial<StoredRow> | undefined;
    if (last === undefined || typeof last.pushTime !== 'string') return walked.map(record);
    // Keys order one push time's rows by id, the list by place: every row of the last time taken is read
    // and the whole set ordered as the list orders it.
    const tied = await done(rows.getAll(IDBKeyRange.bound([last.pushTime], [last.pushTime, []])));
    const values = [...walked.filter((v) => (v as Partial<StoredRow>).pushTime !== last.pushTime), ...tied];
    values.sort((a, b) => {
      const ta = String((a as Partial<StoredRow>).pushTime);
      const tb = String((b as Partial<StoredRow>).pushTime);
      return ta !== tb ? (ta < tb ? 1 : -1) : placeOf(a) - placeOf(b);
    });
    return values.slice(0, limit).map(record);
  };

  const engine: InboxEngine = {
    newest,
    async all() {
      const found = await connect(false);
      if (!found) return [];
      const values = await done(found.transaction(INBOX_ROWS, 'readonly').objectStore(INBOX_ROWS).getAll());
      return values.map(record);
    },
    async rows(refs) {
      const found = await connect(false);
      if (!found || refs.length === 0) return refs.map(() => undefined);
      const store = found.transaction(INBOX_ROWS, 'readonly').objectStore(INBOX_ROWS);
      return Promise.all(refs.map((ref) => done(store.get([ref.pushTime, ref.id])) as Promise<unknown>));
    },
    async discard(keys) {
      const found = await connect(false);
      if (!found || keys.length === 0) return;
      const tx = found.transaction(INBOX_ROWS, 'readwrite');
      const finished = committed(tx);
      const store = tx.objectStore(INBOX_ROWS);
      for (const key of keys) {
        try {
          store.delete(key as IDBValidKey);
        } catch {
          // A key IndexedDB cannot take names no row it holds.
        }
      }
      await finished;
    },
    async commit(plan, revision) {
      const found = await connect(true);
      if (!found) throw new Error('the message database was closed');
      const next = await commitPlan(found, plan, revision);
      if (next !== null) channel?.postMessage({ revision: next });
      return next;
    },
    async revision() {
      const found = await connect(false);
      if (!found) return 0;
      const value = await done(
        found.transaction(INBOX_META, 'readonly').objectStore(INBOX_META).get(META_REVISION),
      );
      return typeof value === 'number' ? value : 0;
    },
    async readMeta(key) {
      const found = await connect(false);
      if (!found) return null;
      const value: unknown = await done(
        found.transaction(INBOX_META, 'readonly').objectStore(INBOX_META).get(key),
      );
      return typeof value === 'string' ? value : null;
    },
    async writeMeta(key, value) {
      const found = await connect(true);
      if (!found) return;
      const tx = found.transaction(INBOX_META, 'readwrite', { durability: 'relaxed' });
      const finished = committed(tx);
      tx.objectStore(INBOX_META).put(value, key);
      await finished;
    },
    onForeignCommit(listener) {
      foreign.add(listener);
      return () => foreign.delete(listener);
    },
    onGone(listener) {
      goneListeners.add(listener);
      return () => goneListeners.delete(listener);
    },
    close() {
      closed = true;
      db?.close();
      db = null;
      channel?.close();
      foreign.clear();
      goneListeners.clear();
    },
  };
  return engine;
}

/**
 * The plan in one transaction, every request sent at once, if the revision is still the one the plan
 * was worked out against. Deletes go first: a row whose push time moved is put under its new key.
 */
function commitPlan(db: IDBDatabase, plan: WritePlan, revision: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([INBOX_ROWS, INBOX_META], 'readwrite', { durability: 'relaxed' });
    let next: number | null = null;
    let stale = false;
    let failure: unknown = null;
    tx.oncomplete = () => resolve(next);
    tx.onabort = () => {
      if (stale) resolve(null);
      else reject(failure ?? tx.error ?? new Error('an IndexedDB transaction was aborted'));
    };
    const meta = tx.objectStore(INBOX_META);
    const rows = tx.objectStore(INBOX_ROWS);
    const current = meta.get(META_REVISION);
    current.onsuccess = () => {
      const stands = typeof current.result === 'number' ? current.result : 0;
      if (stands !== revision) {
        stale = true;
        tx.abort();
        return;
      }
      try {
        for (const ref of plan.remove) rows.delete([ref.pushTime, ref.id]);
        for (const row of plan.put) rows.put(row);
        if (plan.removeOlderThan !== null) rows.delete(IDBKeyRange.upperBound([plan.removeOlderThan], true));
        for (const ref of plan.markRead) setRead(rows, ref, true);
        for (const ref of plan.markUnread) setRead(rows, ref, false);
        next = stands + 1;
        meta.put(next, META_REVISION);
      } catch (error) {
        // A row IndexedDB refuses throws here: nothing of the change is kept, and that error is the
        // failure, not the abort it causes.
        failure = error;
        tx.abort();
      }
    };
  });
}

function setRead(rows: IDBObjectStore, ref: RowRef, isRead: boolean): void {
  const found = rows.get([ref.pushTime, ref.id]);
  found.onsuccess = () => {
    const row = found.result as StoredRow | undefined;
    if (row !== undefined && row.isRead !== isRead) rows.put({ ...row, isRead });
  };
}
