/** @jest-environment node */
// The history sync against the local devserver, with a real message service and a real SQLite store.
import { createDevServer, type DevServer } from '../../../../devserver/app';
import { newToken, tokenDigest } from '../../../../devserver/secrets';
import type { DevMessage } from '../../../../devserver/state';
import { memoryPort } from '../../../../test/memoryStore';
import { drain, sqlJsFiles } from '../../../../test/store/inbox';
import { TextHolder } from '../../core/TextHolder';
import { StorageUtil } from '../../utils/StorageUtil';
import { StorageKeys } from '../../utils/storageKeys';
import { ApiProvider } from '../providers/ApiProvider';
import { sqlInboxDatabases } from '../store/engines/sqliteInboxes';
import type { InboxDatabases } from '../store/engines/types';
import { MessageStore } from '../store/MessageStore';
import { MessageHistorySync, advance } from './MessageHistorySync';
import { MessageService } from './MessageService';
import { SessionEvents } from './SessionEvents';

const USER = 10001;
const LIST = '/velmora/message/listByUser';
const MINUTE = 60_000;

let server: DevServer;
let api: ApiProvider;
let databases: InboxDatabases;
let signedIn: boolean;
let front: boolean;
const frontListeners = new Set<() => void>();

/** One run of the app: a store, a message service and a sync over the same databases as the last run. */
interface Run {
  readonly session: SessionEvents;
  readonly store: MessageStore;
  readonly service: MessageService;
  readonly sync: MessageHistorySync;
}
let runs: Run[] = [];

function start(limit = 5000, typingQuietMs = 1): Run {
  const session = new SessionEvents();
  const store = new MessageStore({ databases, currentUserId: () => String(USER), session });
  const service = new MessageService({ api, session, store });
  const sync = new MessageHistorySync({
    messages: service,
    store,
    activity: api,
    foreground: {
      isForeground: () => front,
      onChange: (listener) => {
        frontListeners.add(listener);
        return () => frontListeners.delete(listener);
      },
    },
    isSignedIn: () => signedIn,
    session,
    limit,
    timing: { startDelayMs: 0, pageIntervalMs: 1, quietMs: 1, typingQuietMs, retryMs: 5, retryMaxMs: 20 },
  });
  const run = { session, store, service, sync };
  runs.push(run);
  return run;
}

/** The user's messages as the server lists them, newest first. */
const serverIds = (): string[] =>
  server.state.messages
    .filter((m) => m.userId === USER)
    .sort((a, b) => b.pushedAt - a.pushedAt || Number(b.id) - Number(a.id))
    .map((m) => m.id);

let nextId = 900000;
let clock = Date.now() - 1000 * MINUTE;
function message(minutesAgo: number, extra: Partial<DevMessage> = {}): DevMessage {
  return {
    id: String(++nextId),
    userId: USER,
    applicationId: '1001',
    title: `消息 ${nextId}`,
    pushedAt: clock - minutesAgo * MINUTE,
    affiliated: null,
    isRead: 1,
    messageInfo: null,
    openUrl: null,
    ...extra,
  };
}

/** The user's history: `count` messages a minute apart, every fourth unread. */
function history(count: number): void {
  const others = server.state.messages.filter((m) => m.userId !== USER);
  const made = Array.from({ length: count }, (_, i) => message(i, { isRead: i % 4 === 0 ? 0 : 1 }));
  server.state.messages.splice(0, server.state.messages.length, ...others, ...made);
}

function push(count: number): void {
  clock += MINUTE * 10;
  for (let i = 0; i < count; i++) server.state.messages.push(message(-i));
}

function remove(ids: readonly string[]): void {
  const keep = server.state.messages.filter((m) => !ids.includes(m.id));
  server.state.messages.splice(0, server.state.messages.length, ...keep);
}

/** The list's pages asked for since the last reset, in order. */
let asked: number[] = [];
/** The most requests of the sync's on their way at once. */
let mostAtOnce = 0;
const pagesAsked = (): number[] => asked;

async function savedIds(run: Run): Promise<string[]> {
  await run.store.loadIndex();
  await drain(run.store);
  const query = run.store.newestMessages(100_000);
  await drain(run.store);
  const ids = query.value.map((m) => m.id ?? '');
  query.dispose();
  return ids;
}

/** A start as the app makes it: page 1, then the sync behind it, until it rests. */
async function startAndSync(run: Run): Promise<void> {
  await run.service.fetchMessages({ pageNum: 1 });
  await until(() => run.sync.isActive, 'the sync to begin');
  await run.sync.settled();
  await drain(run.store);
}

async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  if (!done()) throw new Error(`never happened: ${what}`);
}

beforeEach(async () => {
  signedIn = true;
  front = true;
  server = createDevServer({ log: () => undefined });
  const { port } = await server.listen(0);
  const token = newToken();
  server.state.sessions.set(tokenDigest(token), USER);
  StorageUtil.setPort(memoryPort());
  await StorageUtil.init();
  await StorageUtil.setString(StorageKeys.token, token);
  api = ApiProvider.createForTest({ baseUrl: `http://127.0.0.1:${port}/velmora`, timeoutMs: 2000 });
  asked = [];
  mostAtOnce = 0;
  let atOnce = 0;
  const get = api.get.bind(api);
  jest.spyOn(api, 'get').mockImplementation(async (path, query, options) => {
    if (path === '/message/listByUser') asked.push(Number(query?.pageNum));
    const background = options?.background === true;
    if (background) mostAtOnce = Math.max(mostAtOnce, ++atOnce);
    try {
      return await get(path, query, options);
    } finally {
      if (background) atOnce -= 1;
    }
  });
  databases = sqlInboxDatabases(sqlJsFiles());
});

afterEach(async () => {
  for (const run of runs.splice(0)) {
    run.sync.stop();
    await run.sync.settled();
    await drain(run.store);
    run.store.close();
  }
  await server.close();
});

describe('the history sync', () => {
  it('saves the whole history behind page 1, a page at a time, and the badge and search then cover it', async () => {
    history(95);
    const run = start();
    await startAndSync(run);
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(mostAtOnce).toBe(1);
    expect(await savedIds(run)).toEqual(serverIds());
    expect(run.store.unreadCount).toBe(24);
    const oldest = server.state.messages.find((m) => m.id === serverIds().at(-1));
    const found = run.store.searchMessages(oldest?.title ?? '');
    await drain(run.store);
    expect(found.value.map((m) => m.id)).toEqual([oldest?.id]);
    // The list itself still shows page 1: the sync fills the store, not the screen.
    expect(run.service.messages).toHaveLength(10);
  });

  it('skips nothing and saves nothing twice while messages are pushed and deleted under it', async () => {
    history(120);
    const run = start();
    const before = serverIds();
    const fetch = run.service.fetchHistoryPage.bind(run.service);
    let calls = 0;
    jest.spyOn(run.service, 'fetchHistoryPage').mockImplementation(async (pageNum, signal) => {
      const page = await fetch(pageNum, signal);
      calls += 1;
      // Between pages: new ones on top, and deletions above the walk (which move everything below
      // it up a page's worth and more) and below it.
      if (calls === 2) push(3);
      if (calls === 3)
        remove([
          before[2],
          before[5],
          before[11],
          before[13],
          before[17],
          before[25],
          before[26],
          before[30],
          before[33],
          before[36],
          before[38],
          before[40],
        ]);
      if (calls === 5) remove([before[100], before[101]]);
      if (calls === 6) {
        push(2);
        remove([before[60]]);
      }
      return page;
    });
    await startAndSync(run);
    const saved = await savedIds(run);
    expect(new Set(saved).size).toBe(saved.length);
    // Every message the server still holds and had when the sync began is saved; what it saved and
    // was deleted later stays until a page covers its place again.
    const missing = serverIds().filter((id) => before.includes(id) && !saved.includes(id));
    expect(missing).toEqual([]);
  });

  it('goes on after a restart where it stopped, walking only the new messages above what it saved', async () => {
    history(200);
    const first = start();
    await first.service.fetchMessages({ pageNum: 1 });
    await until(() => pagesAsked().length >= 6, 'five pages of the history');
    first.sync.stop();
    await first.sync.settled();
    await drain(first.store);
    first.store.close();
    const walked = pagesAsked().length;
    // Closed for a while: 23 new ones, and three old ones deleted.
    push(23);
    remove([serverIds()[40], serverIds()[41], serverIds()[150]]);

    asked = [];
    const second = start();
    await startAndSync(second);
    const pages = pagesAsked();
    // Page 1, the pages that reach down to what was saved, then on from where the walk stood.
    expect(pages.slice(0, 3)).toEqual([1, 2, 3]);
    expect(pages[3]).toBeGreaterThan(walked - 1);
    expect(pages.length).toBeLessThan(1 + 3 + (23 + 200) / 10 - (walked - 3));
    expect(await savedIds(second)).toEqual(expect.arrayContaining(serverIds()));
    expect((await savedIds(second)).length).toBeLessThanOrEqual(serverIds().length + 3);
  });

  it('stops at the cap, and starts no walk at all for a history that fits on page 1', async () => {
    history(80);
    const capped = start(30);
    await startAndSync(capped);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    capped.store.close();

    history(7);
    asked = [];
    databases = sqlInboxDatabases(sqlJsFiles());
    const short = start();
    await startAndSync(short);
    expect(pagesAsked()).toEqual([1]);
  });

  it("waits for the user's own requests, and only runs in front", async () => {
    history(40);
    front = false;
    const run = start();
    await run.service.fetchMessages({ pageNum: 1 });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(pagesAsked()).toEqual([1]);

    // A slow request of the user's: nothing of the sync's goes out meanwhile.
    server.faults.set({ path: '/velmora/subscribe/user/list', delayMs: 150, times: 1 });
    const subscriptions = run.service.fetchSubscriptions();
    front = true;
    frontListeners.forEach((listener) => listener());
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(pagesAsked()).toEqual([1]);
    await subscriptions;
    await run.sync.settled();
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
  });

  it('gives way while the user types: no page is asked for until the keys pause', async () => {
    history(300);
    const run = start(5000, 60);
    await run.service.fetchMessages({ pageNum: 1 });
    await until(() => pagesAsked().length >= 3, 'the sync under way');
    const before = pagesAsked().length;
    const typing = new TextHolder();
    for (let key = 0; key < 12; key++) {
      typing.setText(`关键词 ${key}`);
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    // At most the one already on its way when the first key came.
    expect(pagesAsked().length - before).toBeLessThanOrEqual(1);
    const paused = pagesAsked().length;
    await until(() => pagesAsked().length > paused + 1, 'the sync going on after the pause');
  });

  it('tries a failed page again later, and ends its run at a page it cannot read without touching what is saved', async () => {
    history(50);
    const run = start();
    server.faults.set({ path: LIST, respond: 'http500', times: 3 });
    await run.service.fetchMessages({ pageNum: 1 }).catch(() => undefined);
    server.faults.clear();
    await run.service.fetchMessages({ pageNum: 1 });
    server.faults.set({ path: LIST, respond: 'http500', times: 2 });
    await until(() => run.sync.isActive, 'the sync to begin');
    await run.sync.settled();
    expect(await savedIds(run)).toEqual(serverIds());

    const held = await savedIds(run);
    push(15);
    asked = [];
    await run.service.refreshMessages();
    // The page the walk down to the saved messages asks for next is not one this build can read.
    server.faults.set({ path: LIST, respond: 'malformed', times: 1 });
    await until(() => pagesAsked().length >= 2, 'the sync to ask for page 2');
    await run.sync.settled();
    expect(pagesAsked()).toEqual([1, 2]);
    const saved = await savedIds(run);
    expect(saved.slice(10)).toEqual(held);
  });

  it('ends with the session: a 401 or a sign-out sends no further page', async () => {
    history(300);
    const run = start();
    await run.service.fetchMessages({ pageNum: 1 });
    await until(() => pagesAsked().length >= 3, 'the sync under way');
    signedIn = false;
    run.session.emit('ended', 'expired');
    await run.sync.settled();
    const asked = pagesAsked().length;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(pagesAsked()).toHaveLength(asked);
    expect(asked).toBeLessThan(10);
  });
});

describe('where the walk goes next', () => {
  const page = (pageNum: number, totalCount: number, ids: string[]) => ({
    kind: 'page' as const,
    pageNum,
    totalCount,
    isLast: false,
    list: ids.map((id) => ({ id, pushTime: '' })),
  });
  const ten = (from: number) => Array.from({ length: 10 }, (_, i) => `m${from + i}`);

  it.each([
    [
      'nothing changed: on after the page',
      { nextPos: 20, totalCount: 100, lastId: 'm19' },
      page(3, 100, ten(20)),
      30,
      true,
    ],
    [
      'pushes moved it down: the last one walked is on the page, on after it',
      { nextPos: 20, totalCount: 100, lastId: 'm19' },
      page(3, 103, ['m17', 'm18', 'm19', ...ten(20).slice(0, 7)]),
      30,
      true,
    ],
    [
      'deletions moved it up: back to the earliest place it can be',
      { nextPos: 20, totalCount: 100, lastId: 'm19' },
      page(3, 96, ten(24)),
      16,
      false,
    ],
  ])('%s', (_case, cursor, next, nextPos, contiguous) => {
    const moved = advance(cursor, next);
    expect(moved.cursor.nextPos).toBe(nextPos);
    expect(moved.contiguous).toBe(contiguous);
  });
});
