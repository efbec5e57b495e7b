/** @jest-environment node */
import 'fake-indexeddb/auto';

import { databaseExists, lazyWebMessageStore } from './messageStore';
import type { SavedMessageRow } from './messageStoreTypes';

type DexieModule = typeof import('./dexieMessageStore');
const dexie = jest.requireActual<DexieModule>('./dexieMessageStore');

let n = 0;
/** A port over a database of its own, with its engine's loads counted and its existence asked of IndexedDB. */
function storeOverFreshDatabase() {
  const name = `lazy-${++n}`;
  const load = jest.fn(async (): Promise<DexieModule> => ({
    ...dexie,
    createDexieMessageStore: () => dexie.createDexieMessageStore(name),
  }));
  const asked = jest.fn(async () => databaseExists(name));
  let made = false;
  const note = { made: () => made, remember: () => void (made = true) };
  const port = () => lazyWebMessageStore(load, asked, note);
  return { name, load, asked, port };
}

const row: SavedMessageRow = {
  userId: 'u1',
  id: 'm1',
  applicationId: 'app-1',
  applicationName: '监控中心',
  pushTime: '2026-03-01 10:00:00',
  position: 0,
  isRead: false,
  searchText: 'title',
  json: '{"id":"m1"}',
};

describe('the browser message store', () => {
  it('refuses every operation before it is opened', async () => {
    const { load, port } = storeOverFreshDatabase();
    const store = port();
    await expect(store.messages('u1', { limit: 1 })).rejects.toThrow('not open');
    await expect(store.write('u1', { upsert: [row] })).rejects.toThrow('not open');
    expect(load).not.toHaveBeenCalled();
  });

  it('where the browser has no database yet, answers empty and loads nothing until the first write', async () => {
    const { name, load, asked, port } = storeOverFreshDatabase();
    const store = port();
    await store.open();
    expect(await store.messages('u1', { limit: 10 })).toEqual([]);
    expect(await store.search('u1', 'title', 10)).toEqual([]);
    expect(await store.unreadCount('u1')).toBe(0);
    expect(await store.subscriptions('u1')).toBeNull();
    await store.clearExcept(null);
    expect(load).not.toHaveBeenCalled();
    expect(await databaseExists(name)).toBe(false);

    // A read asked while the first write makes the database waits for it.
    const [, saved, count] = await Promise.all([
      store.write('u1', { upsert: [row] }),
      store.messages('u1', { limit: 10 }),
      store.unreadCount('u1'),
      store.saveSubscriptions('u1', '[{"id":"s1"}]'),
    ]);
    expect(saved.map((r) => r.id)).toEqual(['m1']);
    expect(count).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await store.subscriptions('u1')).toBe('[{"id":"s1"}]');

    // The next start knows from the note that the database is there, and opens it at once.
    asked.mockClear();
    const next = port();
    await next.open();
    await next.open();
    expect(load).toHaveBeenCalledTimes(2);
    expect(asked).not.toHaveBeenCalled();
    expect((await next.messages('u1', { limit: 10 })).map((r) => r.id)).toEqual(['m1']);
  });

  it('opens the engine at once where the browser cannot say whether a database exists, or has one without a note', async () => {
    for (const answer of [null, true]) {
      const load = jest.fn(async () => dexie);
      const store = lazyWebMessageStore(load, async () => answer, {
        made: () => false,
        remember: () => undefined,
      });
      await store.open();
      expect(load).toHaveBeenCalledTimes(1);
    }
  });

  it('tries a failed first load again with the next write', async () => {
    const { load, port } = storeOverFreshDatabase();
    const store = port();
    await store.open();
    load.mockRejectedValueOnce(new Error('chunk failed'));
    await expect(store.write('u1', { upsert: [row] })).rejects.toThrow('chunk failed');
    expect(await store.messages('u1', { limit: 10 })).toEqual([]);
    await store.write('u1', { upsert: [row] });
    expect((await store.messages('u1', { limit: 10 })).map((r) => r.id)).toEqual(['m1']);
  });
});
