/*
 * Drives MessageController through a real MessageService built without a store, with a scripted
 * server, scripted dialogs and a spied navigation. `start` wires these together, lets the registry
 * create the controller and waits until page 1 is in; tests that need a failing first load or
 * their own update fakes do the wiring themselves. Scrolling is simulated by feeding positions to
 * the scroll controller, and `paint` then releases the load that waits for the frame. The timers
 * have to be faked before a controller starts, because starting one schedules the update check.
 */
import { messagePageReply } from '../../../../../test/messagePages';
import { captureLog } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { Loading, Snackbar } from '../../../core/overlay';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import type { MessageModel } from '../../../data/models/MessageModel';
import { VersionInfo } from '../../../data/models/VersionInfo';
import type { ApiQuery } from '../../../data/providers/ApiProvider';
import { MessageService } from '../../../data/services/MessageService';
import { SessionEvents } from '../../../data/services/SessionEvents';
import { Routes } from '../../../routes/names';
import type { UpdateDialogs } from '../../update/controllers/UpdateDialogs';
import { MessageController, SILENT_UPDATE_CHECK_DELAY_MS } from './MessageController';
import type { MessageAction, MessageListDialogs } from './MessageDialogs';

/**
 * The two ends of a held page request. The fake's `resolve` ignores its argument and sends the
 * reply prepared for that page, which is why tests pass `undefined`.
 */
interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Server replies the test controls: pages answer at once unless `hold` is set, then they wait. */
function fakeApi(totalPage: number) {
  const requests: string[] = [];
  // In the order the requests were made while holding was on. Pages served before that never enter
  // it, so after `start` the entry at 0 is the first request made under `holdPages(true)`.
  const held: Deferred[] = [];
  let hold = false;
  let deleteReply: unknown = { code: 1, message: '删除成功', data: null };
  /** Messages pushed since the list was first served; they head page 1. */
  let arrived = 0;
  const page = (n: number) => {
    // Odd items are read and even ones unread, and item 3 carries a web address, so page 1 has a
    // card for each way of opening.
    const reply = messagePageReply(n, totalPage, (i) => ({
      isRead: i % 2,
      applicationName: '天气预报',
      openUrl: i === 3 ? 'https://example.test/a' : null,
      messageInfo: '<p>x</p>',
    }));
    // New arrivals are put on page 1 alone; later pages are served as if nothing had come.
    if (n !== 1 || arrived === 0) return reply;
    // Newest first, with ids that stay the same between requests: two arrivals give new2, new1,
    // and a third gives new3, new2, new1, of which just new3 is unknown to a list that held the
    // others.
    const fresh = Array.from({ length: arrived }, (_, i) => ({
      id: `new${arrived - i}`,
      title: `新消息 ${i}`,
    }));
    // Cut to the page size of ten, so two arrivals push the last two old messages off page 1.
    return { ...reply, data: { ...reply.data, list: [...fresh, ...reply.data.list].slice(0, 10) } };
  };
  const api = {
    get: jest.fn(async (path: string, query?: ApiQuery): Promise<unknown> => {
      requests.push(query ? `${path}?pageNum=${String(query.pageNum)}` : path);
      if (path.startsWith('/message/listByUser')) {
        // Built when the request is made, so a `push` during the hold does not change a reply
        // already waiting.
        const reply = page(Number(query?.pageNum));
        if (!hold) return reply;
        return new Promise((resolve, reject) => held.push({ resolve: () => resolve(reply), reject }));
      }
      if (path.startsWith('/subscribe/user/list')) return { code: 1, data: [] };
      // Any other path, such as the read mark's, succeeds without data.
      return { code: 1, data: null };
    }),
    delete: jest.fn(async (path: string): Promise<unknown> => {
      requests.push(`DELETE ${path}`);
      // An Error given to `answerDelete` is thrown, as a network failure would be; anything else
      // is the server's reply.
      if (deleteReply instanceof Error) throw deleteReply;
      return deleteReply;
    }),
  };
  return {
    api,
    requests,
    held,
    holdPages(on: boolean) {
      hold = on;
    },
    answerDelete(reply: unknown) {
      deleteReply = reply;
    },
    push(count: number) {
      // Adds to the earlier arrivals: `push(2)` and then `push(1)` leaves three on top.
      arrived += count;
    },
  };
}

/**
 * One real turn of the event loop, by which time the chains of already settled promises have run.
 * It relies on `setImmediate` staying unfaked.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Answers the sheet and the confirmation as scripted, recording what was opened. */
function fakeDialogs() {
  const opened: string[] = [];
  // Read when a dialog opens, so a test may fill it in after `start`. A field left out gives
  // `undefined`, the answer of a dismissed dialog.
  const script: { action?: MessageAction; confirm?: boolean } = {};
  const dialogs: MessageListDialogs = {
    chooseListAction: async () => undefined,
    confirmDeleteMany: async () => false,
    chooseAction: async (title) => {
      opened.push(`sheet: ${title}`);
      return script.action;
    },
    confirmDelete: async () => {
      opened.push('confirm');
      return script.confirm;
    },
  };
  return { dialogs, opened, script };
}

/** No newer version until a test publishes one; notes which versions the update dialog offered. */
function fakeUpdates() {
  const offered: string[] = [];
  // Looked up at the time of the check, so a version published after the controller was created
  // still counts.
  let published: VersionInfo | null = null;
  const updateDialogs: UpdateDialogs = {
    offerUpdate: async (info) => {
      offered.push(info.latestVersion);
      return false;
    },
    showNoUpdate: async () => undefined,
  };
  return {
    offered,
    publish(info: VersionInfo) {
      published = info;
    },
    versionService: {
      getUpdateInfo: jest.fn(async () => published),
      downloadAndInstall: jest.fn(async () => true),
    },
    updateDialogs,
  };
}

let server: ReturnType<typeof fakeApi>;
let service: MessageService;
let controller: MessageController;
let push: jest.SpyInstance;
let log: ReturnType<typeof captureLog>;
let dialogs: ReturnType<typeof fakeDialogs>;

/**
 * Three pages of ten messages unless told otherwise. The dialogs and the service are kept in
 * module variables so that a test can script or spy on them afterwards.
 */
async function start(totalPage = 3): Promise<void> {
  server = fakeApi(totalPage);
  service = new MessageService({ api: server.api, session: new SessionEvents() });
  dialogs = fakeDialogs();
  const { versionService, updateDialogs } = fakeUpdates();
  ServiceRegistry.lazyPut(
    MessageController,
    () =>
      new MessageController({
        messageService: service,
        dialogs: dialogs.dialogs,
        versionService,
        updateDialogs,
      }),
  );
  // Creation is lazy: this call makes the controller and runs its `onInit`. The flushes after it
  // let the subscriptions and then page 1 arrive.
  controller = ServiceRegistry.find(MessageController);
  await flush();
  await flush();
}

/** The next frame is shown, and the task after it runs. */
const paint = () => {
  jest.advanceTimersToNextFrame();
  jest.advanceTimersByTime(0);
};
/**
 * Calls the controller's scroll listener at once, but a load it decides on stays pending until
 * `paint`. With the default end of 1000, loading starts from 1000 - 200 = 800.
 */
const scrollWithoutPaint = (offset: number, maxOffset = 1000) =>
  controller.scrollController.update({ offset, maxOffset });
const scrollTo = (offset: number, maxOffset = 1000) => {
  scrollWithoutPaint(offset, maxOffset);
  paint();
};
/**
 * Leaves out subscriptions, read marks and deletes, so the counts in the tests are of page
 * fetches, the first page included.
 */
const pageRequests = () => server.requests.filter((r) => r.startsWith('/message/listByUser'));

beforeEach(() => {
  // Every controller schedules the 5 s update check; fake timers keep those from outliving the test.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  ServiceRegistry.reset();
  // Records the route and its arguments without going anywhere.
  push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
  log = captureLog();
});

afterEach(() => {
  log.stop();
  Loading.clear();
  Snackbar.hide();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('MessageController start and scrolling', () => {
  it('fetches subscriptions and then page 1 when the registry creates it', async () => {
    await start();
    // The order matters as well as the content: the controller awaits the subscriptions before it
    // asks for page 1.
    expect(server.requests).toEqual(['/subscribe/user/list', '/message/listByUser?pageNum=1']);
    expect(controller.messages).toHaveLength(10);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'MessageController: onInit 开始',
        '订阅列表获取完成: 0 个订阅源',
        '消息获取完成: 10 条消息',
      ]),
    );
  });

  // The bound is inclusive. The listener returns when the offset is below 1000 - 200, so 799 stops
  // there while 800 goes on to load.
  it.each([
    ['far from the end', 799, false],
    ['exactly 200 pixels from the end', 800, true],
    ['at the end', 1000, true],
  ])('at an offset %s, loads the next page: %s', async (_where, offset, loads) => {
    await start();
    scrollTo(offset);
    await flush();
    expect(pageRequests()).toHaveLength(loads ? 2 : 1);
  });

  it('loads page 2 once however many scroll events arrive while it loads, then page 3 on the next scroll', async () => {
    await start();
    server.holdPages(true);
    // 21 events, each followed by a frame. The first, at 800, sends the request; the other 20 find
    // `isLoadingMore` set, since the reply is held.
    for (let offset = 800; offset <= 1000; offset += 10) scrollTo(offset);
    expect(pageRequests()).toEqual(['/message/listByUser?pageNum=1', '/message/listByUser?pageNum=2']);
    expect(controller.isLoadingMore).toBe(true);

    // Page 1 was served before the hold began, so this is page 2.
    server.held[0]?.resolve(undefined);
    await flush();
    expect(controller.messages).toHaveLength(20);
    expect(controller.isLoadingMore).toBe(false);
    // With twenty cards the end is taken as 2000, which moves the loading point to 1800. The
    // request is recorded although its reply is still held.
    scrollTo(1800, 2000);
    expect(pageRequests()).toHaveLength(3);
  });

  it('asks for the next page once the scrolled frame is shown, once for all the scroll events before it', async () => {
    await start();
    // Five events with no frame between them. Nothing is loading yet, so it is the pending
    // callback of the first, not `isLoadingMore`, that keeps the other four from scheduling their
    // own.
    for (let offset = 800; offset <= 1000; offset += 50) scrollWithoutPaint(offset);
    expect(pageRequests()).toHaveLength(1);
    paint();
    expect(pageRequests()).toEqual(['/message/listByUser?pageNum=1', '/message/listByUser?pageNum=2']);
  });

  it('asks for no page after it closes, though the end was reached before', async () => {
    await start();
    scrollWithoutPaint(1000);
    ServiceRegistry.delete(MessageController);
    // The frame and the further second give a callback that outlived `onClose` every chance to
    // run; closing cancelled it.
    paint();
    jest.advanceTimersByTime(1000);
    await flush();
    expect(pageRequests()).toHaveLength(1);
  });

  it('loads nothing at the end of the last page', async () => {
    // Current page and page total are both 1, so the listener stops there even at the very end.
    await start(1);
    scrollTo(1000);
    await flush();
    expect(pageRequests()).toHaveLength(1);
  });

  it('stops listening to the list when it closes', async () => {
    await start();
    expect(controller.scrollController.listenerCount).toBe(1);
    ServiceRegistry.delete(MessageController);
    expect(controller.scrollController.listenerCount).toBe(0);
    // The variable still refers to the closed controller, so this reports a position to a scroll
    // controller nobody listens to.
    scrollTo(1000);
    await flush();
    expect(pageRequests()).toHaveLength(1);
  });

  it('after a failed load-more the footer goes, and the page is asked for again only on the next scroll towards the end', async () => {
    await start();
    server.holdPages(true);
    scrollTo(1000);
    expect(controller.isLoadingMore).toBe(true);
    // The load ends as 'failed', which makes the controller wait for a scroll of the user's own.
    server.held[0]?.reject(new Error('timeout of 10000ms exceeded'));
    await flush();
    expect(controller.isLoadingMore).toBe(false);
    expect(controller.messages).toHaveLength(10);

    // Resting at the end: the footer going away shortens the list and moves it, the user does not.
    scrollTo(960, 960);
    // Neither event counts as moving towards the end: the first goes from 1000 back to 960, the
    // second stays at 960. Without that test each would ask for page 2 again, and each failure
    // would start the next attempt.
    scrollTo(960, 960);
    await flush();
    expect(pageRequests()).toHaveLength(2);
    // Below the loading point of 960 - 200 = 760, so nothing is asked for and the wait goes on;
    // but 700 is now the offset the next event is compared with.
    scrollTo(700, 960);
    expect(pageRequests()).toHaveLength(2);
    // 900 is past 760 and further down than 700: the user's own scroll, which ends the wait and
    // asks for page 2 again.
    scrollTo(900, 960);
    expect(pageRequests()).toEqual([
      '/message/listByUser?pageNum=1',
      '/message/listByUser?pageNum=2',
      '/message/listByUser?pageNum=2',
    ]);
  });

  it('keeps the refresh indicator up until the refresh has finished', async () => {
    await start();
    server.holdPages(true);
    const refreshing = controller.refreshAllMessages();
    // The flag is set before the first `await`, so it can be checked without a flush.
    expect(controller.isRefreshing).toBe(true);
    server.held[0]?.resolve(undefined);
    await refreshing;
    expect(controller.isRefreshing).toBe(false);
  });
});

describe('MessageController messages that arrive above the list', () => {
  /** The list's own scroller, as the screen attaches it; records where it was sent. */
  function attachList(): number[] {
    const sent: number[] = [];
    // The recorder does not move the list, so after a jump to the top the controller still has the
    // old offset.
    controller.scrollController.attachScroller((offset) => sent.push(offset));
    return sent;
  }

  it('counts what a refresh brought while the list was scrolled down, and the chip goes up to it', async () => {
    await start();
    const sent = attachList();
    // Beyond the 8 pixels that count as the top, yet short of 800, so arrivals are counted and no
    // further page is loaded.
    scrollTo(300);
    server.push(2);
    await controller.refreshAllMessages();
    expect(controller.messages.slice(0, 2).map((m) => m.id)).toEqual(['new2', 'new1']);
    // The refresh replaces the service's list, and the controller's reaction compares it with the
    // one before to find the two new ids.
    expect(controller.newMessageCount).toBe(2);
    expect(controller.isAtTop).toBe(false);

    // A second refresh with one more counts only the new one on top of those.
    server.push(1);
    await controller.refreshAllMessages();
    // new2 and new1 were already in the list, so new3 alone is added to the two unseen ids.
    expect(controller.newMessageCount).toBe(3);

    controller.showNewMessages();
    expect(sent).toEqual([0]);
    // The count is cleared by the call itself, not by the list reaching its top, as the recorder
    // never moved it.
    expect(controller.newMessageCount).toBe(0);
  });

  it('counts nothing when the list was at its top: it draws the new cards first', async () => {
    await start();
    scrollTo(0);
    server.push(2);
    await controller.refreshAllMessages();
    expect(controller.messages[0].id).toBe('new2');
    expect(controller.isAtTop).toBe(true);
    expect(controller.newMessageCount).toBe(0);
  });

  it('forgets the count once the user scrolls to the top by hand', async () => {
    await start();
    scrollTo(300);
    server.push(1);
    await controller.refreshAllMessages();
    expect(controller.newMessageCount).toBe(1);
    // 4 is within the 8 pixels that count as the top; the exact 0 is not needed.
    scrollTo(4);
    expect(controller.newMessageCount).toBe(0);
  });

  it.each([
    [
      'a further page appended at the end',
      async () => {
        // Past 800, so page 2 loads, and far from the top, so being at the top cannot be what
        // keeps the count at 0.
        scrollTo(850);
        await flush();
      },
    ],
    ['the first fetch into an empty list', async () => undefined],
  ])('counts nothing for %s', async (_what, act) => {
    await start();
    await act();
    expect(controller.messages.length).toBeGreaterThanOrEqual(10);
    expect(controller.newMessageCount).toBe(0);
  });

  it('takes ids handed to it directly, as a refresh on a push would', async () => {
    await start();
    scrollTo(300);
    // The ids are held in a set, so the repeated p1 counts once and the result is 2.
    controller.noteArrivals(['p1', 'p2', 'p1']);
    expect(controller.newMessageCount).toBe(2);
  });

  it('stops watching the list and lets go of the scroller when it closes', async () => {
    await start();
    const sent = attachList();
    scrollTo(300);
    ServiceRegistry.delete(MessageController);
    server.push(2);
    // Called on the service because it outlives the controller: its list still changes, but the
    // reaction that would count the arrivals is gone.
    await service.refreshMessages();
    expect(controller.newMessageCount).toBe(0);
    // Closing disposed of the scroll controller, so the request to go to the top no longer reaches
    // the recorder.
    controller.showNewMessages();
    expect(sent).toEqual([]);
  });
});

describe('MessageController when the list cannot be loaded', () => {
  it('offers the reason and a retry that runs the same fetch', async () => {
    server = fakeApi(3);
    // Holding has to begin before `onInit`, or page 1 would be answered at once; that is why
    // `start` is not used here.
    server.holdPages(true);
    service = new MessageService({ api: server.api, session: new SessionEvents() });
    dialogs = fakeDialogs();
    controller = new MessageController({
      messageService: service,
      dialogs: dialogs.dialogs,
      ...fakeUpdates(),
    });
    // The registry does not own this controller, so the test runs both ends of its life itself,
    // `onClose` included.
    controller.onInit();
    await flush();
    server.held[0]?.reject(new Error('Network Error'));
    await flush();
    expect(controller.messages).toHaveLength(0);
    expect(controller.loadFailure).toBe('未知错误');

    server.holdPages(false);
    // With holding off the same request is answered at once, so the retry clears the failure and
    // fills the list.
    await controller.retryLoad();
    expect(pageRequests()).toEqual(['/message/listByUser?pageNum=1', '/message/listByUser?pageNum=1']);
    expect(controller.loadFailure).toBeNull();
    expect(controller.messages).toHaveLength(10);
    controller.onClose();
  });

  it('a refresh that fails keeps the cards and says so without blocking the screen', async () => {
    await start();
    server.holdPages(true);
    const refreshing = controller.refreshAllMessages();
    server.held[0]?.reject(new Error('Network Error'));
    await refreshing;
    expect(controller.messages).toHaveLength(10);
    // No strip offers a retry here, so the failed refresh is told in a snackbar. With saved cards
    // and an unreachable server the strip takes its place.
    expect(Snackbar.current).toMatchObject({ title: '刷新失败', message: '未知错误' });
    expect(Loading.current).toBeNull();
  });
});

describe('MessageController opening messages', () => {
  it("opens an unread message at once with the card's record and sends one read request", async () => {
    await start();
    const unread = controller.messages.find((m) => !m.isRead) as MessageModel;
    controller.viewMessageDetail(unread);
    // Checked before any flush: the screen opens without waiting for the read request.
    expect(push).toHaveBeenCalledWith(Routes.messageDetail, { message: unread });
    await flush();
    expect(server.requests.filter((r) => r.includes('readMessageByUser'))).toEqual([
      `/message/readMessageByUser?id=${unread.id}`,
    ]);
    expect(controller.messages.find((m) => m.id === unread.id)?.isRead).toBe(true);
  });

  it('sends no read request for a message already read', async () => {
    await start();
    const read = controller.messages.find((m) => m.isRead) as MessageModel;
    controller.viewMessageDetail(read);
    await flush();
    expect(server.requests.some((r) => r.includes('readMessageByUser'))).toBe(false);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('opens the web page titled with the application name for a message with an address, leaving it unread', async () => {
    await start();
    const linked = controller.messages.find((m) => m.openUrl) as MessageModel;
    controller.openMessageDetails(linked);
    await flush();
    // The title comes from the application name, not from the message's own title.
    expect(push).toHaveBeenCalledWith(Routes.webview, { url: 'https://example.test/a', title: '天气预报' });
    expect(server.requests.some((r) => r.includes('readMessageByUser'))).toBe(false);
  });

  it('ignores a mark-read without an id', async () => {
    await start();
    await controller.markAsRead(null);
    expect(server.requests.some((r) => r.includes('readMessageByUser'))).toBe(false);
  });
});

describe('MessageController deleting', () => {
  it('deletes through the action sheet and the confirmation, showing "删除中..." then "已删除"', async () => {
    await start();
    const [first] = controller.messages;
    dialogs.script.action = 'delete';
    dialogs.script.confirm = true;
    await controller.showMessageActions(first.id, first.title);
    expect(dialogs.opened).toEqual([`sheet: ${first.title}`, 'confirm']);
    expect(server.requests).toContain(`DELETE /message/${first.id}`);
    expect(Loading.current).toMatchObject({ kind: 'success', text: '已删除' });
    expect(controller.messages.map((m) => m.id)).not.toContain(first.id);
    // Three pages of ten make 30, and the delete takes the total down by one without a new fetch.
    expect(controller.messagePagination.totalCount).toBe(29);
    expect(log.lines).toEqual(
      expect.arrayContaining(['底部菜单显示请求已发送', '点击了删除消息选项', '对话框结果: true']),
    );
  });

  it('a dismissed sheet asks nothing more', async () => {
    await start();
    await controller.showMessageActions('m0', '消息 0');
    expect(dialogs.opened).toEqual(['sheet: 消息 0']);
    expect(server.requests.some((r) => r.startsWith('DELETE'))).toBe(false);
  });

  // Both answers stop the delete. They differ in the log, where a dialog closed without an answer
  // is written as null.
  it.each([
    ['"取消"', false, 'false'],
    ['the back key', undefined, 'null'],
  ])('sends nothing when the confirmation is closed with %s', async (_how, answer, logged) => {
    await start();
    dialogs.script.confirm = answer;
    // Called directly, this goes straight to the confirmation without the action sheet.
    await controller.deleteMessage('m0');
    expect(server.requests.some((r) => r.startsWith('DELETE'))).toBe(false);
    expect(log.lines).toEqual(expect.arrayContaining([`对话框结果: ${logged}`, '用户取消了删除操作']));
  });

  // A refusal and a failed connection end in the same text; the server's own "消息不存在" is not shown.
  it.each([
    ['refuses', { code: 0, message: '消息不存在', data: null }, '删除失败，请稍后再试'],
    ['cannot be reached', new Error('Network Error'), '删除失败，请稍后再试'],
  ])('keeps the message and says so when the server %s', async (_what, reply, toast) => {
    await start();
    server.answerDelete(reply);
    dialogs.script.confirm = true;
    await controller.deleteMessage('m0');
    expect(Loading.current).toMatchObject({ kind: 'error', text: toast });
    expect(controller.messages[0]?.id).toBe('m0');
  });

  it('shows no outcome over the next screen when the delete ended the session', async () => {
    await start();
    dialogs.script.confirm = true;
    jest.spyOn(service, 'deleteMessage').mockImplementation(async () => {
      // The server answered 401: the stack is replaced with sign-in, which closes this controller.
      ServiceRegistry.delete(MessageController);
      return false;
    });
    await controller.deleteMessage('m0');
    // The delete came back as false, yet no error appears, because the controller had closed by
    // then.
    expect(Loading.current).toBeNull();
  });

  it('a confirmation answered after the screen closed sends nothing', async () => {
    await start();
    dialogs.dialogs.confirmDelete = async () => {
      ServiceRegistry.delete(MessageController);
      // The answer is yes, so it is the closed controller that keeps the request from going out.
      return true;
    };
    await controller.deleteMessage('m0');
    expect(server.requests.some((r) => r.startsWith('DELETE'))).toBe(false);
  });

  it('shows "删除失败: " with the error when the delete itself throws', async () => {
    await start();
    // An exception from the service is told apart from a plain failure: its text is added to the
    // message.
    jest.spyOn(service, 'deleteMessage').mockRejectedValue(new Error('boom'));
    dialogs.script.confirm = true;
    await controller.deleteMessage('m0');
    expect(Loading.current).toMatchObject({ kind: 'error', text: '删除失败: Error: boom' });
  });

  // An empty id is treated like a missing one. The sheet still opens, but the refusal comes before
  // the confirmation, which is why 'confirm' is not among the opened dialogs.
  it.each([null, ''])('refuses to delete from the sheet when the message id is %p', async (id) => {
    await start();
    dialogs.script.action = 'delete';
    await controller.showMessageActions(id, '无编号');
    expect(dialogs.opened).toEqual(['sheet: 无编号']);
    expect(Loading.current).toMatchObject({ kind: 'error', text: '无法删除消息，请稍后再试' });
    expect(log.lines).toContain('无法删除：消息ID为空');
  });
});

describe('MessageController navigation', () => {
  it('leads to the search-and-subscribe screen', async () => {
    await start();
    controller.showAddSubscriptionOptions();
    expect(push).toHaveBeenCalledWith(Routes.applicationSubscribe);
  });
});

describe('MessageController silent update check', () => {
  const NEWER = new VersionInfo({
    latestVersion: '1.4.0',
    updateExplanation: '',
    downUrl: 'https://x.test/a',
  });

  // Each call brings a new service and a new server, while `updates` is the caller's, so checks
  // made by successive controllers add up in one place.
  function openList(updates: ReturnType<typeof fakeUpdates>): void {
    const messageService = new MessageService({ api: fakeApi(1).api });
    ServiceRegistry.lazyPut(
      MessageController,
      () => new MessageController({ messageService, dialogs: fakeDialogs().dialogs, ...updates }),
    );
    ServiceRegistry.find(MessageController);
  }

  it('runs 5 s after the list controller starts, even when the user has left the list before', async () => {
    const updates = fakeUpdates();
    updates.publish(NEWER);
    openList(updates);
    // One millisecond short of the delay. The async form also lets promises settle, so a check
    // that started too early would be seen.
    await jest.advanceTimersByTimeAsync(SILENT_UPDATE_CHECK_DELAY_MS - 1);
    expect(updates.versionService.getUpdateInfo).not.toHaveBeenCalled();

    // A tab change closes the list's controller.
    ServiceRegistry.delete(MessageController);
    // Completes the five seconds after the controller is gone: `onClose` leaves this timer running
    // on purpose.
    await jest.advanceTimersByTimeAsync(1);
    expect(updates.offered).toEqual(['1.4.0']);
  });

  it('every new list controller checks once on its own, and says nothing while no newer version exists', async () => {
    const updates = fakeUpdates();
    openList(updates);
    // The first controller has to go before the list is opened again, so that a second one is
    // created; its timer still runs.
    ServiceRegistry.delete(MessageController);
    openList(updates);
    await jest.advanceTimersByTimeAsync(SILENT_UPDATE_CHECK_DELAY_MS * 3);
    // Fifteen seconds pass for two controllers and give two checks, so each checks once and does
    // not repeat.
    expect(updates.versionService.getUpdateInfo).toHaveBeenCalledTimes(2);
    expect(updates.offered).toEqual([]);
    expect(Loading.current).toBeNull();
  });
});
