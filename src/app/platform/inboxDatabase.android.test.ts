/*
 * Checks how a database file and its stored key stay paired through opening, reopening, failure
 * and removal. In-memory maps replace the secure store and the database files, so a test can
 * arrange what an earlier start left behind and then look at what remains. The mocked connection
 * compares keys on reads, which lets the real opening code run its own order: look up the key,
 * delete and recreate if there is none, prove the key, then keep it.
 */
import { captureLog } from '../core/log';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the names begin with "mock".
 */
const mockSecure = new Map<string, string>();
const mockStatements: string[] = [];
/** The key each file was written with. */
const mockFiles = new Map<string, string | null>();
const mockDeleted: string[] = [];
/**
 * With short set, the random source gives 4 bytes instead of the 32 asked for; with failKeep set,
 * storing a key throws.
 */
const mockRandom = { short: false, failKeep: false };

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    if (mockRandom.failKeep) throw new Error('the keystore is locked');
    mockSecure.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => void mockSecure.delete(key)),
}));

jest.mock('expo-crypto', () => ({
  getRandomBytesAsync: jest.fn(async (n: number) =>
    Uint8Array.from({ length: mockRandom.short ? 4 : n }, (_, i) => (i * 7 + 3) % 256),
  ),
}));

jest.mock('expo-sqlite', () => {
  // A stand-in connection that refuses reads made with a key other than the file's, as SQLCipher does;
  // a file takes the key of the first connection that reads it.
  const connection = (file: string) => {
    let key: string | null = null;
    const check = () => {
      // A null entry means the file was read before any key was given, so a later keyed connection
      // may still claim it.
      if (!mockFiles.has(file) || mockFiles.get(file) === null) mockFiles.set(file, key);
      if (key !== mockFiles.get(file)) throw new Error('file is not a database');
    };
    return {
      execAsync: jest.fn(async (sql: string) => {
        mockStatements.push(sql);
        // Setting the key checks nothing; a wrong one surfaces at the next read, so opening must
        // read once to prove it.
        const match = /^PRAGMA key = "x'([0-9a-f]+)'"$/.exec(sql);
        if (match) key = match[1];
        else check();
      }),
      runAsync: jest.fn(async () => check()),
      getAllAsync: jest.fn(async () => {
        check();
        return [{ n: 0 }];
      }),
      withTransactionAsync: jest.fn(async (task: () => Promise<void>) => task()),
      closeAsync: jest.fn(async () => undefined),
    };
  };
  return {
    openDatabaseAsync: jest.fn(async (file: string) => connection(file)),
    deleteDatabaseAsync: jest.fn(async (file: string) => {
      mockDeleted.push(file);
      mockFiles.delete(file);
    }),
  };
});

beforeEach(() => {
  mockSecure.clear();
  mockStatements.length = 0;
  mockFiles.clear();
  mockDeleted.length = 0;
  mockRandom.short = false;
  mockRandom.failKeep = false;
});

const load = (): typeof import('./inboxDatabase.android') => jest.requireActual('./inboxDatabase.android');

describe("a user's SQLCipher file", () => {
  it('is keyed with a random key, kept in the secure store once it opened the file, never in a log', async () => {
    const log = captureLog();
    await load().inboxDatabase.open('a.db', 'a.key');
    log.stop();
    const key = mockSecure.get('a.key');
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(mockStatements[0]).toBe(`PRAGMA key = "x'${key}'"`);
    expect(mockFiles.get('a.db')).toBe(key);
    expect(log.lines.join('\n')).not.toContain(key);
  });

  it('opens again with its own key, and each file has a key of its own', async () => {
    const { inboxDatabase } = load();
    await inboxDatabase.open('a.db', 'a.key');
    const key = mockSecure.get('a.key');
    await inboxDatabase.open('a.db', 'a.key');
    expect(mockSecure.get('a.key')).toBe(key);
    // The single deletion comes from the first open, which found no key; the second found one and
    // left the file alone.
    expect(mockDeleted).toEqual(['a.db']);
    await inboxDatabase.open('b.db', 'b.key');
    expect(mockFiles.get('b.db')).toBe(mockSecure.get('b.key'));
  });

  it('is made afresh when its key is gone (a start that ended before keeping it, a wiped keystore)', async () => {
    // 64 hex digits that the fresh key won't match: if the old file were not deleted, the first
    // read would throw.
    mockFiles.set('a.db', 'ab'.repeat(32));
    await load().inboxDatabase.open('a.db', 'a.key');
    expect(mockDeleted).toEqual(['a.db']);
    expect(mockFiles.get('a.db')).toBe(mockSecure.get('a.key'));
  });

  it('keeps no key that could not be proven, and no key at all when keeping it fails', async () => {
    mockRandom.short = true;
    await expect(load().inboxDatabase.open('a.db', 'a.key')).rejects.toThrow();
    expect(mockSecure.has('a.key')).toBe(false);
    mockRandom.short = false;
    mockRandom.failKeep = true;
    // Here the file has already been opened with the new key when storing it fails, so the error
    // must reach the caller.
    await expect(load().inboxDatabase.open('a.db', 'a.key')).rejects.toThrow('locked');
    expect(mockSecure.has('a.key')).toBe(false);
  });

  it('fails to open, deleting nothing, when the stored key does not open the file', async () => {
    mockSecure.set('a.key', 'cd'.repeat(32));
    mockFiles.set('a.db', 'ab'.repeat(32));
    await expect(load().inboxDatabase.open('a.db', 'a.key')).rejects.toThrow('file is not a database');
    // A stored key of valid form rules out the fresh start, so a mismatch leaves the file in
    // place.
    expect(mockDeleted).toEqual([]);
    expect(await load().inboxDatabase.openExisting('a.db', 'a.key')).toBeNull();
  });

  it('goes with its key', async () => {
    const { inboxDatabase } = load();
    await inboxDatabase.open('a.db', 'a.key');
    await inboxDatabase.remove('a.db', 'a.key');
    expect(mockSecure.has('a.key')).toBe(false);
    expect(mockFiles.has('a.db')).toBe(false);
  });
});
