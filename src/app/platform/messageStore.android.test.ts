/*
 * Checks how the message database gets its encryption key and what happens when key and file do
 * not match. The mocks share a secure store, the key the file was written with, a list of
 * statements and a count of deletions. These outlive a module reset, so a test can load the store
 * module twice and play an app restart.
 */
import { captureLog } from '../core/log';
import { MESSAGE_STORE_KEY_NAME, messageStoreKey } from './messageStoreKey';

const mockSecure = new Map<string, string>();
const mockStatements: string[] = [];
/** The key the database file was written with; null for no file yet. */
let mockFileKey: string | null = null;
let mockDeleted = 0;

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockSecure.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockSecure.delete(key)),
}));

jest.mock('expo-crypto', () => ({
  getRandomBytesAsync: jest.fn(async (n: number) =>
    Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) % 256),
  ),
}));

jest.mock('expo-sqlite', () => {
  // A stand-in connection that refuses reads made with a key other than the file's, as SQLCipher does.
  const connection = () => {
    let key: string | null = null;
    const check = () => {
      // The first statement after keying creates the file, so it takes on that connection's key.
      // From then on, any other key is refused.
      if (mockFileKey === null) mockFileKey = key;
      if (key !== mockFileKey) throw new Error('file is not a database');
    };
    return {
      execAsync: jest.fn(async (sql: string) => {
        mockStatements.push(sql);
        const match = /^PRAGMA key = "x'([0-9a-f]+)'"$/.exec(sql);
        // Setting the key never fails by itself; a wrong one shows only at the next statement, as
        // with SQLCipher.
        if (match) key = match[1];
        else check();
      }),
      runAsync: jest.fn(async (sql: string) => {
        mockStatements.push(sql);
        check();
      }),
      getAllAsync: jest.fn(async (sql: string) => {
        mockStatements.push(sql);
        check();
        return sql.startsWith('PRAGMA user_version') ? [{ user_version: 2 }] : [{ n: 0 }];
      }),
      withTransactionAsync: jest.fn(async (task: () => Promise<void>) => task()),
      closeAsync: jest.fn(async () => undefined),
    };
  };
  return {
    openDatabaseAsync: jest.fn(async () => connection()),
    deleteDatabaseAsync: jest.fn(async () => {
      mockDeleted += 1;
      // With no file key left, the next connection to run a statement sets its own, as a new file
      // would.
      mockFileKey = null;
    }),
  };
});

beforeEach(() => {
  // The store module is loaded anew in each test, so an opened connection or key held by one test
  // does not reach the next.
  jest.resetModules();
  mockSecure.clear();
  mockStatements.length = 0;
  mockFileKey = null;
  mockDeleted = 0;
});

function load(): typeof import('./messageStore.android') {
  jest.requireActual<typeof import('../core/log')>('../core/log').setConsoleLogging(false);
  return jest.requireActual('./messageStore.android');
}

describe('the Android message database', () => {
  it('is keyed right after opening with a random key kept in the secure store, never in a log', async () => {
    const log = captureLog();
    await load().messageStore.open();
    log.stop();
    const key = mockSecure.get(MESSAGE_STORE_KEY_NAME);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The key must be the very first statement, because anything sent before it would touch the
    // file unkeyed.
    expect(mockStatements[0]).toBe(`PRAGMA key = "x'${key}'"`);
    expect(log.lines.join('\n')).not.toContain(key);
  });

  it('opens again with the key it made the first time', async () => {
    await load().messageStore.open();
    const key = mockSecure.get(MESSAGE_STORE_KEY_NAME);
    // Only the modules are reset; the secure store and the file key stay, as they do when an app
    // restarts.
    jest.resetModules();
    mockStatements.length = 0;
    await load().messageStore.open();
    expect(mockSecure.get(MESSAGE_STORE_KEY_NAME)).toBe(key);
    expect(mockDeleted).toBe(0);
  });

  it('starts a new database when its key was lost, as saved messages are only a copy', async () => {
    // A file exists but the secure store is empty, so the key made now cannot open it.
    mockFileKey = 'ab'.repeat(32);
    await load().messageStore.open();
    expect(mockDeleted).toBe(1);
    expect(mockFileKey).toBe(mockSecure.get(MESSAGE_STORE_KEY_NAME));
  });

  it('fails to open, deleting nothing, when the stored key does not open the file', async () => {
    // Here a well-formed key is stored, so a mismatch is no proof that the key was lost. The error
    // reaches the caller and the file stays.
    mockSecure.set(MESSAGE_STORE_KEY_NAME, 'cd'.repeat(32));
    mockFileKey = 'ab'.repeat(32);
    await expect(load().messageStore.open()).rejects.toThrow('file is not a database');
    expect(mockDeleted).toBe(0);
  });
});

describe('messageStoreKey', () => {
  const port = {
    getItem: async (key: string) => mockSecure.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockSecure.set(key, value),
    deleteItem: async (key: string) => void mockSecure.delete(key),
  };

  it.each([
    ['nothing stored', undefined],
    ['a damaged value', 'not-a-key'],
  ])('makes a new key when there is %s', async (_case, stored) => {
    if (stored !== undefined) mockSecure.set(MESSAGE_STORE_KEY_NAME, stored);
    // Each byte of 255 is written as ff, so 64 digits mean 32 bytes were asked for.
    const made = await messageStoreKey(port, async (n) => new Uint8Array(n).fill(255));
    expect(made).toEqual({ key: 'f'.repeat(64), created: true });
    expect(mockSecure.get(MESSAGE_STORE_KEY_NAME)).toBe('f'.repeat(64));
  });

  it('refuses a short random answer rather than store a weak key', async () => {
    await expect(messageStoreKey(port, async () => new Uint8Array(4))).rejects.toThrow();
    // The length is checked before anything is stored, so a later call does not find a short key.
    expect(mockSecure.has(MESSAGE_STORE_KEY_NAME)).toBe(false);
  });
});
