import { getRandomBytesAsync } from 'expo-crypto';
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlExecutor, SqliteDatabasesPort } from './databaseTypes';
import { secureStore } from './secureStore.android';

const KEY_PATTERN = /^[0-9a-f]{64}$/;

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
    close: () => db.closeAsync(),
  };
  return self;
}

async function openKeyed(file: string, key: string): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(file);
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

async function newKey(): Promise<string> {
  const bytes = await getRandomBytesAsync(32);
  if (bytes.length !== 32) throw new Error('the random source gave too few bytes for a key');
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function storedKey(keyName: string): Promise<string | null> {
  const stored = await secureStore.getItem(keyName);
  // A value of any other form is no key this build made: it cannot open the file anyway.
  return stored !== null && KEY_PATTERN.test(stored) ? stored : null;
}

/** SQLCipher files in the app's private files (app.json: useSQLCipher), each under a key of its own. */
export const inboxDatabase = {
  async open(file, keyName) {
    const key = await storedKey(keyName);
    if (key !== null) return executorOf(await openKeyed(file, key));
    // No key: whatever file there is can never be read again (the secure store was wiped, the data
    // restored to another phone, or a start ended between making the file and keeping its key).
    // Saved messages are only a copy of the server's, so the file starts afresh, and its new key is
    // kept only once it has opened it.
    await deleteDatabaseAsync(file).catch(() => undefined);
    const fresh = await newKey();
    const db = await openKeyed(file, fresh);
    try {
      await secureStore.setItem(keyName, fresh);
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return executorOf(db);
  },
  async openExisting(file, keyName) {
    const key = await storedKey(keyName);
    if (key === null) return null;
    try {
      return executorOf(await openKeyed(file, key));
    } catch {
      return null;
    }
  },
  async remove(file, keyName) {
    await deleteDatabaseAsync(file).catch(() => undefined);
    await secureStore.deleteItem(keyName);
  },
} satisfies SqliteDatabasesPort;
