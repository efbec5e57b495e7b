/** @jest-environment node */
// Actions kept on the phone until the server accepts them: a real devserver, a real SQLite store.
import { createDevServer, type DevServer } from '../../../../devserver/app';
import { newToken, tokenDigest } from '../../../../devserver/secrets';
import { memoryPort } from '../../../../test/memoryStore';
import { drain, sqlJsFiles } from '../../../../test/store/inbox';
import { NavigationService } from '../../core/NavigationService';
import { StorageUtil } from '../../utils/StorageUtil';
import { StorageKeys } from '../../utils/storageKeys';
import { ApiProvider } from '../providers/ApiProvider';
import { sqlInboxDatabases } from '../store/engines/sqliteInboxes';
import type { InboxDatabases } from '../store/engines/types';
import { MessageStore } from '../store/MessageStore';
import { OUTBOX_MAX_ATTEMPTS } from './messageActions';
import { MessageService, type OutboxRefusal } from './MessageService';
import { SessionEvents } from './SessionEvents';

const DEMO_USER_ID = 10001;
const MESSAGE = '/velmora/message/';
const READ = '/velmora/message/readMessageByUser';

let server: DevServer;
let api: ApiProvider;
let databases: InboxDatabases;
let session: SessionEvents;
let store: MessageStore;
let user: string | null;
let log: string[];
let refusals: OutboxRefusal[];
/**
 * Filled by `restart()` and emptied by `afterEach`. The array outlives each test, so a service
 * left in it would be reset again at the end of a later one.
 */
const services: MessageService[] = [];

/** A fresh process on the same phone: a new service and store over the same database. */
function restart(): MessageService {
  // Lets go of the database before the next store opens it. `store` keeps its value between tests,
  // so from the second test on this closes a store that `afterEach` has already closed, and
  // `close()` has to bear that.
  store?.close();
  session = new SessionEvents();
  // The user is read through a function, so a test changes who is signed in by assigning `user`,
  // without building another store.
  store = new MessageStore({ databases, currentUserId: () => user, session });
  const service = new MessageService({ api, session, store });
  service.onOutboxRefusal((refusal) => refusals.push(refusal));
  services.push(service);
  return service;
}

/** The read marks and deletes the server answered, as "READ" / "DELETE id", in order. */
const actions = (): string[] =>
  log.flatMap((line) => {
    // A read mark is reported without its id, so the tests can tell how many went out and where
    // they stood among the deletes, not which message they named.
    if (/GET \/velmora\/message\/readMessageByUser /.test(line)) return ['READ'];
    const gone = /DELETE \/velmora\/message\/(\S+) /.exec(line);
    return gone ? [`DELETE ${gone[1]}`] : [];
  });

/**
 * Looks into the server's own state: undefined here means the message is gone there, while `ids`
 * below tells what the phone shows.
 */
const onServer = (id: string) => server.state.messages.find((m) => m.id === id);
const ids = (service: MessageService) => service.messages.map((m) => m.id);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A started list: page 1 held, its writes landed. */
async function started(): Promise<MessageService> {
  // Page 1 is ten messages at most, and the list's span is exactly that page. Draining the store
  // lets a test restart at once without losing the page.
  const service = restart();
  await service.fetchMessages();
  await drain(store);
  return service;
}

/** The next request to this path gets no answer within the client's time-out. */
const noNetworkFor = (path: string, times = 1) => server.faults.set({ path, respond: 'hang', times });

beforeEach(async () => {
  log = [];
  refusals = [];
  user = String(DEMO_USER_ID);
  server = createDevServer({ log: (line) => log.push(line) });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  const { port } = await server.listen(0);
  const token = newToken();
  // The session is planted straight into the server, which is keyed by the token's digest, while
  // the client below stores the token itself. No sign-in request is needed.
  server.state.sessions.set(tokenDigest(token), DEMO_USER_ID);
  StorageUtil.setPort(memoryPort());
  await StorageUtil.init();
  await StorageUtil.setString(StorageKeys.token, token);
  jest.spyOn(NavigationService, 'replaceAll').mockImplementation(() => undefined);
  // The short time-out is what ends a hung request, so each fault set by `noNetworkFor` costs a
  // test about 300 ms.
  api = ApiProvider.createForTest({ baseUrl: `http://127.0.0.1:${port}/velmora`, timeoutMs: 300 });
  // Made once per test and handed to each store `restart()` builds: this is the "same phone" that
  // survives a restart.
  databases = sqlInboxDatabases(sqlJsFiles());
});

// The order matters: services are reset first so that no timer starts a new send, then pending
// writes land, and the store and the server close after that.
afterEach(async () => {
  // Each lets go of its outbox's wake-up.
  for (const service of services.splice(0)) service.resetForSession();
  jest.restoreAllMocks();
  await drain(store);
  store.close();
  await server.close();
});

describe('a swiped delete', () => {
  it('takes the card away at once, sends nothing until the undo window ends, and an undo puts it back where it was', async () => {
    const service = await started();
    const before = ids(service);
    // A card from the middle, so that the undo has to restore its position. The span shrinks from
    // 10 to 9 on the delete and returns to 10 on the undo.
    const id = before[2] ?? '';

    // A window far longer than the test: the entry's `notBefore` stays in the future, so nothing
    // can become due before the undo.
    expect(await service.deleteWithUndo(id, 60_000)).toBe(true);
    expect(ids(service)).toEqual(before.filter((m) => m !== id));
    expect(await service.undoDelete(id)).toBe(true);
    expect(ids(service)).toEqual(before);
    await drain(store);
    expect(actions()).toEqual([]);
    expect(store.outbox).toEqual([]);
    // Nothing is left to undo twice.
    expect(await service.undoDelete(id)).toBe(false);
  });

  it('is sent when the window ends, and a page asked for meanwhile does not bring the card back', async () => {
    const service = await started();
    const id = ids(service)[0] ?? '';
    // Short enough to run out within the test, long enough for the refresh to be answered first.
    // The flush that page 1 starts skips the entry, because its time has not come.
    await service.deleteWithUndo(id, 150);
    // The server still lists it while the window runs.
    await service.refreshMessages();
    expect(ids(service)).not.toContain(id);
    await sleep(400);
    // Joins a send the timer may have started, or finds nothing left to do. The single DELETE
    // expected next shows that the two do not send the entry twice.
    await service.flushOutbox();
    expect(actions()).toEqual([`DELETE ${id}`]);
    expect(onServer(id)).toBeUndefined();
    expect(store.outbox).toEqual([]);
    expect(await service.undoDelete(id)).toBe(false);
    // The refresh took a total that still counted the message; the accepted delete then lowered it
    // by one, which brings it level with the server without another page.
    expect(service.messagePagination.totalCount).toBe(
      server.state.messages.filter((m) => m.userId === DEMO_USER_ID).length,
    );
  });

  it('left pending by a killed app is sent by the next start, whose saved list never shows it', async () => {
    const first = await started();
    const id = ids(first)[1] ?? '';
    await first.deleteWithUndo(id, 100);
    // The next start learns of the delete through the database, so the entry has to be written
    // before that store opens.
    await drain(store);

    await sleep(150);
    const second = restart();
    await second.restoreSaved();
    expect(ids(second)).not.toContain(id);
    await second.fetchMessages();
    await second.flushOutbox();
    expect(actions()).toEqual([`DELETE ${id}`]);
    expect(onServer(id)).toBeUndefined();
    expect(ids(second)).not.toContain(id);
  });
});

describe('actions without network', () => {
  it('are applied at once, kept across a restart, and sent in order once a request gets through; the badge waits for the server', async () => {
    const service = await started();
    const [first, second] = service.messages.filter((m) => !m.isRead).map((m) => m.id ?? '');
    const unreadBefore = store.unreadCount;
    // Each fault answers one request and is then used up, so the same two actions get through when
    // the later run sends them.
    noNetworkFor(READ);
    noNetworkFor(`${MESSAGE}${second}`);

    expect(await service.markReadKept(first)).toBe('queued');
    expect(await service.deleteKept(second)).toBe('queued');
    expect(service.messages.find((m) => m.id === first)?.isRead).toBe(true);
    expect(ids(service)).not.toContain(second);
    // The card shows read; the count is the server's until it accepts.
    expect(store.unreadCount).toBe(unreadBefore - 1);
    await drain(store);

    const later = restart();
    await later.restoreSaved();
    expect(later.messages.find((m) => m.id === first)?.isRead).toBe(true);
    expect(ids(later)).not.toContain(second);
    // Emptied so that the check below sees just what the restarted app sends.
    log.length = 0;
    await later.fetchMessages();
    // Taking page 1 has already started a flush without waiting for it. This call joins that one,
    // so the test goes on once the entries are sent.
    await later.flushOutbox();
    expect(actions()).toEqual(['READ', `DELETE ${second}`]);
    expect(onServer(first)?.isRead).toBe(1);
    expect(onServer(second)).toBeUndefined();
    expect(store.outbox).toEqual([]);
    expect(store.unreadCount).toBe(unreadBefore - 2);
  });

  it('stops at the first entry that still finds no network, keeping the order for the next try', async () => {
    const service = await started();
    const [a, b] = ids(service) as string[];
    noNetworkFor(`${MESSAGE}${a}`);
    noNetworkFor(`${MESSAGE}${b}`);
    expect(await service.deleteKept(a)).toBe('queued');
    expect(await service.deleteKept(b)).toBe('queued');
    // The fault for `b` is spent by now, so `b` would succeed if it were tried. Finding it still
    // on the server shows that the flush stopped at `a`.
    noNetworkFor(`${MESSAGE}${a}`);
    await service.flushOutbox();
    // A send that finds no network does not count as an attempt, so being offline for long cannot
    // use up an entry's tries.
    expect(store.outbox.map((e) => e.id)).toEqual([a, b]);
    expect(onServer(b)).toBeDefined();
    await service.flushOutbox();
    expect(onServer(a)).toBeUndefined();
    expect(onServer(b)).toBeUndefined();
    expect(store.outbox).toEqual([]);
  });
});

describe('what the server answers to a kept action', () => {
  it('a refusal takes the change back, tells the screens, and is never sent again', async () => {
    const service = await started();
    const before = ids(service);
    const unread = service.messages.find((m) => !m.isRead)?.id ?? '';
    const gone = before[3] ?? '';
    noNetworkFor(READ);
    noNetworkFor(`${MESSAGE}${gone}`);
    await service.markReadKept(unread);
    await service.deleteKept(gone);

    // Both actions are queued by now. A refusal is final at the first answer, unlike a 5xx, which
    // is tried again.
    server.faults.set({ path: READ, respond: 'refused', times: 1 });
    server.faults.set({ path: `${MESSAGE}${gone}`, method: 'DELETE', respond: 'refused', times: 1 });
    await service.flushOutbox();
    expect(refusals).toEqual([
      { kind: 'read', id: unread },
      { kind: 'delete', id: gone },
    ]);
    // Taking a delete back goes through `undoDelete`, which widens the span again, so the card
    // returns to its old place and no other card drops off the end.
    expect(ids(service)).toEqual(before);
    expect(service.messages.find((m) => m.id === unread)?.isRead).toBe(false);
    expect(store.outbox).toEqual([]);
    log.length = 0;
    await service.flushOutbox();
    expect(actions()).toEqual([]);
  });

  it('a message already deleted elsewhere counts as deleted, and a read mark on it is dropped quietly', async () => {
    const service = await started();
    const [read, deleted] = service.messages.filter((m) => !m.isRead).map((m) => m.id ?? '');
    // Removed behind the client's back: the phone still shows both messages as unread when it acts
    // on them.
    for (const id of [read, deleted]) {
      server.state.messages.splice(
        server.state.messages.indexOf(onServer(id) ?? server.state.messages[0]),
        1,
      );
    }
    expect(await service.markReadKept(read)).toBe('done');
    // This delete does not lower the list's total, since the server had dropped the message from
    // its count before the request came.
    expect(await service.deleteKept(deleted)).toBe('done');
    expect(ids(service)).not.toContain(deleted);
    expect(refusals).toEqual([]);
  });

  it.each([
    ['a 5xx', 'http500'],
    ['a body that is no envelope', 'malformed'],
  ] as const)('%s is tried again a few times, then taken back and dropped', async (_case, respond) => {
    const service = await started();
    const id = ids(service)[0] ?? '';
    noNetworkFor(`${MESSAGE}${id}`);
    await service.deleteKept(id);
    // Set without a count, because each pass of the loop below has to meet the same answer.
    server.faults.set({ path: `${MESSAGE}${id}`, respond });
    // With a limit of 3, passes 1 and 2 would note an attempt and keep the entry, and pass 3 would
    // take it back. Each pass is awaited, as overlapping calls would join one send.
    for (let i = 0; i < OUTBOX_MAX_ATTEMPTS; i += 1) await service.flushOutbox();
    expect(refusals).toEqual([{ kind: 'delete', id }]);
    expect(ids(service)[0]).toBe(id);
    expect(store.outbox).toEqual([]);
  });

  it('a selection action refused or unanswered changes nothing on the phone', async () => {
    const service = await started();
    const before = ids(service);
    const [a, b] = before as string[];
    server.faults.set({ path: `${MESSAGE}${a}`, respond: 'refused', times: 1 });
    server.faults.set({ path: `${MESSAGE}${b}`, respond: 'http500', times: 1 });
    // A request made directly by the user is queued when the network is missing, and for no other
    // reason. Any other failure comes back as `failed` before the card is touched.
    expect(await service.deleteKept(a)).toBe('failed');
    expect(await service.deleteKept(b)).toBe('failed');
    expect(ids(service)).toEqual(before);
    expect(store.outbox).toEqual([]);
  });
});

describe('the outbox and the user', () => {
  it("is the user's own: another user's start sends none of it, a sign-out drops it, an expired session keeps it for the same user", async () => {
    const service = await started();
    const [a, b] = ids(service) as string[];
    noNetworkFor(`${MESSAGE}${a}`);
    await service.deleteKept(a);
    await drain(store);

    // The session expires; the same user signs in again and the delete goes.
    user = null;
    // Both session events reset the service, timer included, so the kept delete survives in the
    // store alone and goes out after the next page 1.
    session.emit('ended', 'expired');
    user = String(DEMO_USER_ID);
    session.emit('started');
    log.length = 0;
    await service.fetchMessages();
    await service.flushOutbox();
    expect(actions()).toEqual([`DELETE ${a}`]);

    noNetworkFor(`${MESSAGE}${b}`);
    await service.deleteKept(b);
    await drain(store);
    user = null;
    // The reason given with the event decides: `expired` above left the outbox in place,
    // `signedOut` drops it.
    session.emit('ended', 'signedOut');
    user = '10002';
    session.emit('started');
    await drain(store);
    expect(store.outbox).toEqual([]);
    log.length = 0;
    await service.flushOutbox();
    expect(actions()).toEqual([]);
    user = String(DEMO_USER_ID);
    session.emit('started');
    // Asked again as the first user, to show that the entry was deleted rather than hidden from
    // the other user. The message therefore stays on the server.
    expect(await store.loadOutbox()).toEqual([]);
    expect(onServer(b)).toBeDefined();
  });
});
