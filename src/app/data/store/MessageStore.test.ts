/** @jest-environment node */
import { reaction } from 'mobx';

import {
  answer,
  drain,
  ENGINES,
  freshIndexedDb,
  ids,
  memoryDatabases,
  page,
  sqlJsFiles,
  wire,
} from '../../../../test/store/inbox';
import { inboxDatabase } from '../../platform/inboxDatabase';
import { captureLog } from '../../core/log';
import type { MessageModel } from '../models/MessageModel';
import { SessionEvents } from '../services/SessionEvents';
import { sqlInboxDatabases } from './engines/sqliteInboxes';
import { webInboxDatabases } from './engines/webInboxes';
import type { InboxDatabases } from './engines/types';
import { memoryBookkeeping, type InboxBookkeeping } from './inboxBookkeeping';
import { inboxName } from './inboxName';
import { MessageStore } from './MessageStore';

/**
 * Runs MessageStore against real engines and checks both what its queries show and what the
 * database holds. These variables are shared by the whole suite: a beforeEach or the test itself
 * fills them, and newStore builds a store from whatever they hold at that moment. A restart is
 * played by closing one store and building another over the same databases and bookkeeping. A
 * change of user is played by assigning user first and then emitting a session event, because the
 * store asks for the id while it handles the event.
 */
let databases: InboxDatabases;
let session: SessionEvents;
let bookkeeping: InboxBookkeeping;
let user: string | null;
const open: MessageStore[] = [];

/**
 * The constructor binds to the signed-in user at once, so databases, session, bookkeeping and user
 * must be set before this is called. The id is passed as a closure, which lets a test change the
 * user of a store already built. Without maxMessages the store falls back to its own bound.
 */
function newStore(maxMessages?: number): MessageStore {
  const store = new MessageStore({ databases, currentUserId: () => user, session, bookkeeping, maxMessages });
  open.push(store);
  return store;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so the next test starts with none of
  // them. Draining comes before closing so that pending work ends inside the test that began it. A
  // store the test closed itself may be closed again: binding to null twice has no further effect.
  for (const store of open.splice(0)) {
    await drain(store);
    store.close();
  }
});

// The suite runs once for each engine in ENGINES; make builds a new set of databases, so no rows
// carry over from one test to the next.
describe.each(ENGINES)('saved messages in %s', (_name, make) => {
  let store: MessageStore;

  beforeEach(() => {
    databases = make();
    session = new SessionEvents();
    bookkeeping = memoryBookkeeping();
    user = 'u1';
    store = newStore();
  });

  it('gives back a page as the records the server sent, read marks included, after a restart', async () => {
    const sent = wire('m1', '2026-03-01 10:00:00', {
      affiliated_json: '[{"key":"主机","value":"db-01"}]',
      messageInfo: '<p>正文</p>',
    });
    store.savePage(page(1, [sent, wire('m2', '2026-03-01 09:00:00')], { isLast: true }));
    // Neither call is awaited. While the database is still opening, both wait on the same promise,
    // whose callbacks run in the order they were attached, so the mark is applied after the page
    // that brings m1.
    store.markRead('m1');
    await drain(store);
    store.close();

    const again = newStore();
    const [first, second] = await answer(again.newestMessages(10), again);
    expect(first).toMatchObject({ id: 'm1', isRead: true, messageInfo: '<p>正文</p>' });
    expect(first.affiliatedItems.map((i) => [i.key, i.value])).toEqual([['主机', 'db-01']]);
    expect(second).toMatchObject({ id: 'm2', isRead: false });
    // unreadCount is taken from the index, which is null until the rows have been read and
    // checked; before that the count would be 0. Here m1 is read and m2 is not, which gives 1.
    await again.loadIndex();
    expect(again.unreadCount).toBe(1);
  });

  // The span a page speaks for comes from its own first and last push times. Page 1 ending at
  // 09:00 drops the unlisted b at 10:00 but leaves d at 08:00. Page 3 from 10:00 to 08:00 drops c
  // at 09:00. Page 3 from 09:00 to 08:00 has nothing strictly inside it, and old at 01:00 stays
  // because isLast widens the span of page 1 alone.
  it.each([
    // page, what it lists, what stays of a saved b (10:00), c (09:00), d (08:00) and old (01:00)
    [
      'page 1 drops what is newer than its last and unlisted',
      1,
      ['new 10:30', 'c 09:00'],
      false,
      ['new', 'c', 'd', 'old'],
    ],
    ['page 1 as the whole list drops everything unlisted', 1, ['c 09:00'], true, ['c']],
    [
      'a later page drops only what lies strictly between its first and last',
      3,
      ['b 10:00', 'd 08:00'],
      false,
      ['b', 'd', 'old'],
    ],
    [
      'a later page that is the last keeps what lies beyond it',
      3,
      ['c 09:00', 'd 08:00'],
      true,
      ['b', 'c', 'd', 'old'],
    ],
  ])('%s', async (_case, pageNum, listed, isLast, kept) => {
    // Saved as page 5 into an empty database, so this page has nothing to drop and the four rows
    // are the starting point for each case.
    store.savePage(
      page(5, [
        wire('b', '2026-03-01 10:00:00'),
        wire('c', '2026-03-01 09:00:00'),
        wire('d', '2026-03-01 08:00:00'),
        wire('old', '2026-03-01 01:00:00'),
      ]),
    );
    // An entry such as 'new 10:30' becomes a message with the id new, pushed at 2026-03-01
    // 10:30:00.
    const items = listed.map((text) => {
      const [id, time] = text.split(' ');
      return wire(id, `2026-03-01 ${time}:00`);
    });
    store.savePage(page(pageNum, items, { isLast }));
    expect(ids(await answer(store.newestMessages(10), store))).toEqual(kept);
  });

  it('keeps one row an id: sent again under another push time, or twice in one page', async () => {
    store.savePage(page(2, [wire('m1', '2026-03-01 10:00:00'), wire('m2', '2026-03-02 10:00:00')]));
    // A later page with one entry has the same first and last push time, so nothing lies strictly
    // between them and m2 stays. The row for m1 moves from 03-01 to 03-03 and takes the new title.
    store.savePage(page(4, [wire('m1', '2026-03-03 10:00:00', { title: '改过' })]));
    // Both entries carry the id m3. The later one in the page wins, although its push time is the
    // older of the two.
    store.savePage(
      page(6, [wire('m3', '2026-03-05 10:00:00'), wire('m3', '2026-03-04 10:00:00', { title: '后一份' })]),
    );
    const newest = store.newestMessages(10);
    expect((await answer(newest, store)).map((m) => [m.id, m.pushTime, m.title])).toEqual([
      ['m3', '2026-03-04 10:00:00', '后一份'],
      ['m1', '2026-03-03 10:00:00', '改过'],
      ['m2', '2026-03-02 10:00:00', '标题 m2'],
    ]);
    store.close();
    // The second store starts without the first one's index, so this shows that the database too
    // holds one row an id, under the new push times.
    const again = newStore();
    expect(ids(await answer(again.newestMessages(10), again))).toEqual(['m3', 'm1', 'm2']);
  });

  it('never takes a read message back to unread, nor back a deletion made after the page was asked for', async () => {
    store.savePage(page(1, [wire('a', '2026-03-03'), wire('b', '2026-03-02'), wire('c', '2026-03-01')]));
    // Taken before the removal, so b counts as deleted since this point and savePage skips its
    // entry. The entry for a is applied, but its unread state does not replace the read mark.
    const since = store.sequence;
    store.markRead('a');
    store.remove('b');
    // A page cut before the read mark and the deletion reached the server.
    store.savePage(
      page(1, [wire('a', '2026-03-03'), wire('b', '2026-03-02'), wire('c', '2026-03-01')], { since }),
    );
    expect((await answer(store.newestMessages(10), store)).map((m) => [m.id, m.isRead])).toEqual([
      ['a', true],
      ['c', false],
    ]);
    // A page asked for after the deletion is the server's word: the message is there again.
    store.savePage(
      page(1, [wire('a', '2026-03-03'), wire('b', '2026-03-02')], { since: store.sequence, isLast: true }),
    );
    // This page carries the count as it stands after the deletion, so b passes the check and is
    // written again. c goes because page 1 with isLast set speaks for the whole list and does not
    // name it.
    expect(ids(await answer(store.newestMessages(10), store))).toEqual(['a', 'b']);
  });

  it('keeps actions the server has not accepted across a restart, and an undo puts the row back as it was', async () => {
    store.savePage(page(1, [wire('a', '2026-03-03'), wire('b', '2026-03-02'), wire('c', '2026-03-01')]));
    // b is read before it is deleted, so the undo further down has a state to restore: it must
    // come back read, not as the unread copy in the server's page.
    store.markRead('b');
    await drain(store);
    expect(await store.removeLocally('b', 1234)).toBe(true);
    expect(await store.markReadLocally('c')).toBe(true);
    // Nothing to keep for a message that is not saved, nor a read mark on one being deleted.
    expect(await store.removeLocally('x', 0)).toBe(false);
    // b is waiting to be deleted, so a read mark on it is refused and adds nothing to the outbox.
    // That is why the restarted store finds two entries and not three.
    expect(await store.markReadLocally('b')).toBe(false);
    await drain(store);
    store.close();

    const again = newStore();
    expect((await again.loadOutbox()).map((e) => [e.kind, e.id, e.notBefore])).toEqual([
      ['delete', 'b', 1234],
      ['read', 'c', 0],
    ]);
    // The server still lists it until the delete is sent: its page does not bring it back.
    again.savePage(page(1, [wire('a', '2026-03-03'), wire('b', '2026-03-02'), wire('c', '2026-03-01')]));
    // savePage skips b because its delete is still pending. The count below is 2: a is unread, and
    // _changed adds one for c, which shows as read while its mark still waits in the outbox.
    expect(ids(await answer(again.newestMessages(10), again))).toEqual(['a', 'c']);
    // The read mark shows; the count waits for the server.
    expect(again.unreadCount).toBe(2);

    expect(await again.revert({ kind: 'delete', id: 'b' })).toBe(true);
    expect(await again.revert({ kind: 'read', id: 'c' })).toBe(true);
    expect((await answer(again.newestMessages(10), again)).map((m) => [m.id, m.isRead])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ]);
    expect(again.outbox).toEqual([]);
    // The first undo took the entry out of the outbox, so a second one finds nothing to take back
    // and answers false.
    expect(await again.revert({ kind: 'read', id: 'c' })).toBe(false);
  });

  it('keeps at most the bound, dropping the oldest in list order, ties at the edge included', async () => {
    // With a bound of 3, the first page's four rows lose old. The second page ends at 10:00:00,
    // and t1 and t2 share that time, so its span does not drop them. That makes four rows again,
    // new, t0, t1 and t2, and the bound removes t2, the last of the tied ones.
    const small = newStore(3);
    small.savePage(
      page(1, [
        wire('t0', '2026-03-01 10:00:00'),
        wire('t1', '2026-03-01 10:00:00'),
        wire('t2', '2026-03-01 10:00:00'),
        wire('old', '2026-02-01 10:00:00'),
      ]),
    );
    small.savePage(page(1, [wire('new', '2026-03-02 10:00:00'), wire('t0', '2026-03-01 10:00:00')]));
    expect(ids(await answer(small.newestMessages(10), small))).toEqual(['new', 't0', 't1']);
    small.close();
    const again = newStore(3);
    expect(ids(await answer(again.newestMessages(10), again))).toEqual(['new', 't0', 't1']);
  });

  it('answers every query anew after each write, and keeps the record of a message that did not change', async () => {
    // The three queries are created before anything is saved, so what they show later must come
    // from the refresh that follows a write, not from their first answer.
    const newest = store.newestMessages(10);
    const ofApp = store.applicationMessages('app-2', 10);
    const found = store.searchMessages('告警');
    store.savePage(
      page(1, [
        wire('cpu', '2026-03-03', { title: 'CPU 告警', applicationId: 'app-2' }),
        wire('pay', '2026-03-02', { title: '支付成功' }),
        wire('disk', '2026-03-01', { title: '磁盘告警', applicationId: 'app-2', isRead: 1 }),
      ]),
    );
    expect(ids(await answer(newest, store))).toEqual(['cpu', 'pay', 'disk']);
    expect(ids(await answer(ofApp, store))).toEqual(['cpu', 'disk']);
    expect(ids(await answer(found, store))).toEqual(['cpu', 'disk']);
    expect(store.unreadCount).toBe(2);
    const before = newest.value;

    // Not awaited on purpose: with the database open, the change is applied within the call, so
    // the count and the record are already new on the next line.
    store.markRead('cpu');
    expect(store.unreadCount).toBe(1);
    expect(newest.value[0].isRead).toBe(true);
    // toBe compares by reference, so pay must still be the very object that was shown before cpu
    // changed, not an equal copy.
    expect(newest.value[1]).toBe(before[1]);
    store.remove('disk');
    // A page that repeats the list changes no record.
    store.savePage(
      page(1, [
        wire('cpu', '2026-03-03', { title: 'CPU 告警', applicationId: 'app-2' }),
        wire('pay', '2026-03-02', { title: '支付成功' }),
      ]),
    );
    await drain(store);
    expect(ids(ofApp.value)).toEqual(['cpu']);
    expect(ids(found.value)).toEqual(['cpu']);
    expect(newest.value[1]).toBe(before[1]);
    // ask puts another text to the same query object and refreshes it, so whoever observes the
    // query keeps it while the question changes.
    found.ask({ text: '支付' });
    expect(ids(await answer(found, store))).toEqual(['pay']);
  });

  // The query is folded before it is looked for in a row's search text, so both spellings must
  // fold to the same characters. Lower-casing alone would not do: ß stays ß and never equals ss, İ
  // becomes an i followed by a combining dot, and the full-width letters stay full-width.
  it.each([
    ['é composed and decomposed', 'Caf\u00e9 开业', 'cafe\u0301'],
    ['full-width and half-width letters', 'ＣＰＵ 告警', 'cpu'],
    ['a capital İ and a plain i', 'İstanbul 机房', 'istanbul'],
    ['ß and SS', 'Straße 12号', 'STRASSE'],
    ['Chinese by characters', '服务器磁盘告警', '磁盘'],
  ])('search finds %s', async (_case, title, query) => {
    store.savePage(page(1, [wire('m', '2026-03-01', { title }), wire('other', '2026-02-01')]));
    expect(ids(await answer(store.searchMessages(query), store))).toEqual(['m']);
  });

  it('finds nothing for an empty text, and a wildcard is only a character', async () => {
    store.savePage(page(1, [wire('m', '2026-03-01', { title: '100% 完成' }), wire('n', '2026-02-01')]));
    // Two spaces trim to an empty text, which is answered with an empty list before the index is
    // looked at. Without that check every row would match, since any string includes the empty
    // one.
    expect(await answer(store.searchMessages('  '), store)).toEqual([]);
    expect(ids(await answer(store.searchMessages('%'), store))).toEqual(['m']);
    // Matching is by plain inclusion, not by an SQL pattern, so an underscore finds just titles or
    // labels that contain one, and here none does.
    expect(ids(await answer(store.searchMessages('_'), store))).toEqual([]);
  });

  it('keeps the subscription list without access secrets, and the sync state', async () => {
    await store.saveSubscriptions([
      { id: 's1', accessSecret: 'top', application: { name: 'A', accessSecret: 'x' } },
    ]);
    await store.saveSyncState({ nextPos: 20 });
    store.close();
    const again = newStore();
    // Both accessSecret keys are removed before the list is written, the one on the element and
    // the one nested in its application, while the other fields survive the trip through JSON.
    expect(await again.savedSubscriptions()).toEqual([{ id: 's1', application: { name: 'A' } }]);
    expect(await again.syncState()).toEqual({ nextPos: 20 });
  });
});

describe.each(ENGINES)('each user in a database of their own, in %s', (_name, make) => {
  const A_TITLE = 'A 的消息';
  const B_TITLE = 'B 的消息';
  // Distinct push times: B's are newer, so a read that reached past its user would show A's or B's
  // in the wrong list.
  const aPage = () =>
    page(1, [wire('a1', '2026-01-02', { title: A_TITLE }), wire('a2', '2026-01-01', { title: A_TITLE })], {
      isLast: true,
    });
  const bPage = () => page(1, [wire('b1', '2026-05-02', { title: B_TITLE })], { isLast: true });

  // user is not set here. Each test assigns it before calling newStore, because the constructor
  // already opens that user's database.
  beforeEach(() => {
    databases = make();
    session = new SessionEvents();
    bookkeeping = memoryBookkeeping();
  });

  /** Every answer the queries gave, from the first. */
  function watch(store: MessageStore) {
    // One list collects the answers of the three queries in the order their reactions run, so a
    // stale answer from any of them shows up in it.
    const seen: string[][] = [];
    const queries = [
      store.newestMessages(100),
      store.searchMessages('的消息'),
      store.applicationMessages('app-1', 100),
    ];
    const stops = queries.map((q) =>
      reaction(
        () => q.value,
        (value: readonly MessageModel[]) => seen.push(value.map((m) => m.title)),
        { fireImmediately: true },
      ),
    );
    return { seen, queries, stop: () => stops.forEach((s) => s()) };
  }

  async function signedInAs(next: string, store: MessageStore): Promise<void> {
    // The id must change before the event, since the store reads it while handling 'started'. That
    // event also begins removing other users' databases, and the drain waits for it.
    user = next;
    session.emit('started');
    await drain(store);
  }

  // The two reasons reach the same end by different ways. A sign-out deletes A's database at once.
  // An expired session keeps it, and it goes when B signs in, because removeLeftovers then clears
  // the kept name and deletes whatever is not B's.
  it.each([
    ['a sign-out', 'signedOut'],
    ['an expired session', 'expired'],
  ] as const)(
    "after %s the next user sees none of the first user's messages, in any frame",
    async (_case, reason) => {
      user = 'userA';
      const store = newStore();
      store.savePage(aPage());
      await drain(store);
      const watched = watch(store);
      await answer(watched.queries[0], store);

      user = null;
      session.emit('ended', reason);
      // Holds straight after the event: binding to nobody drops the open database and recomputes
      // the count and the queries in the same call, before B's database begins to open.
      expect(store.unreadCount).toBe(0);
      await signedInAs('userB', store);
      store.savePage(bPage());
      await drain(store);
      const switched = watched.seen.findIndex((titles) => titles.includes(B_TITLE));
      expect(switched).toBeGreaterThan(0);
      // From the end of A's session on, no answer holds an A message.
      const afterEnd = watched.seen.slice(watched.seen.findIndex((t) => t.length === 0));
      // The slice begins at the first empty answer, taken as the moment A's database was let go.
      // An empty answer recorded before A's rows were shown would move that start too early, so
      // the page is saved and drained before watching begins.
      expect(afterEnd.flat()).not.toContain(A_TITLE);
      expect(watched.queries.map((q) => q.value.map((m) => m.title))).toEqual([
        [B_TITLE],
        [B_TITLE],
        [B_TITLE],
      ]);
      expect(store.unreadCount).toBe(1);
      watched.stop();
      // Whoever signs in, nothing of anyone else's stays.
      expect(await databases.list()).not.toContain(inboxName('userA'));
    },
  );

  it('deletes the database on sign-out, keeps it after an expired session for the same user, never under a name that spells the id', async () => {
    user = 'userA';
    const store = newStore();
    store.savePage(aPage());
    await drain(store);
    // list may give null when the databases cannot be listed; the names remembered at each
    // successful opening then take its place.
    const listed = (await databases.list()) ?? bookkeeping.known();
    expect(listed).toEqual([inboxName('userA')]);
    expect(listed.join()).not.toContain('userA');

    user = null;
    session.emit('ended', 'expired');
    await drain(store);
    expect(await answer(store.newestMessages(10), store)).toEqual([]);
    await signedInAs('userA', store);
    // The expired session only marked the name as kept. When the same user signs in, that name is
    // also the one removeLeftovers spares, so the rows are found as they were.
    expect(ids(await answer(store.newestMessages(10), store))).toEqual(['a1', 'a2']);

    user = null;
    session.emit('ended', 'signedOut');
    await drain(store);
    await signedInAs('userA', store);
    // After a sign-out the same user gets a new, empty database; an opening under that name waits
    // for a deletion still under way.
    expect(await answer(store.newestMessages(10), store)).toEqual([]);
  });

  it('a signed-out start deletes every database but the one an expired session kept', async () => {
    user = 'userA';
    const first = newStore();
    first.savePage(aPage());
    await drain(first);
    user = null;
    session.emit('ended', 'expired');
    first.close();
    user = 'userB';
    // Building a store binds it to userB but emits no 'started', so no leftovers are removed and
    // A's database stays beside B's.
    const second = newStore();
    second.savePage(bPage());
    await drain(second);
    // Left behind by a start that ended before its sign-out finished.
    second.close();
    bookkeeping.setKept(inboxName('userA'));
    user = null;
    const signedOut = newStore();
    // With nobody signed in, the name to spare comes from the bookkeeping, which holds A's. B's
    // database was closed but not deleted, so it is the one that goes.
    await signedOut.removeLeftovers();
    const left = (await databases.list()) ?? bookkeeping.known();
    expect(left).toEqual([inboxName('userA')]);
  });
});

describe('damaged rows', () => {
  // A raw row whose columns agree with the record in its json. The damaged rows spread this one
  // and then break a single point of that agreement or of a column's type.
  const good = (id: string, pushTime: string, isRead = false) => ({
    id,
    pushTime,
    position: 0,
    isRead,
    json: JSON.stringify(wire(id, pushTime, { title: `好的 ${id}` })),
  });
  // Each fails one rule a record from the server meets; all are unread, so a count that took any in
  // would be off.
  const damaged = (n: number): unknown[] => [
    { ...good(`pt-number-${n}`, 'x'), pushTime: 5 + n },
    { ...good(`pt-date-${n}`, 'x'), pushTime: new Date(2026, 0, 1 + n) },
    { ...good(`flag-${n}`, '2026-04-01'), isRead: 'no' },
    { ...good(`json-${n}`, '2026-04-01'), json: '{"id":' },
    { ...good(`other-${n}`, '2026-04-01'), json: JSON.stringify(wire('someone-else', '2026-04-01')) },
    { ...good(`place-${n}`, '2026-04-01'), position: 'first' },
    { ...good(`late-${n}`, '2026-04-01'), json: JSON.stringify(wire(`late-${n}`, '2026-04-02')) },
  ];

  // Writes past the store, which would not produce such rows itself. Opening without a version
  // takes the database as it stands, so the store must have created it first. The work counts as
  // done when the transaction completes, and the connection is closed so that it cannot block a
  // later upgrade or deletion.
  async function rawIdb(name: string, work: (store: IDBObjectStore) => void): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
    });
    const tx = db.transaction('messages', 'readwrite');
    work(tx.objectStore('messages'));
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }

  // Counts what the database really holds, including rows the store leaves out of its lists.
  async function rawIdbCount(name: string): Promise<number> {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
    });
    const count = await new Promise<number>((resolve) => {
      const request = db.transaction('messages').objectStore('messages').count();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return count;
  }

  beforeEach(() => {
    session = new SessionEvents();
    bookkeeping = memoryBookkeeping();
    user = 'u1';
  });

  it('are never shown, searched or counted, and are dropped from the database in one debug line', async () => {
    databases = ENGINES[0][1]();
    const name = inboxName('u1');
    const first = newStore();
    // This first page makes the database and its tables, which the raw writes below need. seed is
    // saved as read so that it adds nothing to the unread count.
    first.savePage(page(1, [wire('seed', '2026-03-01', { isRead: 1 })]));
    await drain(first);
    first.close();
    await rawIdb(name, (rows) => {
      for (let n = 0; n < 45; n++) for (const row of damaged(n)) rows.put(row);
      rows.put(good('ok1', '2026-03-05'));
      rows.put(good('ok2', '2026-03-04', true));
      // One id twice: the newer copy stands, the older goes; a broken copy never stands.
      rows.put(good('dup', '2026-03-03'));
      rows.put(good('dup', '2026-03-02'));
      rows.put({ ...good('dup2', '2026-03-06'), json: 'not json' });
      rows.put(good('dup2', '2026-02-01'));
    });
    // 45 rounds of 7 damaged rows make 315. The other 7 are seed, ok1, ok2 and two copies each of
    // dup and dup2, so 322 in all.
    expect(await rawIdbCount(name)).toBe(45 * 7 + 7);

    const log = captureLog();
    const store = newStore();
    const newest = store.newestMessages(100);
    // The start's read leaves them out before anything else has looked at them.
    expect(ids(await answer(newest))).toEqual(expect.arrayContaining(['ok1', 'dup', 'seed']));
    await store.loadIndex();
    await drain(store);
    expect(ids(newest.value)).toEqual(['ok1', 'ok2', 'dup', 'seed', 'dup2']);
    expect(ids(await answer(store.searchMessages('好的'), store))).toEqual(['ok1', 'ok2', 'dup', 'dup2']);
    // ok1, dup and dup2 are unread; ok2 and seed are read.
    expect(store.unreadCount).toBe(3);
    // Of 322 rows 5 stay, one for each id that has a good copy. The 317 in the log line are the
    // 315 damaged ones, the older dup and the broken dup2.
    expect(await rawIdbCount(name)).toBe(5);
    expect(log.lines.filter((line) => line.includes('已丢弃'))).toEqual([
      '已保存的消息无法读取，已丢弃 317 条',
    ]);
    log.stop();
  });

  it('in SQLite are dropped the same way', async () => {
    const files = sqlJsFiles();
    databases = sqlInboxDatabases(files);
    const first = newStore();
    first.savePage(page(1, [wire('seed', '2026-03-01')]));
    await drain(first);
    first.close();
    // Runs SQL on the same file the store used, which exists because the first store has opened
    // and written it.
    const db = files.executor(`${inboxName('u1')}.db`);
    const insert = (id: string, place: string | number, flag: number, json: string) =>
      db.run('INSERT INTO messages (id, push_time, position, is_read, json) VALUES (?, ?, ?, ?, ?)', [
        id,
        '2026-04-01',
        place,
        flag,
        json,
      ]);
    const json = (id: string, pushTime = '2026-04-01') =>
      JSON.stringify(wire(id, pushTime, { title: `坏的 ${id}` }));
    // Each insert breaks one rule: a flag that is neither 0 nor 1, a place that is text, json that
    // does not parse, json with another id, and json with another push time. Text that is not a
    // number stays text even in an INTEGER column of an ordinary SQLite table, so the second one
    // really reaches the check.
    await insert('flag', 0, 2, json('flag'));
    await insert('place', 'first', 0, json('place'));
    await insert('broken', 0, 0, '{"id":');
    await insert('other', 0, 0, json('someone-else'));
    await insert('late', 0, 0, json('late', '2026-04-02'));

    const store = newStore();
    expect(ids(await answer(store.newestMessages(10), store))).toEqual(['seed']);
    await store.loadIndex();
    expect(ids(await answer(store.searchMessages('坏的'), store))).toEqual([]);
    expect(store.unreadCount).toBe(1);
    expect(await db.all('SELECT id FROM messages', [])).toEqual([{ id: 'seed' }]);
  });
});

describe('two tabs of one user', () => {
  beforeEach(() => {
    session = new SessionEvents();
    bookkeeping = memoryBookkeeping();
    user = 'u1';
    databases = ENGINES[0][1]();
  });

  it("see each other's writes, and writes made at once both land", async () => {
    // Two stores over the same databases and user stand for two tabs; each has its own index and
    // has to learn of the other's writes.
    const one = newStore();
    const two = newStore();
    const found = two.searchMessages('标题');
    const newest = two.newestMessages(10);
    one.savePage(page(1, [wire('m1', '2026-03-02'), wire('m2', '2026-03-01')], { isLast: true }));
    await drain(one);
    await drain(two);
    expect(ids(await answer(found, two))).toEqual(['m1', 'm2']);
    expect(two.unreadCount).toBe(2);

    // Both write before either has heard of the other's write.
    one.markRead('m1');
    two.savePage(page(3, [wire('m0', '2026-02-01')]));
    await drain(one);
    await drain(two);
    // A second round, because what one store wrote in the first may still have to be taken in by
    // the other.
    await drain(one);
    await drain(two);
    expect(ids(newest.value)).toEqual(['m1', 'm2', 'm0']);
    expect(two.unreadCount).toBe(2);
    // A third store has heard nothing from the other two, so its answer shows that the read mark
    // and m0 both reached the database.
    const three = newStore();
    const all = await answer(three.newestMessages(10), three);
    expect(all.map((m) => [m.id, m.isRead])).toEqual([
      ['m1', true],
      ['m2', false],
      ['m0', false],
    ]);
  });
});

describe('a database that fails', () => {
  beforeEach(() => {
    session = new SessionEvents();
    bookkeeping = memoryBookkeeping();
    user = 'u1';
  });

  it('that will not open leaves the store in memory for the session, and is made afresh after failing at every start', async () => {
    const real = memoryDatabases();
    let refuse = true;
    databases = {
      ...real,
      open: async (name) => (refuse ? Promise.reject(new Error('file is not a database')) : real.open(name)),
    };
    const removed = jest.spyOn(real, 'remove');
    const store = newStore();
    store.savePage(page(1, [wire('m1', '2026-03-01')]));
    // The first failure makes the count 1, below the limit of 2, so the store runs on a memory
    // engine and still answers with the page it was given.
    expect(ids(await answer(store.newestMessages(10), store))).toEqual(['m1']);
    expect(removed).not.toHaveBeenCalled();
    store.close();

    // The next start fails too: the database goes and a fresh one opens.
    const realOpen = real.open.bind(real);
    // The spread is made after spyOn, so the remove in this object is the spied one and the
    // expectation below can see the call.
    databases = {
      ...real,
      // Fails once and then opens. The count goes from 1 to 2, which reaches the limit, so the
      // store removes the database and opens it again, this time with success. The count survives
      // between the two starts because both stores share the bookkeeping.
      open: async (name) => {
        if (refuse) {
          refuse = false;
          throw new Error('file is not a database');
        }
        return realOpen(name);
      },
    };
    const again = newStore();
    again.savePage(page(1, [wire('m2', '2026-03-02')]));
    expect(ids(await answer(again.newestMessages(10), again))).toEqual(['m2']);
    expect(removed).toHaveBeenCalledWith(inboxName('u1'));
    // The name is present among the real engines, so the second start ended on a database and not
    // on a memory engine.
    expect(real.engines.has(inboxName('u1'))).toBe(true);
  });

  it('that is full says so, keeps what the screens show and loses nothing saved before', async () => {
    const real = memoryDatabases();
    databases = real;
    const store = newStore();
    store.savePage(page(1, [wire('m1', '2026-03-01')]));
    await drain(store);
    // Opening the same name is expected to give the engine the store itself uses, so that the spy
    // meets the store's next commit. The name on the error is the one browsers use for a full disk
    // quota.
    const engine = await real.open(inboxName('u1'));
    const commit = jest
      .spyOn(engine, 'commit')
      .mockRejectedValueOnce(
        Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      );
    const newest = store.newestMessages(10);
    store.savePage(page(1, [wire('m2', '2026-03-02'), wire('m1', '2026-03-01')]));
    await drain(store);
    expect(store.writeFailure).toBe('full');
    expect(ids(newest.value)).toEqual(['m2', 'm1']);
    commit.mockRestore();
    // A write that succeeds clears the failure. It saves the mark on m1 but does not bring back
    // the page that was refused, so after the restart m2 is gone and m1 is read.
    store.markRead('m1');
    await drain(store);
    expect(store.writeFailure).toBeNull();
    store.close();
    const again = newStore();
    expect((await answer(again.newestMessages(10), again)).map((m) => [m.id, m.isRead])).toEqual([
      ['m1', true],
    ]);
  });
});

describe('the single database of earlier builds', () => {
  beforeEach(() => {
    session = new SessionEvents();
    bookkeeping = memoryBookkeeping();
    user = 'u1';
  });

  // A row as the shared database held it, with the user's id in it. Its json says nothing of the
  // message being read, so a read state that survives the move must have come from the row.
  const oldRow = (userId: string, id: string, pushTime: string, isRead: boolean) => ({
    userId,
    id,
    applicationId: 'app-1',
    applicationName: '监控中心',
    pushTime,
    position: 0,
    isRead,
    unread: isRead ? 0 : 1,
    searchText: id,
    json: JSON.stringify(wire(id, pushTime)),
  });

  it.each([
    ['keyed by user, push time and id', 50, 'messagesByTime', ['userId', 'pushTime', 'id']],
    ['keyed by user and id', 40, 'messages', ['userId', 'id']],
  ])(
    "moves the user's rows and read states out of a store %s, then deletes it",
    async (_case, version, table, keyPath) => {
      freshIndexedDb();
      await new Promise<void>((resolve) => {
        const request = indexedDB.open('shuoling-messages', version);
        // Object stores can be created only while an upgrade runs, so both are made here and
        // filled once the database is open.
        request.onupgradeneeded = () => {
          request.result.createObjectStore(table, { keyPath });
          request.result.createObjectStore('subscriptions', { keyPath: 'userId' });
        };
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction([table, 'subscriptions'], 'readwrite');
          tx.objectStore(table).put(oldRow('u1', 'mine', '2026-03-02', true));
          tx.objectStore(table).put(oldRow('u1', 'mine2', '2026-03-01', false));
          tx.objectStore(table).put(oldRow('u2', 'theirs', '2026-03-03', false));
          tx.objectStore('subscriptions').put({ userId: 'u1', json: '[{"id":"s1"}]' });
          // The connection is closed before the store starts, since an open one would block the
          // deletion that ends the move.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      });
      databases = webInboxDatabases(inboxDatabase);
      const store = newStore();
      // The rows are moved while the user's own database is being opened, so the first answer
      // already has them. The row of u2 is the newest of the three and would come first if it were
      // taken along.
      expect((await answer(store.newestMessages(10), store)).map((m) => [m.id, m.isRead])).toEqual([
        ['mine', true],
        ['mine2', false],
      ]);
      expect(await store.savedSubscriptions()).toEqual([{ id: 's1' }]);
      // The old database goes whole, with the rows of u2 in it, once this user's part has been
      // moved.
      expect(await inboxDatabase.exists('shuoling-messages')).toBe(false);
    },
  );

  it('moves them out of the earlier SQLite file too', async () => {
    const files = sqlJsFiles();
    const legacy = await files.open('messages.db', 'message_store_key');
    await legacy.exec(`
      CREATE TABLE messages (user_id TEXT, id TEXT, application_id TEXT, application_name TEXT, push_time TEXT,
        is_read INTEGER, search_text TEXT, json TEXT, position INTEGER);
      CREATE TABLE subscriptions (user_id TEXT PRIMARY KEY, json TEXT);`);
    for (const [u, id, time, read] of [
      ['u1', 'mine', '2026-03-02', 1],
      ['u2', 'theirs', '2026-03-03', 0],
    ] as const) {
      // No column names are given, so the values must follow the order of the CREATE TABLE above,
      // with position last.
      await legacy.run('INSERT INTO messages VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        u,
        id,
        'app-1',
        '监控中心',
        time,
        read,
        id,
        JSON.stringify(wire(id, time)),
        0,
      ]);
    }
    databases = sqlInboxDatabases(files);
    const store = newStore();
    expect((await answer(store.newestMessages(10), store)).map((m) => [m.id, m.isRead])).toEqual([
      ['mine', true],
    ]);
    // Both the file and the key it was opened with are gone after the move.
    expect(files.files.has('messages.db')).toBe(false);
    expect(files.keys.has('message_store_key')).toBe(false);
  });
});
