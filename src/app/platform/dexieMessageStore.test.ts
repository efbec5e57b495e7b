/** @jest-environment node */
import 'fake-indexeddb/auto';

import { createDexieMessageStore } from './dexieMessageStore';
import type { SavedMessageRow } from './messageStoreTypes';

/**
 * One minute per index, so text order is index order: 299 gives 04:59. The hour wraps at 1440,
 * which would break that order.
 */
const time = (i: number) =>
  `2026-03-01 ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;

/**
 * Even indexes are read and odd ones unread, so rows 0 to 299 hold 150 unread. The overrides come
 * last and win over these defaults.
 */
function row(i: number, extra: Partial<SavedMessageRow> = {}): SavedMessageRow {
  return {
    userId: 'u1',
    id: `m${i}`,
    applicationId: 'app-1',
    applicationName: '监控中心',
    pushTime: time(i),
    position: 0,
    isRead: i % 2 === 0,
    searchText: `title ${i}\nhost-${i}`,
    json: JSON.stringify({ id: `m${i}`, title: `title ${i}`, body: 'x'.repeat(200) }),
    ...extra,
  };
}

/**
 * Rows read while a test looks: each one a cursor steps on, and each one a `getAll` answers, through a
 * store or an index. Gets by key (a search's matches) and counts are not counted.
 */
function countRowsRead() {
  let read = 0;
  const restores: (() => void)[] = [];
  const watch = <P extends IDBObjectStore | IDBIndex>(proto: P) => {
    const { getAll, openCursor } = proto;
    // The count is taken when the request succeeds, since its result does not exist before then.
    // The request itself is handed back untouched.
    proto.getAll = function (this: P, ...args: Parameters<P['getAll']>) {
      const request = getAll.apply(this, args);
      request.addEventListener('success', () => {
        read += request.result.length;
      });
      return request;
    };
    proto.openCursor = function (this: P, ...args: Parameters<P['openCursor']>) {
      const request = openCursor.apply(this, args);
      // One cursor request fires success again after each step, so a single listener counts the
      // whole walk. The last success carries null and is no row.
      request.addEventListener('success', () => {
        if (request.result !== null) read += 1;
      });
      return request;
    };
    restores.push(() => {
      proto.getAll = getAll;
      proto.openCursor = openCursor;
    });
  };
  // Stores and indexes each have their own getAll and openCursor, so both prototypes are patched.
  // They are shared by every store in this file, which is why callers restore them in a finally
  // block.
  watch(IDBObjectStore.prototype);
  watch(IDBIndex.prototype);
  return {
    reads: () => read,
    restore: () => restores.forEach((restore) => restore()),
  };
}

describe('the IndexedDB message store holding many', () => {
  let n = 0;

  it('reads the user’s rows once, then writes pages, counts and searches without reading them all again', async () => {
    // Each test takes a new database name, as the in-memory IndexedDB outlives a single test.
    const store = createDexieMessageStore(`many-${++n}`);
    await store.open();
    await store.write('u1', { upsert: Array.from({ length: 300 }, (_, i) => row(i)), keepAtMost: 300 });
    expect(await store.unreadCount('u1')).toBe(150);

    // Counting starts only now: the first write has already loaded the user's summary, and that
    // one full read is allowed.
    const { reads, restore } = countRowsRead();
    try {
      // 303 rows against a bound of 300 push out m0, m1 and m2. The three new rows make 153
      // unread, and of those dropped only m1 was unread, which leaves 152. The dropUnlisted part
      // removes nothing, because every row newer than m299 is in the upsert.
      await store.write('u1', {
        upsert: [300, 301, 302].map((i) => row(i, { isRead: false })),
        dropUnlisted: { newerThan: time(299) },
        keepAtMost: 300,
      });
      expect(await store.unreadCount('u1')).toBe(153 - 1);
      const found = await store.search('u1', 'host-30', 5);
      // The needle is matched as a substring, so host-30 also finds 300, 301 and 302. The answer
      // runs newest first and stays under the limit of 5.
      expect(found.map((r) => r.id)).toEqual(['m302', 'm301', 'm300', 'm30']);
      expect(found[0].json).toBe(row(302).json);
      expect((await store.messages('u1', { limit: 2 })).map((r) => r.id)).toEqual(['m302', 'm301']);
      // The rows answered and their push time's ties, never the user's 300.
      expect(reads()).toBeLessThan(10);
    } finally {
      restore();
    }
    // The oldest went to keep 300; what is answered is what the database holds.
    expect((await store.messages('u1', { limit: 1000 })).map((r) => r.id)).not.toContain('m0');
    const reopened = createDexieMessageStore(`many-${n}`);
    await reopened.open();
    expect((await reopened.messages('u1', { limit: 1000 })).map((r) => r.id)).toEqual(
      (await store.messages('u1', { limit: 1000 })).map((r) => r.id),
    );
    // The reopened store holds no summary and counts from the index, while the first one counts
    // from memory. Equal answers show that the writes kept the two in step.
    expect(await reopened.unreadCount('u1')).toBe(await store.unreadCount('u1'));
  });

  it('opens a start (clearing other users, the newest messages, the unread count) without reading every row', async () => {
    const name = `many-${++n}`;
    const first = createDexieMessageStore(name);
    await first.open();
    await first.write('u1', { upsert: Array.from({ length: 300 }, (_, i) => row(i)) });
    // A second store on the same database begins without a summary, as a fresh start of the page
    // does. Reusing the first would answer the unread count from memory and miss the path under
    // test.
    const store = createDexieMessageStore(name);
    await store.open();
    const { reads, restore } = countRowsRead();
    try {
      await store.clearExcept('u1');
      expect((await store.messages('u1', { limit: 3 })).map((r) => r.id)).toEqual(['m299', 'm298', 'm297']);
      expect(await store.unreadCount('u1')).toBe(150);
      expect(reads()).toBeLessThan(10);
    } finally {
      restore();
    }
  });

  it('drops exactly the oldest beyond the bound, ties in push time ordered by place', async () => {
    const store = createDexieMessageStore(`many-${++n}`);
    await store.open();
    // Ten push times shared by five rows each, written in a scrambled order.
    const all = Array.from({ length: 50 }, (_, i) => (i * 17) % 50).map((k) =>
      row(k, { pushTime: time(Math.floor(k / 5)), position: 4 - (k % 5) }),
    );
    const newestFirst = [...all].sort((a, b) =>
      a.pushTime === b.pushTime ? a.position - b.position : a.pushTime < b.pushTime ? 1 : -1,
    );
    // Keeping 37 cuts through a shared push time: m14 and m13 stay while m12, m11 and m10 go one
    // by one, and everything older goes as a range. The second round puts all 50 back before
    // cutting to 3.
    for (const keep of [37, 3]) {
      await store.write('u1', { upsert: all, keepAtMost: keep });
      const kept = (await store.messages('u1', { limit: 100 })).map((r) => r.id);
      expect(kept).toEqual(newestFirst.slice(0, keep).map((r) => r.id));
    }
  });

  it('answers after a failed write as the database stands, and forgets a user whose rows were cleared', async () => {
    const store = createDexieMessageStore(`many-${++n}`);
    await store.open();
    await store.write('u1', { upsert: [row(1, { isRead: false })] });
    await store.write('u2', { upsert: [row(2, { userId: 'u2' })] });
    // Without an id the row has no valid key, so its put throws and aborts the transaction. It
    // follows a good row and comes with a read mark, so both must be undone.
    const broken = { ...row(3), id: undefined as unknown as string };
    await expect(store.write('u1', { upsert: [row(4), broken], markRead: ['m1'] })).rejects.toBeDefined();
    // Planning had already added m4 and marked m1 read in memory. The failed write discards that
    // summary, so this count and the search after it come from the database.
    expect(await store.unreadCount('u1')).toBe(1);
    expect((await store.search('u1', 'title', 10)).map((r) => r.id)).toEqual(['m1']);
    await store.clearExcept('u2');
    expect(await store.messages('u1', { limit: 10 })).toEqual([]);
    expect((await store.messages('u2', { limit: 10 })).map((r) => r.id)).toEqual(['m2']);
  });

  it('takes writes asked for together in order, and answers a search asked meanwhile after them', async () => {
    const store = createDexieMessageStore(`many-${++n}`);
    await store.open();
    await store.write('u1', { upsert: [1, 2, 3].map((i) => row(i)) });
    // None of these is awaited before the next is asked for. The search waits only for the write
    // ahead of it, so it sees m4 added and m1 pushed out by the bound of 3, but not yet the
    // removal of m4.
    const writes = [
      store.write('u1', { upsert: [row(4, { isRead: false })], keepAtMost: 3 }),
      store.search('u1', 'title', 10),
      store.write('u1', { remove: ['m4'], markRead: ['m3'] }),
      store.unreadCount('u1'),
    ] as const;
    const [, found, , unread] = await Promise.all(writes);
    expect(found.map((r) => r.id)).toEqual(['m4', 'm3', 'm2']);
    // With m4 removed and m3 marked read, only m3 and m2 are left, and m2 was read from the start.
    expect(unread).toBe(0);
    expect((await store.messages('u1', { limit: 10 })).map((r) => [r.id, r.isRead])).toEqual([
      ['m3', true],
      ['m2', true],
    ]);

    // A clearing asked for, behind a write, before a new user's subscription list is saved never takes
    // that list.
    const [, , , saved] = await Promise.all([
      store.write('u1', { upsert: Array.from({ length: 50 }, (_, i) => row(10 + i)) }),
      store.clearExcept(null),
      store.saveSubscriptions('u2', '[2]'),
      store.subscriptions('u2'),
    ]);
    expect(saved).toBe('[2]');
    expect(await store.subscriptions('u2')).toBe('[2]');
    // Null spares no user, so the 50 rows written just ahead of the clearing go with it.
    expect(await store.messages('u1', { limit: 10 })).toEqual([]);
  });
});
