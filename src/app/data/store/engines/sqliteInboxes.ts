import type { SqliteDatabasesPort } from '../../../platform/databaseTypes';
import { openSqliteEngine } from './sqliteEngine';
import type { InboxDatabases, LegacyInbox } from './types';

/** The one file earlier builds kept every user's rows in, and the name its key is kept under. */
export const LEGACY_SQL_FILE = 'messages.db';
export const LEGACY_SQL_KEY_NAME = 'message_store_key';

/** The file and the secure-store entry of one user database. */
export const sqlFileOf = (name: string): string => `${name}.db`;
export const sqlKeyNameOf = (name: string): string => `${name}.key`;

interface LegacyRecord {
  readonly id?: unknown;
  readonly push_time?: unknown;
  readonly position?: unknown;
  readonly is_read?: unknown;
  readonly json?: unknown;
}

/** Reads one user's rows from the earlier single file, at either of its schema versions. */
export function sqlLegacyInbox(port: SqliteDatabasesPort): LegacyInbox {
  return {
    async read(userId) {
      const db = await port.openExisting(LEGACY_SQL_FILE, LEGACY_SQL_KEY_NAME);
      if (db === null) return null;
      try {
        const records = await db.all<LegacyRecord>('SELECT * FROM messages WHERE user_id = ?', [userId]);
        const rows = records.map((r) => ({
          id: r.id,
          pushTime: r.push_time,
          position: r.position ?? 0,
          isRead: r.is_read === 1 ? true : r.is_read === 0 ? false : r.is_read,
          json: r.json,
        }));
        let subscriptions: string | null = null;
        try {
          const [saved] = await db.all<{ json?: unknown }>(
            'SELECT json FROM subscriptions WHERE user_id = ?',
            [userId],
          );
          subscriptions = typeof saved?.json === 'string' ? saved.json : null;
        } catch {
          // The first schema had no subscriptions.
        }
        return { rows, subscriptions };
      } catch {
        // A file that holds no readable rows has nothing to give.
        return { rows: [], subscriptions: null };
      } finally {
        await db.close().catch(() => undefined);
      }
    },
    remove: () => port.remove(LEGACY_SQL_FILE, LEGACY_SQL_KEY_NAME),
  };
}

/** The phone's user databases: one SQLCipher file each, with a key of its own. */
export function sqlInboxDatabases(port: SqliteDatabasesPort): InboxDatabases {
  return {
    open: async (name) => openSqliteEngine(await port.open(sqlFileOf(name), sqlKeyNameOf(name))),
    remove: (name) => port.remove(sqlFileOf(name), sqlKeyNameOf(name)),
    // Files are not listed: the store's bookkeeping names those it made.
    list: async () => null,
    legacy: sqlLegacyInbox(port),
  };
}
