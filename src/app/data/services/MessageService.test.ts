/** @jest-environment node */
// Node environment: axios takes its http adapter, so the requests really reach the devserver.
import { reaction } from 'mobx';

import { createDevServer, type DevServer } from '../../../../devserver/app';
import { newToken, tokenDigest } from '../../../../devserver/secrets';
import { startTestServer, type TestServer } from '../../../../test/http/server';
import { captureLog } from '../../core/log';
import { NavigationService } from '../../core/NavigationService';
import { StorageUtil } from '../../utils/StorageUtil';
import { StorageKeys } from '../../utils/storageKeys';
import { ApiProvider, type ApiQuery } from '../providers/ApiProvider';
import { readEnvelope } from '../providers/envelope';
import { MessageService } from './MessageService';
import { SessionEvents } from './SessionEvents';
import { memoryPort } from '../../../../test/memoryStore';
import { messagePageReply } from '../../../../test/messagePages';

const DEMO_USER_ID = 10001;

let server: DevServer;
let requests: string[];
let service: MessageService;
let api: ApiProvider;
let log: ReturnType<typeof captureLog>;

/** Keeps only the demo account's newest `count` messages, so the number of pages is known. */
function keepDemoMessages(count: number): void {
  // filter makes a new array, so the sort picks out the newest messages without reordering the
  // server's own list.
  const mine = server.state.messages
    .filter((m) => m.userId === DEMO_USER_ID)
    .sort((a, b) => b.pushedAt - a.pushedAt);
  const kept = new Set(mine.slice(0, count));
  // Rewrites the list in place, so code holding the same array sees the shorter list. The filter
  // argument is evaluated before splice empties the array, so it still reads the full contents.
  server.state.messages.splice(
    0,
    server.state.messages.length,
    ...server.state.messages.filter((m) => kept.has(m) || m.userId !== DEMO_USER_ID),
  );
}

/**
 * The request log also holds calls to other endpoints, so counts of list requests go through this
 * filter.
 */
const listRequests = (): string[] => requests.filter((line) => line.includes('/message/listByUser'));
const ids = (): (string | null)[] => service.messages.map((m) => m.id);

beforeEach(async () => {
  requests = [];
  server = createDevServer({ log: (line) => requests.push(line) });
  // Port 0 lets the operating system pick a free port, so the base URL further down has to be
  // built from the port that listen reports.
  const { port } = await server.listen(0);
  const token = newToken();
  // The server looks a session up by the token's digest, while the client's storage gets the plain
  // token. Both must come from the same token, or the requests count as not signed in.
  server.state.sessions.set(tokenDigest(token), DEMO_USER_ID);
  StorageUtil.setPort(memoryPort());
  await StorageUtil.init();
  await StorageUtil.setString(StorageKeys.token, token);
  jest.spyOn(NavigationService, 'replaceAll').mockImplementation(() => undefined);
  // The 300 ms limit is what ends a request that hits a "hang" fault. A delay meant to succeed,
  // such as the 150 ms one in the load-more test, has to stay below it.
  api = ApiProvider.createForTest({ baseUrl: `http://127.0.0.1:${port}/velmora`, timeoutMs: 300 });
  // A channel of its own keeps this service off the shared sessionEvents default. The service does
  // not unsubscribe, so instances from earlier tests would otherwise go on reacting to later
  // events.
  service = new MessageService({ api, session: new SessionEvents() });
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  // Undoes the navigation stub and the spies that single tests put on api.get, so no canned reply
  // carries over into the next test.
  jest.restoreAllMocks();
  await server.close();
});

describe('MessageService paging', () => {
  it('appends pages 2 and 3 in order, then asks for nothing past the last page', async () => {
    // 30 messages at 10 to a page give exactly 3 full pages, which the totals and the request
    // count below rely on.
    keepDemoMessages(30);
    await service.fetchMessages();
    const page1 = ids();
    expect(page1).toHaveLength(10);
    expect(service.messagePagination).toMatchObject({ currPage: 1, totalPage: 3, totalCount: 30 });

    await service.loadMoreMessages();
    expect(ids().slice(0, 10)).toEqual(page1);
    expect(service.messagePagination).toMatchObject({ currPage: 2 });
    await service.loadMoreMessages();
    expect(ids()).toHaveLength(30);
    expect(new Set(ids()).size).toBe(30);
    expect(service.messagePagination.currPage).toBe(3);

    // With currPage 3 and totalPage 3 this call is skipped before it reaches the network, so the
    // request count stays at 3.
    await service.loadMoreMessages();
    expect(listRequests()).toHaveLength(3);
    expect(ids()).toHaveLength(30);
    expect(log.lines).toContain('MessageService: 开始获取消息列表，页码: 3');
    expect(log.lines).toContain('MessageService: 获取到 10 条消息');
  });

  it('refuses a second load-more while one runs, and flags only the load-more', async () => {
    await service.fetchMessages();
    // Set after the first page has arrived and for one use, so the delay falls on the load-more
    // alone.
    server.faults.set({ path: '/velmora/message/listByUser', delayMs: 150, times: 1 });
    // Deliberately not awaited: the flags are set synchronously before the request goes out, so
    // they can be checked on the very next line.
    const first = service.loadMoreMessages();
    expect(service.isLoadingMore).toBe(true);
    expect(service.isLoading).toBe(false);
    await service.loadMoreMessages();
    await first;
    expect(listRequests()).toHaveLength(2);
    expect(ids()).toHaveLength(20);
    expect(service.isLoadingMore).toBe(false);
  });

  it.each([
    ['a time-out', { respond: 'hang' as const }],
    ['an HTTP 500', { respond: 'http500' as const }],
    ['a body that is not JSON', { respond: 'malformed' as const }],
  ])('keeps the held messages when a load-more ends in %s', async (_what, fault) => {
    await service.fetchMessages();
    const before = service.messagePagination;
    server.faults.set({ path: '/velmora/message/listByUser', ...fault });
    await service.loadMoreMessages();
    // toBe compares identity. A failed load-more never reaches the step that takes a page, so the
    // very same pagination record must still be held, not merely an equal one.
    expect(service.messagePagination).toBe(before);
    expect(service.isLoadingMore).toBe(false);
    expect(log.lines.some((line) => line.startsWith('MessageService: 获取消息时出错: '))).toBe(true);
  });

  it('a refresh that repeats the held page changes nothing a watcher sees; a changed message alone is new', async () => {
    await service.fetchMessages();
    const held = service.messagePagination;
    const seen: unknown[] = [];
    // A MobX reaction does not run its effect on creation, so seen stays empty until
    // messagePagination points at a different record.
    const stop = reaction(
      () => service.messagePagination,
      (page) => seen.push(page),
    );
    await service.refreshMessages();
    // The refresh parses ten new records, but those equal to held ones are swapped back for the
    // held ones. With the counts equal too, the assignment is skipped and watchers hear nothing.
    expect(service.messagePagination).toBe(held);
    expect(seen).toEqual([]);

    const changed = held.list[4];
    const at = server.state.messages.findIndex((m) => String(m.id) === changed.id);
    expect(at).toBeGreaterThanOrEqual(0);
    // Changes one message out of ten behind the service's back, so the next refresh has exactly
    // one record that differs from the held one.
    server.state.messages[at] = { ...server.state.messages[at], title: '已改标题' };
    await service.refreshMessages();
    stop();
    expect(seen).toHaveLength(1);
    const after = service.messages;
    expect(after[4]).not.toBe(changed);
    expect(after[4].title).toBe('已改标题');
    // Compares by identity, position by position: the nine unchanged messages must be the same
    // objects as before, and the edited one alone may be new.
    expect(after.filter((m, i) => m !== held.list[i]).map((m) => m.id)).toEqual([changed.id]);
  });

  it('replaces the 20 held messages with page 1 alone on refresh', async () => {
    await service.fetchMessages();
    await service.loadMoreMessages();
    expect(ids()).toHaveLength(20);
    const total = service.messagePagination.totalCount;
    // Dated a minute ahead so that it sorts before every message already there and must turn up
    // first on page 1.
    server.state.messages.push({
      id: '900001',
      userId: DEMO_USER_ID,
      applicationId: '1001',
      title: '刚刚推送',
      pushedAt: Date.now() + 60_000,
      affiliated: null,
      isRead: 0,
      messageInfo: null,
      openUrl: null,
    });

    await service.refreshMessages();
    // A first page is built on an empty list rather than on the held one, so the list shrinks from
    // 20 to 10 instead of growing to 21.
    expect(ids()).toHaveLength(10);
    expect(ids()[0]).toBe('900001');
    expect(service.messagePagination).toMatchObject({ currPage: 1, totalCount: total + 1 });
    expect(service.isLoading).toBe(false);
  });

  it.each([
    ['a time-out', { respond: 'hang' as const }, '网络超时'],
    ['an HTTP 500', { respond: 'http500' as const }, '服务器错误（500）'],
    ['a body that is not JSON', { respond: 'malformed' as const }, '数据格式错误'],
  ])('says why a first page failed after %s, and forgets it once one loads', async (_w, fault, reason) => {
    // The fault is used up by the first fetch, so the refresh further down gets a normal reply and
    // can show that the reason is cleared.
    server.faults.set({ path: '/velmora/message/listByUser', times: 1, ...fault });
    await expect(service.fetchMessages()).resolves.toBe('failed');
    expect(service.loadFailure).toBe(reason);
    expect(service.messages).toHaveLength(0);
    await expect(service.refreshMessages()).resolves.toBe('loaded');
    expect(service.loadFailure).toBeNull();
    expect(ids()).toHaveLength(10);
  });

  it('does not call a failed load-more a failed list', async () => {
    await service.fetchMessages();
    server.faults.set({ path: '/velmora/message/listByUser', respond: 'http500', times: 1 });
    await expect(service.loadMoreMessages()).resolves.toBe('failed');
    // loadFailure speaks for first pages alone: after a failed load-more there are still ten
    // messages to show, so no reason is recorded.
    expect(service.loadFailure).toBeNull();
  });
});

describe('MessageService after deletions and arrivals', () => {
  /** What the server lists for the demo account now, newest first. */
  async function serverIds(): Promise<string[]> {
    const all: string[] = [];
    // Walks the pages straight through the API, without the service, so the result can serve as an
    // independent reference. The loop ends at the totalPage of the latest reply, and an unusable
    // reply throws instead of looping on.
    for (let page = 1; ; page += 1) {
      const reply = await api.get('/message/listByUser', { pageNum: page, pageSize: 10 });
      const data = readEnvelope(reply).ok
        ? (reply as { data: { list: { id: string }[]; totalPage: number } }).data
        : null;
      if (!data) throw new Error('the server listed no page');
      all.push(...data.list.map((m) => m.id));
      if (page >= data.totalPage) return all;
    }
  }

  function arrive(count: number): string[] {
    const made: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const id = String(910000 + i);
      // The service is not told about these. Later ones get later times, so they stack up at the
      // top and push the older messages down by count places.
      server.state.messages.push({
        id,
        userId: DEMO_USER_ID,
        applicationId: '1001',
        title: `新到 ${i}`,
        pushedAt: Date.now() + 60_000 + i,
        affiliated: null,
        isRead: 0,
        messageInfo: null,
        openUrl: null,
      });
      made.push(id);
    }
    return made;
  }

  async function scrollToTheEnd(): Promise<void> {
    // The limit of 20 rounds keeps a load that makes no progress from looping for ever; the
    // comparisons after it then fail instead.
    for (let i = 0; i < 20; i += 1) {
      const page = service.messagePagination;
      if (page.currPage >= page.totalPage) return;
      await service.loadMoreMessages();
    }
  }

  // The numbers are deletions, arrivals and pages loaded beforehand. With eleven deletions over
  // two pages, the next page is 2 + 1 - ceil(11 / 10) = 1, so page 1 is asked for again and the
  // messages still held are left out. With twelve arrivals, page 2 begins with newcomers 910001
  // and 910000, followed by eight messages already held.
  it.each([
    ['one deletion before page 2', 1, 0, 1],
    ['three deletions', 3, 0, 1],
    ['eleven deletions over two pages', 11, 0, 2],
    ['two arrivals', 0, 2, 1],
    ['twelve arrivals', 0, 12, 1],
    ['deletions and arrivals together', 4, 3, 2],
  ])(
    '%s: scrolling to the end shows every message exactly once',
    async (_what, deletions, arrivals, pages) => {
      keepDemoMessages(35);
      await service.fetchMessages();
      // Starts at 1 because the fetch above has already loaded the first page; a value of 2
      // therefore means one load-more.
      for (let p = 1; p < pages; p += 1) await service.loadMoreMessages();
      // Taken before the deletions, since ids() shrinks with each one and would shift the
      // positions being deleted.
      const held = ids();
      for (const id of held.slice(0, deletions)) await service.deleteMessage(id ?? '');
      const arrived = arrive(arrivals);

      await scrollToTheEnd();
      const onServer = await serverIds();
      // Every message that was there shows once, in the server's order; a newcomer that a page
      // happened to reach shows once too (the rest wait for the next refresh).
      expect(new Set(ids()).size).toBe(ids().length);
      // Newcomers are left out on both sides, so this checks that no older message is missing and
      // that their order matches the server's.
      expect(ids().filter((id) => !arrived.includes(id ?? ''))).toEqual(
        onServer.filter((id) => !arrived.includes(id)),
      );
      // Catches a deleted message that is still shown: its id would no longer be in the server's
      // list.
      expect(ids().every((id) => onServer.includes(id ?? ''))).toBe(true);
    },
  );
});

/** Page replies that wait until the test answers them, in whatever order it likes. */
function heldPages(totalPage = 3) {
  // Requests are kept in the order they were made, and each stays here until a test answers it.
  const pending: { pageNum: number; answer: (fail?: boolean) => void }[] = [];
  const fake = {
    get: jest.fn((path: string, query?: ApiQuery): Promise<unknown> => {
      // Calls to other endpoints succeed at once with an empty list, so a test has to control the
      // message pages alone.
      if (!path.startsWith('/message/listByUser')) return Promise.resolve({ code: 1, data: [] });
      const pageNum = Number(query?.pageNum);
      // The reply arrives even when the request was aborted: it may have been on its way already.
      return new Promise((resolve, reject) =>
        pending.push({
          pageNum,
          answer: (fail) =>
            fail ? reject(new Error('Network Error')) : resolve(messagePageReply(pageNum, totalPage)),
        }),
      );
    }),
    delete: jest.fn(async () => ({ code: 1, data: null })),
  };
  /** Answers the oldest pending request of that page. */
  const answer = async (pageNum: number, fail = false) => {
    const index = pending.findIndex((p) => p.pageNum === pageNum);
    // Throws so that a test expecting a request that was never sent fails here with a clear
    // message, not later on a promise that never settles.
    if (index < 0) throw new Error(`no request for page ${pageNum} is waiting`);
    pending.splice(index, 1)[0].answer(fail);
    // A few microtask turns let the service's code behind the awaited reply run, so that its state
    // can be checked as soon as this helper returns.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  // Counts the page requests made so far, answered or not; pending shows just those still waiting.
  const asked = () => fake.get.mock.calls.filter(([path]) => path.startsWith('/message/listByUser')).length;
  return { fake, answer, asked, pending };
}

describe('MessageService, one page load at a time', () => {
  let pages: ReturnType<typeof heldPages>;
  const held = () => service.messages.map((m) => m.id);
  // Message ids run on across pages: page 1 holds m0 to m9 and page 2 holds m10 to m19.
  const first = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);

  beforeEach(() => {
    // Runs after the outer beforeEach, so the service built here takes the place of the one that
    // talks to the devserver.
    pages = heldPages();
    service = new MessageService({ api: pages.fake, session: new SessionEvents() });
  });

  it('start-up and the list fetching page 1 together send one request and both see its page', async () => {
    const prefetch = service.fetchMessages({ pageNum: 1 });
    // Finds a first-page load of the same page number running and gets that load's promise back,
    // which is why both callers see the same outcome.
    const listFetch = service.fetchMessages();
    expect(pages.asked()).toBe(1);
    await pages.answer(1);
    await expect(Promise.all([prefetch, listFetch])).resolves.toEqual(['loaded', 'loaded']);
    expect(held()).toEqual(first(10));
  });

  it('a first page finishing while a load-more waits lets no second load-more start, and page 1 stays', async () => {
    const start = service.fetchMessages();
    await pages.answer(1);
    await start;
    const refresh = service.refreshMessages();
    // Scrolling to the end twice while the refresh and then page 2 are on their way.
    await expect(service.loadMoreMessages()).resolves.toBe('skipped');
    await pages.answer(1);
    await refresh;
    // Possible again because the finished refresh has cleared the running load; the attempt above
    // was skipped although pages 2 and 3 were still to come.
    const more = service.loadMoreMessages();
    expect(service.isLoadingMore).toBe(true);
    await expect(service.loadMoreMessages()).resolves.toBe('skipped');
    expect(pages.pending.map((p) => p.pageNum)).toEqual([2]);
    await pages.answer(2);
    await more;
    expect(held()).toEqual(first(20));
    expect(service.isLoadingMore).toBe(false);
  });

  it('a refresh supersedes a pending load-more: the footer goes at once and the late page is dropped', async () => {
    const start = service.fetchMessages();
    await pages.answer(1);
    await start;
    const more = service.loadMoreMessages();
    const refresh = service.refreshMessages();
    // Checked without an await in between: giving up the load-more and raising isLoading both
    // happen within the refreshMessages call.
    expect(service.isLoadingMore).toBe(false);
    expect(service.isLoading).toBe(true);
    await pages.answer(1);
    await expect(refresh).resolves.toBe('loaded');
    // Page 2 still answers although its request was aborted. What keeps it out is the check that
    // the request is still the current one, not the abort.
    await pages.answer(2);
    await expect(more).resolves.toBe('dropped');
    expect(held()).toEqual(first(10));
    expect(service.messagePagination.currPage).toBe(1);
    expect(log.lines).toContain('MessageService: 丢弃过期的消息响应，页码: 2');
  });

  it('an older first page answering after a newer one changes nothing', async () => {
    const start = service.fetchMessages();
    await pages.answer(1);
    await start;
    const more = service.loadMoreMessages();
    await pages.answer(2);
    await more;
    // A refresh with page 2 held, then a second refresh of another page number while it runs.
    const refresh = service.refreshMessages();
    // Another page number cannot join the running refresh, so it replaces it. Since loadMore is
    // false, its page replaces the held list, leaving m10 to m19.
    const other = service.fetchMessages({ pageNum: 2 });
    await pages.answer(2);
    await pages.answer(1);
    await expect(refresh).resolves.toBe('dropped');
    await expect(other).resolves.toBe('loaded');
    expect(held()).toEqual(first(20).slice(10));
  });
});

describe('MessageService and the session', () => {
  it("lets the previous user's messages go: cleared at the end, a late reply dropped, a failed fetch shows nothing of them", async () => {
    const pages = heldPages();
    const session = new SessionEvents();
    service = new MessageService({ api: pages.fake, session });
    const start = service.fetchMessages();
    await pages.answer(1);
    await start;
    // Queued for one call, after page 1 has been answered, so it goes to the subscription fetch
    // and the page requests keep using the held replies.
    pages.fake.get.mockResolvedValueOnce({ code: 1, data: [{ id: '5001', createTime: '2024-01-01' }] });
    await service.fetchSubscriptions();
    expect(service.subscriptions).toHaveLength(1);
    const slowPage2 = service.loadMoreMessages();

    // The expectations follow without an await, so the reset has to be complete by the time emit
    // returns.
    session.emit('ended');
    expect(service.messages).toEqual([]);
    expect(service.subscriptions).toHaveLength(0);
    expect(service.isLoadingMore).toBe(false);
    await pages.answer(2);
    await expect(slowPage2).resolves.toBe('dropped');
    expect(service.messages).toEqual([]);

    session.emit('started');
    const nextUser = service.fetchMessages();
    // Page 1 fails for the next user. An empty list here shows that nothing of the previous
    // session was kept to fall back on.
    await pages.answer(1, true);
    await expect(nextUser).resolves.toBe('failed');
    expect(service.messages).toEqual([]);
    expect(service.loadFailure).toBe('未知错误');
  });

  it.each(['markAsRead', 'deleteMessage', 'fetchSubscriptions'] as const)(
    'a %s answered after the session changed touches nothing',
    async (operation) => {
      const pages = heldPages();
      const session = new SessionEvents();
      service = new MessageService({ api: pages.fake, session });
      let answer: (value: unknown) => void = () => undefined;
      // The executor runs synchronously, so answer is already the real resolver when the operation
      // starts.
      const late = new Promise((resolve) => (answer = resolve));
      if (operation === 'deleteMessage') {
        pages.fake.delete.mockReturnValueOnce(late as Promise<{ code: number; data: null }>);
      } else {
        // Once matters: the page fetch made after the session change must fall through to the held
        // replies, not receive this late one.
        pages.fake.get.mockReturnValueOnce(late);
      }
      // Started before the session changes, so the operation notes the old session number and
      // later finds that it no longer matches.
      const running =
        operation === 'fetchSubscriptions' ? service.fetchSubscriptions() : service[operation]('m0');
      session.emit('started');
      const fresh = service.fetchMessages();
      await pages.answer(1);
      await fresh;
      const before = service.messagePagination;
      // For a subscription fetch this would be a valid list of one, and m0 is on the page now
      // held, so a late reply that was applied would show up in the checks below.
      answer({ code: 1, data: [{ id: '5001', createTime: '2024-01-01' }] });
      await running;
      expect(service.messagePagination).toBe(before);
      expect(service.subscriptions).toHaveLength(0);
    },
  );
});

describe('MessageService replies it cannot use', () => {
  // The prefixes tell two paths apart: a refusal or null data is recognised from the envelope,
  // while a numeric id or a list in place of the page makes parsing throw, and its error text
  // follows the prefix.
  it.each([
    ['"data" null', { code: 1, message: '成功', data: null }, 'MessageService: 获取消息失败: 成功'],
    [
      'a refusal',
      { code: 0, message: '分页参数错误', data: null },
      'MessageService: 获取消息失败: 分页参数错误',
    ],
    [
      'a numeric message id',
      { code: 1, data: { list: [{ id: 7, title: 'x' }] } },
      'MessageService: 获取消息时出错: ',
    ],
    ['"data" that is a list', { code: 1, data: [] }, 'MessageService: 获取消息时出错: '],
  ])('leaves the page unchanged for %s', async (_what, reply, line) => {
    await service.fetchMessages();
    const before = service.messagePagination;
    jest.spyOn(api, 'get').mockResolvedValue(reply);
    await service.refreshMessages();
    expect(service.messagePagination).toBe(before);
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(service.isLoading).toBe(false);
  });
});

describe('MessageService.markAsRead', () => {
  it('marks a loaded message read on the server and in the held list, touching nothing else', async () => {
    await service.fetchMessages();
    const target = service.messages.find((m) => !m.isRead);
    if (!target?.id) throw new Error('the seed has unread messages on page 1');
    const others = service.messages.filter((m) => m !== target);

    await expect(service.markAsRead(target.id)).resolves.toBe(true);
    const after = service.messages.find((m) => m.id === target.id);
    expect(after).toEqual(target.copyWith({ isRead: true }));
    expect(service.messages.filter((m) => m.id !== target.id)).toEqual(others);
    // The server stores the state as 0 or 1, while the client's record holds a boolean.
    expect(server.state.messages.find((m) => m.id === target.id)?.isRead).toBe(1);
  });

  it('answers true for a message the server knows but the list has not loaded, and changes nothing', async () => {
    await service.fetchMessages();
    const notLoaded = server.state.messages
      .filter((m) => m.userId === DEMO_USER_ID && !ids().includes(m.id))
      .find((m) => m.isRead === 0);
    if (!notLoaded) throw new Error('the seed has unread messages past page 1');
    const before = service.messagePagination;
    await expect(service.markAsRead(notLoaded.id)).resolves.toBe(true);
    // With no held record to change, no new pagination is built, so the identity check holds.
    expect(service.messagePagination).toBe(before);
  });

  it('answers false and keeps the message unread when the server refuses or cannot be reached', async () => {
    await service.fetchMessages();
    const target = service.messages.find((m) => !m.isRead);
    if (!target?.id) throw new Error('the seed has unread messages on page 1');
    await expect(service.markAsRead('no-such-message')).resolves.toBe(false);
    // The refusal above comes back as an ordinary reply; this fault makes the call time out and
    // takes the catch path, the one that writes the log line checked below.
    server.faults.set({ path: '/velmora/message/readMessageByUser', respond: 'hang' });
    await expect(service.markAsRead(target.id)).resolves.toBe(false);
    expect(service.messages.find((m) => m.id === target.id)?.isRead).toBe(false);
    expect(log.lines.some((l) => l.startsWith('标记消息已读时出错: '))).toBe(true);
  });
});

describe('MessageService.deleteMessage', () => {
  it('removes a loaded message and lowers totalCount by one', async () => {
    await service.fetchMessages();
    const total = service.messagePagination.totalCount;
    const [first, second] = ids();
    await expect(service.deleteMessage(first ?? '')).resolves.toBe(true);
    expect(ids()[0]).toBe(second);
    expect(ids()).toHaveLength(9);
    // A local delete changes the list and totalCount alone. currPage and totalPage stay as the
    // server last gave them, and the page stays at nine until something further is loaded.
    expect(service.messagePagination).toMatchObject({ totalCount: total - 1, currPage: 1, totalPage: 4 });
    expect(log.lines).toEqual(
      expect.arrayContaining([
        `MessageService: API路径: /message/${first}`,
        'MessageService: 本地数据已更新',
      ]),
    );
  });

  it('lowers totalCount by one for a message the list has not loaded', async () => {
    await service.fetchMessages();
    const notLoaded = server.state.messages.find((m) => m.userId === DEMO_USER_ID && !ids().includes(m.id));
    const held = ids();
    const total = service.messagePagination.totalCount;
    await expect(service.deleteMessage(notLoaded?.id ?? '')).resolves.toBe(true);
    // Nothing held was removed, so the total drops while the list, and the place where the next
    // page starts, stay as they were.
    expect(ids()).toEqual(held);
    expect(service.messagePagination.totalCount).toBe(total - 1);
  });

  it('keeps everything when the server refuses', async () => {
    await service.fetchMessages();
    const before = service.messagePagination;
    await expect(service.deleteMessage('no-such-message')).resolves.toBe(false);
    expect(service.messagePagination).toBe(before);
    expect(log.lines).toContain('MessageService: 删除失败，API返回错误: 消息不存在');
  });
});

describe('MessageService.fetchSubscriptions', () => {
  it("loads the demo account's subscriptions with their paid state", async () => {
    await service.fetchSubscriptions();
    expect(service.subscriptions.map((s) => s.id)).toEqual(['5001', '5002', '5003', '5004', '5005']);
    expect(log.lines).toContain('MessageService: 获取到 5 个订阅源');
    expect(
      log.lines.filter((l) => l.startsWith('MessageService: 订阅源 ') && / 付费状态: (付费|免费)$/.test(l)),
    ).toHaveLength(5);
  });

  it('takes a reply with "data" null as an empty list', async () => {
    // Fills the list first, so that the empty result below is a real replacement and not just the
    // starting state.
    await service.fetchSubscriptions();
    jest.spyOn(api, 'get').mockResolvedValue({ code: 1, message: '成功', data: null });
    await service.fetchSubscriptions();
    expect(service.subscriptions).toHaveLength(0);
    expect(log.lines).toContain('MessageService: 获取到 0 个订阅源');
  });

  it('keeps the held list when the reply fails or an element is malformed', async () => {
    await service.fetchSubscriptions();
    const spy = jest.spyOn(api, 'get').mockResolvedValue({ code: 0, message: '未登录', data: null });
    await service.fetchSubscriptions();
    // The first element is well formed and the second is not. All elements are parsed before the
    // list is replaced, so one bad element discards the whole reply.
    spy.mockResolvedValue({ code: 1, data: [{ id: '1', createTime: '2024-01-01' }, { id: 2 }] });
    await service.fetchSubscriptions();
    expect(service.subscriptions).toHaveLength(5);
    expect(log.lines).toContain('MessageService: 获取订阅源失败: 未登录');
    expect(log.lines.some((l) => l.startsWith('MessageService: 获取订阅源时出错: '))).toBe(true);
  });

  it('says why the last fetch left the list as it was, and forgets it once a fetch succeeds', async () => {
    expect(service.subscriptionsLoadFailure).toBeNull();
    server.faults.set({ path: '/velmora/subscribe/user/list', respond: 'http500', times: 1 });
    await service.fetchSubscriptions();
    expect(service.subscriptionsLoadFailure).toBe('服务器错误（500）');
    const spy = jest.spyOn(api, 'get').mockResolvedValueOnce({ code: 0, message: '服务维护中', data: null });
    await service.fetchSubscriptions();
    expect(service.subscriptionsLoadFailure).toBe('服务维护中');
    // Puts the real get back so that the last fetch reaches the devserver, whose fault has been
    // used up by then.
    spy.mockRestore();
    await service.fetchSubscriptions();
    expect(service.subscriptionsLoadFailure).toBeNull();
    expect(service.subscriptions).toHaveLength(5);
  });

  it("never writes an application's access secret to the log", async () => {
    const secret = 'as-5f1e0c9d8b7a';
    // The secret sits at two depths, on the subscription and on its application, because the
    // reply, its first element and the application are each written to the log.
    jest.spyOn(api, 'get').mockResolvedValue({
      code: 1,
      data: [
        {
          id: '9',
          accessSecret: secret,
          createTime: '2024-03-01T08:00:00Z',
          application: { id: 'a9', name: '监控', isPay: 1, accessSecret: secret },
        },
      ],
    });
    await service.fetchSubscriptions();
    expect(service.subscriptions[0]?.accessSecret).toBe(secret);
    // Shows that the traces were really written; without this the check for the secret could pass
    // on an empty log.
    expect(log.lines.some((l) => l.startsWith('MessageService: 第一个订阅源数据结构: '))).toBe(true);
    expect(log.lines).toContain('MessageService: isPay值: 1');
    expect(log.lines.filter((l) => l.includes(secret))).toEqual([]);
  });
});

describe('MessageService request paths', () => {
  let wire: TestServer;

  beforeEach(async () => {
    wire = await startTestServer();
    service = new MessageService({ api: ApiProvider.createForTest({ baseUrl: `${wire.origin}/velmora` }) });
  });

  afterEach(() => wire.close());

  it('asks for pages of 10 and escapes ids so they cannot add parameters or path segments', async () => {
    // Called directly, because loadMoreMessages would skip: nothing is loaded yet, so no further
    // page is known.
    await service.fetchMessages({ pageNum: 2, loadMore: true });
    await service.markAsRead('7&all=1');
    await service.deleteMessage('../subscribe/5001');
    // encodeURIComponent turns "&" into %26, "=" into %3D and "/" into %2F. Dots are left alone,
    // but without a bare slash after them they stay part of a single path segment.
    expect(wire.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /velmora/message/listByUser?pageNum=2&pageSize=10',
      'GET /velmora/message/readMessageByUser?id=7%26all%3D1',
      'DELETE /velmora/message/..%2Fsubscribe%2F5001',
    ]);
  });
});
