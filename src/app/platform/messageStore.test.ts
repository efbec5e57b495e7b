/** @jest-environment node */
import 'fake-indexeddb/auto';

import { Dexie } from 'dexie';

import { lazyWebMessageStore } from './messageStore';
import { WEB_IDB_VERSION, WEB_MESSAGE_TABLE, type SavedMessageRow } from './messageStoreTypes';
import { openAsInstalled } from './plainMessageReads';

type DexieModule = typeof import('./dexieMessageStore');
/**
 * The engine is loaded here up front, both to build databases of older schemas and to be handed
 * out by `load`. What shows that the store is lazy is therefore the number of calls to `load`.
 */
const dexie = jest.requireActual<DexieModule>('./dexieMessageStore');

const databaseNames = async () => (await indexedDB.databases()).map((database) => database.name);

let n = 0;
/** Ports over a database of their own (each a start of the page), with the engine's loads counted. */
function storeOverFreshDatabase() {
  // All ports from one call share this name, so a second port finds what the first one saved, as a
  // reloaded page would.
  const name = `lazy-${++n}`;
  const load = jest.fn(async (): Promise<DexieModule> => ({
    ...dexie,
    // The store creates the engine without a name. This override sends it to the test's database,
    // and `port` does the same for the plain connection; if the two differed, early reads and the
    // engine would see different data.
    createDexieMessageStore: () => dexie.createDexieMessageStore(name),
  }));
  const port = () =>
    lazyWebMessageStore(load, (_name, version, onClosed) => openAsInstalled(name, version, onClosed));
  return { name, load, port };
}

/**
 * The last character of the id becomes the last digit of the seconds, so ids must end in a digit:
 * 'm3' gets 10:00:03 and is newer than 'm1' at 10:00:01.
 */
function row(id: string, extra: Partial<SavedMessageRow> = {}): SavedMessageRow {
  return {
    userId: 'u1',
    id,
    applicationId: 'app-1',
    applicationName: '监控中心',
    pushTime: `2026-03-01 10:00:0${id.slice(-1)}`,
    position: 0,
    isRead: false,
    searchText: `title ${id}`,
    json: `{"id":"${id}"}`,
    ...extra,
  };
}

const ids = (rows: readonly SavedMessageRow[]) => rows.map((r) => r.id);

describe('the browser message store', () => {
  // Reads and clearing take one path to the error and writes another, so both are tried. The
  // refusal has to come before the engine is asked for, hence no load.
  it('refuses every operation before it is opened', async () => {
    const { load, port } = storeOverFreshDatabase();
    const store = port();
    await expect(store.messages('u1', { limit: 1 })).rejects.toThrow('not open');
    await expect(store.write('u1', { upsert: [row('m1')] })).rejects.toThrow('not open');
    await expect(store.clearExcept(null)).rejects.toThrow('not open');
    expect(load).not.toHaveBeenCalled();
  });

  it('where the browser has no database, answers empty, makes none and loads nothing until the first write', async () => {
    const { name, load, port } = storeOverFreshDatabase();
    const store = port();
    await store.open();
    expect(await store.messages('u1', { limit: 10 })).toEqual([]);
    // One application's messages and a search normally need the engine. With no database there is
    // nothing to find, so they answer empty without loading it.
    expect(await store.messages('u1', { limit: 10, applicationId: 'app-1' })).toEqual([]);
    expect(await store.search('u1', 'title', 10)).toEqual([]);
    expect(await store.unreadCount('u1')).toBe(0);
    expect(await store.subscriptions('u1')).toBeNull();
    await store.clearExcept(null);
    expect(load).not.toHaveBeenCalled();
    expect(await databaseNames()).not.toContain(name);

    // A read asked while the first write makes the database waits for it.
    const [, saved, count] = await Promise.all([
      store.write('u1', { upsert: [row('m1')] }),
      store.messages('u1', { limit: 10 }),
      store.unreadCount('u1'),
      store.saveSubscriptions('u1', '[{"id":"s1"}]'),
    ]);
    // `write` sets the pending engine before its first wait, so the reads called right after it
    // find that promise and wait, instead of answering from the empty state.
    expect(ids(saved)).toEqual(['m1']);
    expect(count).toBe(1);
    // The write and the saved subscriptions start together and must share one pending engine
    // rather than load it twice.
    expect(load).toHaveBeenCalledTimes(1);
    expect(await store.subscriptions('u1')).toBe('[{"id":"s1"}]');
  });

  it("answers a start's reads from the database as it stands, and loads the engine only for more", async () => {
    const { load, port } = storeOverFreshDatabase();
    const first = port();
    await first.open();
    await first.write('u1', { upsert: [row('m1'), row('m2', { isRead: true }), row('m3')] });
    await first.saveSubscriptions('u1', '[{"id":"s1"}]');
    // Writing through the first port loaded the engine; resetting the count lets the checks below
    // measure the second port alone.
    load.mockClear();

    const next = port();
    await next.open();
    await next.open();
    expect(ids(await next.messages('u1', { limit: 2 }))).toEqual(['m3', 'm2']);
    expect(await next.unreadCount('u1')).toBe(2);
    expect(await next.subscriptions('u1')).toBe('[{"id":"s1"}]');
    expect(await next.subscriptions('u2')).toBeNull();
    expect(load).not.toHaveBeenCalled();

    // The plain connection does not serve searches, so this is the call that loads the engine. The
    // query by application then uses the same one, which keeps the count at 1.
    expect(ids(await next.search('u1', 'title m1', 10))).toEqual(['m1']);
    expect(ids(await next.messages('u1', { limit: 10, applicationId: 'app-1' }))).toEqual(['m3', 'm2', 'm1']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("clears other users' rows before the engine reads or writes anything", async () => {
    const { load, port } = storeOverFreshDatabase();
    const first = port();
    await first.open();
    await first.write('u1', { upsert: [row('m1')] });
    await first.write('u2', { upsert: [row('m2', { userId: 'u2' })] });
    await first.saveSubscriptions('u2', '[]');

    const next = port();
    await next.open();
    load.mockClear();
    // Not waited for: the engine's first operation must not overtake it.
    void next.clearExcept('u1');
    await next.write('u1', { upsert: [row('m3')], keepAtMost: 10 });
    expect(load).toHaveBeenCalledTimes(1);
    // 'm1' from the first port and the new 'm3' are both unread, so clearing the others spared the
    // kept user's rows.
    expect(await next.unreadCount('u1')).toBe(2);
    expect(await next.messages('u2', { limit: 10 })).toEqual([]);
    expect(await next.subscriptions('u2')).toBeNull();
  });

  it('loads the engine at once for a database of an older schema, which it migrates', async () => {
    const { name, load, port } = storeOverFreshDatabase();
    const old = new Dexie(name);
    // Schema 3 stands at IndexedDB version 30, not the 50 this build expects, so `open` itself
    // waits for the engine to migrate it. That is why the load is counted before any read.
    dexie.declareWebSchema(old, 3);
    await old.table('messages').put({ ...row('m1'), unread: 1 });
    old.close();

    const store = port();
    await store.open();
    expect(load).toHaveBeenCalledTimes(1);
    expect(ids(await store.messages('u1', { limit: 10 }))).toEqual(['m1']);
  });

  it("never holds back another page's change of the database's version", async () => {
    const { name, load, port } = storeOverFreshDatabase();
    const made = new Dexie(name);
    dexie.declareWebSchema(made);
    await made.table(WEB_MESSAGE_TABLE).put({ ...row('m1'), unread: 1 });
    made.close();
    const next = port();
    await next.open();
    // Confirms that the store holds only its plain connection at this point, which is the one that
    // has to give way below.
    expect(load).not.toHaveBeenCalled();

    // A request for a higher version cannot proceed while another connection stays open, so it
    // succeeds only if the store closes its own when told of the change.
    const upgrade = indexedDB.open(name, WEB_IDB_VERSION + 10);
    const outcome = await new Promise((resolve) => {
      // The timer turns a blocked upgrade into the answer 'held' after a second, so the test fails
      // on a clear value instead of running out of time.
      const held = setTimeout(() => resolve('held'), 1000);
      upgrade.onsuccess = () => {
        clearTimeout(held);
        upgrade.result.close();
        resolve('opened');
      };
    });
    expect(outcome).toBe('opened');
  });

  it('tries a failed first load again with the next write', async () => {
    const { load, port } = storeOverFreshDatabase();
    const store = port();
    await store.open();
    // Only the next call fails; later ones use the real loader again.
    load.mockRejectedValueOnce(new Error('chunk failed'));
    await expect(store.write('u1', { upsert: [row('m1')] })).rejects.toThrow('chunk failed');
    // The failed load leaves the store open in its empty state: the pending engine is forgotten,
    // so this read answers at once and the next write loads afresh.
    expect(await store.messages('u1', { limit: 10 })).toEqual([]);
    await store.write('u1', { upsert: [row('m1')] });
    expect(ids(await store.messages('u1', { limit: 10 }))).toEqual(['m1']);
  });
});
