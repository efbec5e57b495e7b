import { getRandomBytesAsync } from 'expo-crypto';
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { debugLog, describeError } from '../core/log';
import { messageStoreKey } from './messageStoreKey';
import { openedOnce, type MessageStorePort } from './messageStoreTypes';
import { secureStore } from './secureStore.android';
import { createSqlMessageStore, type SqlExecutor } from './sqlMessageStore';

/** The database file in the app's private files; SQLCipher encrypts it (app.json: useSQLCipher). */
export const MESSAGE_DB_NAME = 'messages.db';

/**
 * All statements run on one connection, the one that was given the key. The store above runs one
 * operation at a time, so a transaction on it never interleaves with another statement.
 */
function executorOf(db: SQLiteDatabase): SqlExecutor {
  const self: SqlExecutor = {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params) => db.getAllAsync(sql, [...params]),
    transaction: (work) => db.withTransactionAsync(() => work(self)),
  };
  return self;
}

async function openKeyed(key: string): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(MESSAGE_DB_NAME);
  try {
    // A raw 256-bit key: SQLCipher skips its key derivation for the x'' form.
    await db.execAsync(`PRAGMA key = "x'${key}'"`);
    // The key is only checked on the first read; a wrong one fails here as "file is not a database".
    await db.getAllAsync('SELECT count(*) FROM sqlite_master', []);
    return db;
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
}

async function openDatabase(): Promise<SqlExecutor> {
  const { key, created } = await messageStoreKey(secureStore, getRandomBytesAsync);
  try {
    return executorOf(await openKeyed(key));
  } catch (error) {
    if (!created) throw error;
    // A new key and a file that does not open with it: the old key is gone (the secure store was
    // wiped, the data restored to another phone). Saved messages are only a copy, so start afresh.
    debugLog(`消息数据库无法用新密钥打开，重新创建: ${describeError(error)}`);
    await deleteDatabaseAsync(MESSAGE_DB_NAME);
    return executorOf(await openKeyed(key));
  }
}

export const messageStore = openedOnce(async () =>
  createSqlMessageStore(await openDatabase()),
) satisfies MessageStorePort;
