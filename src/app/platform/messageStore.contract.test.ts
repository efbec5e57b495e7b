/** @jest-environment node */
import 'fake-indexeddb/auto';

import { Dexie } from 'dexie';

import { newSqlJsDatabase, sqlJsExecutor } from '../../../test/store/sqlJsExecutor';
import { createDexieMessageStore, declareWebSchema } from './dexieMessageStore';
import type { MessageStorePort, SavedMessageRow } from './messageStoreTypes';
import { createSqlMessageStore, migrateSql } from './sqlMessageStore';

/**
 * Fake IndexedDB databases live on in memory between the tests of a run, so a reused name would
 * show one test the rows of another. The counter starts at 0, so the first name is contract-1.
 */
let dbCount = 0;
const freshName = () => `contract-${++dbCount}`;

/**
 * The owner is 'u1' unless `extra` says otherwise, even where a test writes the row for another
 * user. Such tests therefore also require that the user given to `write` decides whose row it is.
 */
function row(id: string, pushTime: string, extra: Partial<SavedMessageRow> = {}): SavedMessageRow {
  return {
    userId: 'u1',
    id,
    applicationId: 'app-1',
    applicationName: '监控中心',
    pushTime,
    position: 0,
    isRead: false,
    searchText: `title ${id}`,
    json: JSON.stringify({ id, title: `title ${id}`, pushTime }),
    ...extra,
  };
}

const ids = (rows: readonly SavedMessageRow[]) => rows.map((r) => r.id);

/**
 * Each factory hands back a store that is not open yet. Both must pass the same tests, so a
 * behaviour that one engine alone can offer does not belong in them.
 */
const engines: [string, () => Promise<MessageStorePort>][] = [
  ['SQLite', async () => createSqlMessageStore(sqlJsExecutor(await newSqlJsDatabase()))],
  ['IndexedDB', async () => createDexieMessageStore(freshName())],
];

describe.each(engines)('the %s message store', (_name, create) => {
  let store: MessageStorePort;

  // A new store for each test lets them all reuse 'u1' and ids such as 'm1', and no expected count
  // depends on the order in which tests run.
  beforeEach(async () => {
    store = await create();
    await store.open();
  });

  // 'old' has a lower position than 'new' (2 against 3) and still comes last, so position matters
  // within one push time and not before it. 'a' and 'b' share 10:00:00, where place 0 precedes
  // place 1.
  it('answers newest first by push time, ties in the server order, and up to the limit', async () => {
    await store.write('u1', {
      upsert: [
        row('b', '2026-03-01 10:00:00', { position: 1 }),
        row('old', '2026-02-01 09:00:00', { position: 2 }),
        row('a', '2026-03-01 10:00:00', { position: 0 }),
        row('new', '2026-03-02 08:00:00', { position: 3 }),
      ],
    });
    expect(ids(await store.messages('u1', { limit: 10 }))).toEqual(['new', 'a', 'b', 'old']);
    // The cut falls inside the tie: of the two rows at 10:00:00, the one with the lower position
    // must be taken.
    expect(ids(await store.messages('u1', { limit: 2 }))).toEqual(['new', 'a']);
  });

  it('orders a push time shared across the limit by the server order, not by id', async () => {
    // Ids sort the other way round from the places, so an engine that orders ties by id fails here.
    const tied = ['z', 'y', 'x', 'w'].map((id, position) => row(id, '2026-03-01 10:00:00', { position }));
    // Both 'newest' and 'z' have position 0, so it is the push time that puts 'newest' first. A
    // limit of 3 then leaves room for two of the four tied rows, and places 0 and 1 are 'z' and
    // 'y'.
    await store.write('u1', { upsert: [row('newest', '2026-03-02 10:00:00'), ...tied] });
    expect(ids(await store.messages('u1', { limit: 3 }))).toEqual(['newest', 'z', 'y']);
    expect(ids(await store.messages('u1', { limit: 1 }))).toEqual(['newest']);
    // A caller may pass the largest safe integer to ask for the whole list, so an engine must not
    // overflow when it computes with the limit.
    expect(await store.messages('u1', { limit: Number.MAX_SAFE_INTEGER })).toHaveLength(5);
    // Zero means no rows; an engine that treats it as "no limit given" would return all five.
    expect(await store.messages('u1', { limit: 0 })).toEqual([]);
  });

  it('keeps users apart in every query and in clearing', async () => {
    await store.write('u1', { upsert: [row('m1', '2026-03-01 10:00:00')] });
    // This row of 'u2' carries the text that is later searched for as 'u1'. A search that forgot
    // to filter by user would find 'm2' as well as 'm1'.
    await store.write('u2', { upsert: [row('m2', '2026-03-01 10:00:00', { searchText: 'title m1' })] });
    await store.write('u3', { upsert: [row('m3', '2026-03-01 10:00:00')] });
    await store.saveSubscriptions('u1', '[1]');
    await store.saveSubscriptions('u2', '[2]');
    await store.saveSubscriptions('u3', '[3]');
    expect(ids(await store.messages('u2', { limit: 10 }))).toEqual(['m2']);
    expect(ids(await store.search('u1', 'title m1', 10))).toEqual(['m1']);
    expect(await store.unreadCount('u2')).toBe(1);
    expect(await store.subscriptions('u2')).toBe('[2]');

    // Users on both sides of the kept one, in every order an engine may keep them.
    await store.clearExcept('u2');
    // Messages, unread count and subscriptions are checked one by one because an engine may hold
    // them in different places, and clearing has to reach them all.
    for (const other of ['u1', 'u3']) {
      expect(await store.messages(other, { limit: 10 })).toEqual([]);
      expect(await store.unreadCount(other)).toBe(0);
      expect(await store.subscriptions(other)).toBeNull();
    }
    expect(ids(await store.messages('u2', { limit: 10 }))).toEqual(['m2']);

    // With null nobody is kept, so the user spared by the previous call now loses everything too.
    await store.clearExcept(null);
    expect(await store.messages('u2', { limit: 10 })).toEqual([]);
    expect(await store.subscriptions('u2')).toBeNull();
  });

  // The id and push time stay the same while the JSON and the read state change, so a write that
  // skipped rows already present would fail. The JSON has no id in it: the store must take its
  // keys from the row's own fields.
  it('replaces a saved message with what the server sent last', async () => {
    await store.write('u1', { upsert: [row('m1', '2026-03-01 10:00:00', { json: '{"v":1}' })] });
    await store.write('u1', {
      upsert: [row('m1', '2026-03-01 10:00:00', { json: '{"v":2}', isRead: true })],
    });
    const [saved] = await store.messages('u1', { limit: 10 });
    expect(saved).toMatchObject({ id: 'm1', json: '{"v":2}', isRead: true, userId: 'u1' });
  });

  // 'gone' (11:00) is newer than the 09:00 bound and missing from the second write, so it is
  // dropped in both cases. 'older', from February, lies outside the bound and survives the first
  // case, but not null, which covers the whole list. 'x2' sits exactly on the bound and stays
  // because it is listed.
  it.each([
    ['within the span of the page', '2026-03-01 09:00:00', ['x1', 'x2', 'older']],
    ['everywhere, for the whole list', null, ['x1', 'x2']],
  ])('drops messages a first page no longer lists: %s', async (_case, newerThan, kept) => {
    await store.write('u1', {
      upsert: [
        row('gone', '2026-03-01 11:00:00'),
        row('x1', '2026-03-01 10:00:00'),
        row('x2', '2026-03-01 09:00:00'),
        row('older', '2026-02-01 09:00:00'),
      ],
    });
    await store.write('u1', {
      upsert: [row('x1', '2026-03-01 10:00:00'), row('x2', '2026-03-01 09:00:00')],
      dropUnlisted: { newerThan },
    });
    expect(ids(await store.messages('u1', { limit: 10 }))).toEqual(kept);
  });

  it('counts unread messages, and a read mark or a removal changes the count', async () => {
    await store.write('u1', {
      upsert: [row('a', '2026-03-01'), row('b', '2026-03-02'), row('c', '2026-03-03', { isRead: true })],
    });
    expect(await store.unreadCount('u1')).toBe(2);
    // Marking 'a' read takes the count from 2 to 1 but keeps the row, which the list at the end
    // still shows. Removing 'b' then takes the count to 0 along with its row.
    await store.write('u1', { markRead: ['a'] });
    expect(await store.unreadCount('u1')).toBe(1);
    await store.write('u1', { remove: ['b'] });
    expect(await store.unreadCount('u1')).toBe(0);
    expect(ids(await store.messages('u1', { limit: 10 }))).toEqual(['c', 'a']);
  });

  // Upserting and trimming belong to one change, and the trim must see the new rows: four go in
  // and two remain. The rows are given out of time order, so dropping by order of arrival would
  // leave 'm4' and 'm2' instead.
  it('keeps at most the given number of messages, dropping the oldest by push time', async () => {
    await store.write('u1', {
      upsert: [
        row('m3', '2026-03-03'),
        row('m1', '2026-03-01'),
        row('m4', '2026-03-04'),
        row('m2', '2026-03-02'),
      ],
      keepAtMost: 2,
    });
    expect(ids(await store.messages('u1', { limit: 10 }))).toEqual(['m4', 'm3']);
  });

  it('finds by a part of the search text, Chinese included, and by application', async () => {
    await store.write('u1', {
      upsert: [
        row('cpu', '2026-03-02', { searchText: '服务器告警\n监控中心\n主机\ndb-01' }),
        row('pay', '2026-03-01', { searchText: '支付成功\n财务助手', applicationId: 'app-2' }),
      ],
    });
    // The needle stands in the middle of a run of Chinese text without spaces, so an index of
    // whole words would miss it. The same goes for 'db-0', which is only part of 'db-01'.
    expect(ids(await store.search('u1', '告警', 10))).toEqual(['cpu']);
    expect(ids(await store.search('u1', 'db-0', 10))).toEqual(['cpu']);
    // The needle is literal text. As an unescaped LIKE wildcard the percent sign would match both
    // rows, though neither contains one.
    expect(ids(await store.search('u1', '%', 10))).toEqual([]);
    expect(ids(await store.messages('u1', { limit: 10, applicationId: 'app-2' }))).toEqual(['pay']);
  });

  // The browser's table has the push time in its key, so putting 'm1' under a new time does not
  // overwrite the old row; the store has to delete that one itself.
  it('keeps a message the server sends again with another push time once, under the new time', async () => {
    await store.write('u1', { upsert: [row('m1', '2026-03-01 10:00:00'), row('m2', '2026-03-02 10:00:00')] });
    // There are still two messages after this write. Counting the moved 'm1' as a third would make
    // the trim drop 'm2'.
    await store.write('u1', { upsert: [row('m1', '2026-03-03 10:00:00', { isRead: true })], keepAtMost: 2 });
    expect(
      (await store.messages('u1', { limit: 10 })).map((saved) => [saved.id, saved.pushTime, saved.isRead]),
    ).toEqual([
      ['m1', '2026-03-03 10:00:00', true],
      ['m2', '2026-03-02 10:00:00', false],
    ]);
    expect(await store.unreadCount('u1')).toBe(1);
    // An id both marked and removed in one change must end up removed; a read mark applied
    // afterwards must not bring 'm1' back.
    await store.write('u1', { markRead: ['m1', 'm2'], remove: ['m1'] });
    expect(await store.messages('u1', { limit: 10 })).toEqual([
      expect.objectContaining({ id: 'm2', isRead: true }),
    ]);
    expect(ids(await store.search('u1', 'title', 10))).toEqual(['m2']);

    // One page holding a message twice keeps the last of the two, once.
    await store.write('u1', {
      upsert: [row('m2', '2026-03-05 10:00:00'), row('m2', '2026-03-02 10:00:00', { json: '{"v":2}' })],
    });
    // The last entry on the page wins although its push time is the earlier one, so the choice
    // follows list order and not time.
    expect(await store.messages('u1', { limit: 10 })).toEqual([
      expect.objectContaining({ id: 'm2', pushTime: '2026-03-02 10:00:00', json: '{"v":2}' }),
    ]);
  });

  it('writes a change whole or not at all', async () => {
    await store.write('u1', { upsert: [row('kept', '2026-03-01')] });
    // The cast gets a row without an id past the type checker, so that the engine itself has to
    // refuse it.
    const broken = { ...row('broken', '2026-03-02'), id: undefined as unknown as string };
    // The valid row 'first' comes before the broken one and may already be written when the
    // failure occurs. Rolling back must undo it and also leave 'kept' in place. The kind of error
    // is left open, since the engines raise different ones.
    await expect(
      store.write('u1', { upsert: [row('first', '2026-03-03'), broken], remove: ['kept'] }),
    ).rejects.toBeDefined();
    expect(ids(await store.messages('u1', { limit: 10 }))).toEqual(['kept']);
  });
});

describe('a store written by the first schema', () => {
  // The row has no `position`, which the first schema did not store. After an upgrade it must read
  // back as 0.
  const v1Row = {
    userId: 'u1',
    id: 'm1',
    applicationId: 'app-1',
    applicationName: '监控中心',
    pushTime: '2026-03-01 10:00:00',
    isRead: false,
    searchText: 'title m1',
    json: '{"id":"m1","title":"title m1"}',
  };

  it('keeps its messages when SQLite migrates it', async () => {
    const db = sqlJsExecutor(await newSqlJsDatabase());
    // Migrating to version 1 and no further leaves a database as the first schema made it, which
    // the plain INSERT below then fills.
    await migrateSql(db, 1);
    await db.run(
      `INSERT INTO messages (user_id, id, application_id, application_name, push_time, is_read, search_text, json)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
      ['u1', 'm1', 'app-1', '监控中心', '2026-03-01 10:00:00', 'title m1', v1Row.json],
    );
    const store = createSqlMessageStore(db);
    // Opening twice checks that the migration steps are not applied again to a database that is
    // already up to date.
    await store.open();
    await store.open();
    expect(await store.messages('u1', { limit: 10 })).toEqual([{ ...v1Row, position: 0 }]);
    await store.saveSubscriptions('u1', '[]');
    expect(await store.subscriptions('u1')).toBe('[]');
    expect(await db.all('PRAGMA user_version', [])).toEqual([{ user_version: 2 }]);
  });

  it('keeps its messages when IndexedDB upgrades it', async () => {
    const name = freshName();
    const old = new Dexie(name);
    declareWebSchema(old, 1);
    // Dexie opens the database on this first use, at the version declared above.
    await old.table('messages').put(v1Row);
    old.close();
    const store = createDexieMessageStore(name);
    await store.open();
    expect(await store.messages('u1', { limit: 10 })).toEqual([{ ...v1Row, position: 0 }]);
    expect(ids(await store.messages('u1', { limit: 10, applicationId: 'app-1' }))).toEqual(['m1']);
    expect(await store.unreadCount('u1')).toBe(1);
  });

  // Version 1 has its own test because its rows lack a position; these versions start from rows
  // that have one.
  it.each([2, 3, 4])(
    'keeps read states and order when IndexedDB upgrades a store of schema %i',
    async (version) => {
      const name = freshName();
      const old = new Dexie(name);
      declareWebSchema(old, version);
      // The third schema keeps the read state a second time, as a number its index can hold.
      const written = <R extends { isRead: boolean }>(row: R) =>
        version < 3 ? row : { ...row, unread: row.isRead ? 0 : 1 };
      await old.table('messages').bulkPut(
        [
          { ...v1Row, position: 0 },
          { ...v1Row, id: 'm2', position: 1, isRead: true },
          { ...v1Row, id: 'm3', position: 2, pushTime: '2026-03-02 10:00:00' },
          // Damaged: without a push time it has no place in the order, and no key in the fifth schema.
          { ...v1Row, id: 'm4', position: 3, pushTime: undefined },
        ].map(written),
      );
      old.close();
      const store = createDexieMessageStore(name);
      await store.open();
      // 'm3' has the latest push time, then 'm1' and 'm2' share one and follow their positions 0
      // and 1. The damaged 'm4' is gone, and the count of 2 below confirms it, since it was unread
      // too.
      expect(ids(await store.search('u1', 'title', 10))).toEqual(['m3', 'm1', 'm2']);
      expect(await store.unreadCount('u1')).toBe(2);
      expect(ids(await store.messages('u1', { limit: 2 }))).toEqual(['m3', 'm1']);
      // `toEqual` fails on an extra defined property, so the numeric `unread` kept for the index
      // must not leak into the rows handed out.
      expect((await store.messages('u1', { limit: 10 }))[2]).toEqual({
        ...v1Row,
        id: 'm2',
        position: 1,
        isRead: true,
      });
      await store.write('u1', { markRead: ['m3'] });
      expect(await store.unreadCount('u1')).toBe(1);
    },
  );
});
