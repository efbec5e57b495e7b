import {
  MESSAGE_STORE_SCHEMA_VERSION,
  type MessageStorePort,
  type SavedMessageRow,
  type SavedMessagesChange,
} from './messageStoreTypes';

export type SqlValue = string | number | null;

/**
 * The little of a SQLite connection the message store needs. The Android build runs it on expo-sqlite
 * (SQLCipher); tests run the same statements on sql.js, so both pass one contract suite.
 */
export interface SqlExecutor {
  /** One or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all<T>(sql: string, params: readonly SqlValue[]): Promise<T[]>;
  /** Runs `work` in one transaction: all of it is written or, when it throws, none. */
  transaction(work: (tx: SqlExecutor) => Promise<void>): Promise<void>;
}

/**
 * Each entry takes the schema from the version before it to its own number. Released versions are
 * never edited: a phone may hold a database of any of them.
 */
export const SQL_MIGRATIONS: readonly { readonly version: number; readonly sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE messages (
        user_id TEXT NOT NULL,
        id TEXT NOT NULL,
        application_id TEXT NOT NULL,
        application_name TEXT NOT NULL,
        push_time TEXT NOT NULL,
        is_read INTEGER NOT NULL,
        search_text TEXT NOT NULL,
        json TEXT NOT NULL,
        PRIMARY KEY (user_id, id)
      );
      CREATE INDEX messages_by_time ON messages (user_id, push_time);
    `,
  },
  {
    // The server's place of a message breaks ties of push time; subscriptions are kept too.
    version: 2,
    sql: `
      ALTER TABLE messages ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX messages_by_application ON messages (user_id, application_id);
      CREATE TABLE subscriptions (user_id TEXT PRIMARY KEY NOT NULL, json TEXT NOT NULL);
    `,
  },
];

interface RowRecord {
  user_id: string;
  id: string;
  application_id: string;
  application_name: string;
  push_time: string;
  position: number;
  is_read: number;
  search_text: string;
  json: string;
}

const COLUMNS =
  'user_id, id, application_id, application_name, push_time, position, is_read, search_text, json';
const NEWEST_FIRST = 'ORDER BY push_time DESC, position ASC';

function toRow(record: RowRecord): SavedMessageRow {
  return {
    userId: record.user_id,
    id: record.id,
    applicationId: record.application_id,
    applicationName: record.application_name,
    pushTime: record.push_time,
    position: Number(record.position),
    isRead: Number(record.is_read) === 1,
    searchText: record.search_text,
    json: record.json,
  };
}

/** Brings the schema up to `target`, each step in its own transaction, recording the version reached. */
export async function migrateSql(
  db: SqlExecutor,
  target: number = MESSAGE_STORE_SCHEMA_VERSION,
): Promise<void> {
  const [{ user_version: current }] = await db.all<{ user_version: number }>('PRAGMA user_version', []);
  for (const step of SQL_MIGRATIONS) {
    if (step.version <= Number(current) || step.version > target) continue;
    await db.transaction(async (tx) => {
      await tx.exec(step.sql);
      await tx.exec(`PRAGMA user_version = ${step.version}`);
    });
  }
}

/** The message store on a SQLite connection. */
export function createSqlMessageStore(db: SqlExecutor): MessageStorePort {
  return {
    open: () => migrateSql(db),
    async messages(userId, { limit, applicationId }) {
      const records =
        applicationId === undefined
          ? await db.all<RowRecord>(
              `SELECT ${COLUMNS} FROM messages WHERE user_id = ? ${NEWEST_FIRST} LIMIT ?`,
              [userId, limit],
            )
          : await db.all<RowRecord>(
              `SELECT ${COLUMNS} FROM messages WHERE user_id = ? AND application_id = ? ${NEWEST_FIRST} LIMIT ?`,
              [userId, applicationId, limit],
            );
      return records.map(toRow);
    },
    async search(userId, needle, limit) {
      // instr, not LIKE: no wildcard in the user's text can widen the match.
      const records = await db.all<RowRecord>(
        `SELECT ${COLUMNS} FROM messages WHERE user_id = ? AND instr(search_text, ?) > 0 ${NEWEST_FIRST} LIMIT ?`,
        [userId, needle, limit],
      );
      return records.map(toRow);
    },
    async unreadCount(userId) {
      const [row] = await db.all<{ n: number }>(
        'SELECT count(*) AS n FROM messages WHERE user_id = ? AND is_read = 0',
        [userId],
      );
      return Number(row?.n ?? 0);
    },
    write: (userId, change) => db.transaction((tx) => writeChange(tx, userId, change)),
    async subscriptions(userId) {
      const [row] = await db.all<{ json: string }>('SELECT json FROM subscriptions WHERE user_id = ?', [
        userId,
      ]);
      return row?.json ?? null;
    },
    saveSubscriptions: (userId, json) =>
      db.run(
        'INSERT INTO subscriptions (user_id, json) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET json = excluded.json',
        [userId, json],
      ),
    clearExcept: (keep) =>
      db.transaction(async (tx) => {
        if (keep === null) {
          await tx.run('DELETE FROM messages', []);
          await tx.run('DELETE FROM subscriptions', []);
        } else {
          await tx.run('DELETE FROM messages WHERE user_id <> ?', [keep]);
          await tx.run('DELETE FROM subscriptions WHERE user_id <> ?', [keep]);
        }
      }),
  };
}

async function writeChange(tx: SqlExecutor, userId: string, change: SavedMessagesChange): Promise<void> {
  for (const row of change.upsert ?? []) {
    await tx.run(
      `INSERT INTO messages (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, id) DO UPDATE SET application_id = excluded.application_id,
         application_name = excluded.application_name, push_time = excluded.push_time,
         position = excluded.position, is_read = excluded.is_read, search_text = excluded.search_text,
         json = excluded.json`,
      [
        userId,
        row.id,
        row.applicationId,
        row.applicationName,
        row.pushTime,
        row.position,
        row.isRead ? 1 : 0,
        row.searchText,
        row.json,
      ],
    );
  }
  const dropped = change.dropUnlisted;
  if (dropped) {
    const listed = (change.upsert ?? []).map((row) => row.id);
    const notListed = listed.length > 0 ? `AND id NOT IN (${listed.map(() => '?').join(', ')})` : '';
    const newer = dropped.newerThan === null ? '' : 'AND push_time > ?';
    await tx.run(`DELETE FROM messages WHERE user_id = ? ${notListed} ${newer}`, [
      userId,
      ...listed,
      ...(dropped.newerThan === null ? [] : [dropped.newerThan]),
    ]);
  }
  for (const id of change.remove ?? []) {
    await tx.run('DELETE FROM messages WHERE user_id = ? AND id = ?', [userId, id]);
  }
  for (const id of change.markRead ?? []) {
    await tx.run('UPDATE messages SET is_read = 1 WHERE user_id = ? AND id = ?', [userId, id]);
  }
  if (change.keepAtMost !== undefined) {
    await tx.run(
      `DELETE FROM messages WHERE user_id = ? AND id IN (
         SELECT id FROM messages WHERE user_id = ? ${NEWEST_FIRST} LIMIT -1 OFFSET ?)`,
      [userId, userId, change.keepAtMost],
    );
  }
}
