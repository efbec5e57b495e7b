/*
 * Keeps a user database in one SQLite file, reached through the executor it is given. Opening
 * first migrates the schema, then returns an engine whose reads turn table rows into the common
 * record form. Commits run in a transaction that checks the stored revision before writing and
 * stores the next one at the end. A record's key is the table's rowid, which is what discarding
 * takes back.
 */
import type { SqlExecutor } from '../../../platform/databaseTypes';
import { META_REVISION, type InboxEngine, type RawRecord } from './types';

/**
 * Each entry takes a user database from the version before it to its own number. Released versions are
 * never edited: a phone may hold a file of any of them.
 */
export const INBOX_SQL_MIGRATIONS: readonly { readonly version: number; readonly sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE messages (
        id TEXT PRIMARY KEY NOT NULL,
        push_time TEXT NOT NULL,
        position INTEGER NOT NULL,
        is_read INTEGER NOT NULL,
        json TEXT NOT NULL
      );
      CREATE INDEX messages_by_time ON messages (push_time, position);
      CREATE TABLE meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
    `,
  },
];

/**
 * Taken from the last entry, so the list must stay in ascending order.
 */
export const INBOX_SQL_VERSION = INBOX_SQL_MIGRATIONS.at(-1)?.version ?? 0;

/** Brings the schema up to `target`, each step in its own transaction, recording the version reached. */
export async function migrateInbox(db: SqlExecutor, target: number = INBOX_SQL_VERSION): Promise<void> {
  // SQLite reports 0 for a new file, so every step up to the target runs there; a file at 1 skips
  // step 1.
  const [{ user_version: current }] = await db.all<{ user_version: number }>('PRAGMA user_version', []);
  for (const step of INBOX_SQL_MIGRATIONS) {
    if (step.version <= Number(current) || step.version > target) continue;
    await db.transaction(async (tx) => {
      await tx.exec(step.sql);
      await tx.exec(`PRAGMA user_version = ${step.version}`);
    });
  }
}

interface RowRecord {
  readonly k: number;
  readonly id: unknown;
  readonly push_time: unknown;
  readonly position: unknown;
  readonly is_read: unknown;
  readonly json: unknown;
}

/**
 * The table has a text primary key, so its rowid is separate and must be asked for by name. It can
 * address a row even when the id itself is damaged.
 */
const COLUMNS = 'rowid AS k, id, push_time, position, is_read, json';
const NEWEST_FIRST = 'ORDER BY push_time DESC, position ASC';

/** A row in the engines' common form; a read flag that is neither 0 nor 1 stays what it is, and fails its check. */
function recordOf(r: RowRecord): RawRecord {
  const isRead = r.is_read === 1 ? true : r.is_read === 0 ? false : r.is_read;
  return {
    key: r.k,
    value: { id: r.id, pushTime: r.push_time, position: r.position, isRead, json: r.json },
  };
}

/**
 * A missing row or a value that is not a finite number counts as revision 0. Commits pass their
 * transaction here, so the number they check belongs to the same transaction as their writes.
 */
async function revisionIn(db: SqlExecutor): Promise<number> {
  const [row] = await db.all<{ value: string }>('SELECT value FROM meta WHERE key = ?', [META_REVISION]);
  const value = Number(row?.value ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/** A user database in SQLite. The app's one connection is its only writer. */
export async function openSqliteEngine(db: SqlExecutor): Promise<InboxEngine> {
  await migrateInbox(db);
  let closed = false;
  return {
    async newest(limit) {
      const rows = await db.all<RowRecord>(`SELECT ${COLUMNS} FROM messages ${NEWEST_FIRST} LIMIT ?`, [
        limit,
      ]);
      return rows.map(recordOf);
    },
    async all() {
      return (await db.all<RowRecord>(`SELECT ${COLUMNS} FROM messages`, [])).map(recordOf);
    },
    async rows(refs) {
      if (refs.length === 0) return [];
      const found = new Map<unknown, unknown>();
      // Bound parameters, a few hundred at a time: SQLite caps how many one statement takes.
      for (let start = 0; start < refs.length; start += 400) {
        // 900 refs, for example, go out as three statements with 400, 400 and 100 ids.
        const ids = refs.slice(start, start + 400).map((ref) => ref.id);
        const rows = await db.all<RowRecord>(
          `SELECT ${COLUMNS} FROM messages WHERE id IN (${ids.map(() => '?').join(', ')})`,
          ids,
        );
        for (const row of rows) found.set(row.id, recordOf(row).value);
      }
      // SQL returns the matches in no promised order and leaves out absent ids, so the answer is
      // rebuilt from the refs: one slot each, in their order, undefined where the id is missing or
      // its push time differs.
      return refs.map((ref) => {
        const value = found.get(ref.id) as { pushTime?: unknown } | undefined;
        return value?.pushTime === ref.pushTime ? value : undefined;
      });
    },
    async discard(keys) {
      // Keys made by this engine are numeric rowids; a key of another type is dropped before any
      // SQL runs.
      const rowids = keys.filter((key): key is number => typeof key === 'number');
      if (rowids.length === 0) return;
      await db.transaction(async (tx) => {
        for (const rowid of rowids) await tx.run('DELETE FROM messages WHERE rowid = ?', [rowid]);
      });
    },
    async commit(plan, revision) {
      if (closed) throw new Error('the message database was closed');
      let next: number | null = null;
      await db.transaction(async (tx) => {
        const stands = await revisionIn(tx);
        // Leaving here writes nothing, and `next` is still null, which tells the caller that its
        // plan was worked out against an older state.
        if (stands !== revision) return;
        for (const ref of plan.remove) {
          // Deletes come before the puts, so a row that is both removed and put again under the
          // same id and push time survives.
          await tx.run('DELETE FROM messages WHERE id = ? AND push_time = ?', [ref.id, ref.pushTime]);
        }
        for (const row of plan.put) {
          // On a known id the row is updated in place rather than replaced, so its rowid, and with
          // it any record key already handed out, stays the same.
          await tx.run(
            `INSERT INTO messages (id, push_time, position, is_read, json) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (id) DO UPDATE SET push_time = excluded.push_time, position = excluded.position,
               is_read = excluded.is_read, json = excluded.json`,
            [row.id, row.pushTime, row.position, row.isRead ? 1 : 0, row.json],
          );
        }
        if (plan.removeOlderThan !== null) {
          // Runs after the puts, so a row just written with a push time below the edge goes too;
          // one exactly at the edge stays.
          await tx.run('DELETE FROM messages WHERE push_time < ?', [plan.removeOlderThan]);
        }
        for (const ref of plan.markRead) {
          // A ref that matches no row changes nothing and raises no error.
          await tx.run('UPDATE messages SET is_read = 1 WHERE id = ? AND push_time = ?', [
            ref.id,
            ref.pushTime,
          ]);
        }
        // A commit against revision 4 stores "5" and returns 5. The number is written with the
        // rows, so they are kept or rolled back together.
        next = stands + 1;
        await tx.run(
          'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          [META_REVISION, String(next)],
        );
      });
      return next;
    },
    revision: () => revisionIn(db),
    async readMeta(key) {
      const [row] = await db.all<{ value: unknown }>('SELECT value FROM meta WHERE key = ?', [key]);
      return typeof row?.value === 'string' ? row.value : null;
    },
    async writeMeta(key, value) {
      await db.run(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [key, value],
      );
    },
    // One process, one connection: nobody else writes.
    onForeignCommit: () => () => undefined,
    onGone: () => () => undefined,
    close() {
      closed = true;
      // The caller does not wait for the file to close, and a failure is swallowed so that it
      // cannot surface as an unhandled rejection.
      void db.close().catch(() => undefined);
    },
  };
}
