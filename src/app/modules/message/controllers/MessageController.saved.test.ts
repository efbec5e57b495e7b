/*
 * Runs a real MessageController on a real MessageService and an in-memory MessageStore, against a
 * server whose replies wait until the test releases them. `startWithSaved` fills the store,
 * restores the cards from it, begins the start-up requests and then lets the registry create the
 * controller, so a test begins with start-up still in flight. From there `answerAll` drives the
 * requests to their end, with `failPages` deciding how page replies turn out. The fixtures sit in
 * module variables that `startWithSaved` replaces, so it has to run before a test touches them.
 */
import { messagePageReply } from '../../../../../test/messagePages';
import { page, wire } from '../../../../../test/store/inbox';
import { Snackbar } from '../../../core/overlay';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import type { ApiQuery } from '../../../data/providers/ApiProvider';
import { Reachability } from '../../../data/providers/reachability';
import { MessageService } from '../../../data/services/MessageService';
import { SessionEvents } from '../../../data/services/SessionEvents';
import { memoryInboxDatabases } from '../../../data/store/engines/memoryEngine';
import { MessageStore } from '../../../data/store/MessageStore';
import { MessageController, SAVED_ONLY_NOTICE, STORAGE_FULL_NOTICE } from './MessageController';

/**
 * Needs the real `setImmediate`, which `beforeEach` leaves unfaked; faked, this would never
 * return. Several turns are taken because one reply can set off a chain through the service and
 * the store.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** Replies that wait until the test lets them go; a page reply may be made to fail. */
function heldApi() {
  // Filled when a request is made, not when it is answered, so it shows what went out while
  // replies are still held.
  const requests: string[] = [];
  const waiting: (() => void)[] = [];
  let failPages = false;
  const reachability = new Reachability();
  const get = jest.fn((path: string, query?: ApiQuery) => {
    requests.push(query ? `${path}?pageNum=${String(query.pageNum)}` : path);
    return new Promise<unknown>((resolve, reject) => {
      // The outcome is chosen when the reply is released, so `failPages` also affects page
      // requests already waiting.
      waiting.push(() => {
        // Other paths succeed even while pages fail: the subscriptions come through and note a
        // reply, and the page after them notes a failure.
        if (!path.startsWith('/message/listByUser')) {
          reachability.noteReply();
          resolve({ code: 1, data: [] });
        } else if (failPages) {
          // Reachability is told before the promise settles, so code woken by the rejection
          // already finds the new state.
          reachability.noteFailure(null);
          reject(new Error('timeout of 10000ms exceeded'));
        } else {
          reachability.noteReply();
          resolve(messagePageReply(Number(query?.pageNum), 3));
        }
      });
    });
  });
  return {
    api: { get, delete: jest.fn(async () => ({ code: 1, data: null })) },
    reachability,
    requests,
    /** Answers every request made so far, and the ones they lead to, until none waits. */
    async answerAll() {
      while (waiting.length > 0) {
        // `splice(0)` empties the queue before any answer runs, so requests these answers lead to
        // wait for the next round. Start-up and the list together take four rounds: subscriptions,
        // page 1, subscriptions, page 1.
        waiting.splice(0).forEach((answer) => answer());
        await flush();
      }
    },
    failPages(fail = true) {
      failPages = fail;
    },
  };
}

/**
 * Newest first, with days running from 30 down to 19, all two digits and so in need of no padding.
 * Twelve cards are more than the ten of a served page.
 */
const saved = Array.from({ length: 12 }, (_, i) =>
  wire(`s${i}`, `2026-01-${String(30 - i)}`, { title: `已保存 ${i}` }),
);

let server: ReturnType<typeof heldApi>;
let databases: ReturnType<typeof memoryInboxDatabases>;
let store: MessageStore;
let service: MessageService;
let controller: MessageController;

/** What a signed-in start does with saved messages: show them, prefetch behind the first screen. */
async function startWithSaved(): Promise<void> {
  server = heldApi();
  const session = new SessionEvents();
  databases = memoryInboxDatabases();
  store = new MessageStore({ databases, currentUserId: () => 'u1', session });
  // The page must be in the store before `restoreSaved` reads it; the check on its result stops a
  // test that would otherwise run over an empty list.
  await store.savePage(page(5, saved));
  service = new MessageService({ api: server.api, session, store, reachability: server.reachability });
  expect(await service.restoreSaved()).toBe(true);
  // The function is called on the spot, so its subscription request is out before the controller
  // exists. The service gets the running promise, which the controller's `fetchData` waits for
  // through `afterStartUpLoad`.
  service.trackStartUpLoad(
    (async () => {
      await service.fetchSubscriptions();
      await service.fetchMessages({ pageNum: 1 });
    })(),
  );
  ServiceRegistry.lazyPut(
    MessageController,
    () =>
      new MessageController({
        messageService: service,
        dialogs: {
          chooseAction: async () => undefined,
          confirmDelete: async () => undefined,
          chooseListAction: async () => undefined,
          confirmDeleteMany: async () => false,
        },
        versionService: { getUpdateInfo: async () => null, downloadAndInstall: async () => true },
        updateDialogs: { offerUpdate: async () => false, showNoUpdate: async () => undefined },
      }),
  );
  // The first `find` builds the controller and starts it.
  controller = ServiceRegistry.find(MessageController);
  await flush();
}

// Faked timers also hold back the controller's delayed update check.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));

afterEach(() => {
  store.close();
  ServiceRegistry.reset();
  Snackbar.hide();
  jest.useRealTimers();
});

describe('the list over saved messages', () => {
  it('shows the saved cards while start-up loads, and sends the start-up requests in their usual order', async () => {
    await startWithSaved();
    expect(controller.messages.map((m) => m.title)).toEqual(saved.map((m) => m.title));
    expect(controller.notice).toBeNull();
    expect(controller.isLoading).toBe(false);
    // The list's own fetches wait for start-up's: nothing of theirs goes out meanwhile.
    expect(server.requests).toEqual(['/subscribe/user/list']);
    await server.answerAll();
    // The first pair is start-up's, the second the controller's own, sent once start-up's load has
    // ended.
    expect(server.requests).toEqual([
      '/subscribe/user/list',
      '/message/listByUser?pageNum=1',
      '/subscribe/user/list',
      '/message/listByUser?pageNum=1',
    ]);
    expect(controller.messages[0].id).toBe('m0');
    expect(Snackbar.current).toBeNull();
  });

  it('keeps the saved cards and says so in the strip, not over the top bar, while page 1 cannot be had', async () => {
    await startWithSaved();
    // Set while just the subscription request waits, so both page 1 requests that follow it will
    // fail.
    server.failPages();
    const shown = jest.spyOn(Snackbar, 'show');
    await server.answerAll();
    expect(controller.messages.map((m) => m.id)).toEqual(saved.map((m) => m.id));
    expect(controller.notice).toEqual({ text: SAVED_ONLY_NOTICE, canRetry: true });

    // A pull to refresh that fails again changes nothing but the strip's staying.
    const refresh = controller.refreshAllMessages();
    // The replies are released before the refresh is awaited; the other way round the test would
    // wait for a held reply forever.
    await server.answerAll();
    await refresh;
    // `refreshAllMessages` leaves out its "刷新失败" note when the strip already offers a retry.
    expect(shown).not.toHaveBeenCalled();
    expect(controller.notice?.text).toBe(SAVED_ONLY_NOTICE);

    // "重试" once the server answers: page 1 takes the top, and the strip goes.
    server.failPages(false);
    const retry = controller.retryNotice();
    await server.answerAll();
    await retry;
    expect(controller.notice).toBeNull();
    expect(controller.messages.map((m) => m.id).slice(0, 10)).toEqual(
      Array.from({ length: 10 }, (_, i) => `m${i}`),
    );
  });

  it('says in the strip that new messages are not being kept while the phone is full, and stops once one is', async () => {
    await startWithSaved();
    await server.answerAll();
    const engine = [...databases.engines.values()][0];
    // Each commit fails with the error name of a full storage until `mockRestore` brings the real
    // one back.
    const commit = jest
      .spyOn(engine, 'commit')
      .mockRejectedValue(
        Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      );
    // Marking a message read makes the store write. That write may still run after the mark itself
    // is done, so `settled` is awaited before the strip is looked at.
    const read = async (id: string) => {
      const marked = controller.markAsRead(id);
      await server.answerAll();
      await marked;
      await store.settled();
    };
    await read('m1');
    expect(controller.notice).toEqual({ text: STORAGE_FULL_NOTICE, canRetry: false });
    commit.mockRestore();
    // One commit that succeeds is enough to take the strip away.
    await read('m2');
    expect(controller.notice).toBeNull();
  });
});
