/*
 * Runs an application controller, with its search and payment parts, against a scripted server,
 * scripted dialogs and a scripted Alipay call, and checks what was requested, shown, logged and
 * navigated to. The shared variables and navigation spies are rebuilt before each test; start()
 * then registers and builds the controller, which fetches the subscription list at once. Replies
 * or stored settings meant for that first step must therefore be scripted before start(), later
 * ones after it. Requests from both services land in one ordered record and are answered from a
 * queue per route. The clock is faked, so delayed work runs only when a test advances it.
 */
import { freshSettings } from '../../../../../test/memoryStore';
import { recordToasts } from '../../../../../test/toasts';
import { captureLog } from '../../../core/log';
import { NavigationService } from '../../../core/NavigationService';
import { Loading, Snackbar } from '../../../core/overlay';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { ApplicationSearchModel } from '../../../data/models/ApplicationSearchModel';
import { SubscriptionModel } from '../../../data/models/SubscriptionModel';
import { ApplicationService, type ApplicationServiceDeps } from '../../../data/services/ApplicationService';
import { MessageService } from '../../../data/services/MessageService';
import { Routes, type RouteName } from '../../../routes/names';
import { StorageUtil } from '../../../utils/StorageUtil';
import { StorageKeys } from '../../../utils/storageKeys';
import type { TextHolder } from '../../../core/TextHolder';
import {
  ApplicationController,
  KEY_SEARCH_DELAY_MS,
  PAID_DETAIL_DELAY_MS,
  SEARCH_PAGE_CHECK_DELAY_MS,
  blockedIdsFrom,
  subscriptionArgument,
} from './ApplicationController';
import type { ApplicationDialogs } from './ApplicationDialogs';

/**
 * The two bases differ in host and path, so an expected address shows which one it was built on:
 * icon paths go under this one, the default picture under API_BASE.
 */
const ICON_BASE = 'https://icons.example.test/files';
const API_BASE = 'https://api.example.test/velmora';
const ALIPAY_APP_ID = '2021001234567890';

/** What the service hands the API client: the test's fake server stands in for it. */
type ApiQuery = Parameters<ApplicationServiceDeps['api']['get']>[1];
/**
 * Taken from `put` but used for `post` as well. Deriving both types from the service's own
 * dependencies makes a changed client signature fail to compile here.
 */
type ApiBody = Parameters<ApplicationServiceDeps['api']['put']>[1];

/**
 * One recorded call. GET records carry `query` and POST or PUT records `body`, possibly undefined;
 * toEqual ignores undefined properties, so expectations may leave them out.
 */
interface Request {
  readonly method: string;
  readonly path: string;
  readonly query?: ApiQuery;
  readonly body?: ApiBody;
}

/** A reply, a thrown error, or a promise the test settles itself. */
type Reply = unknown;

/**
 * Subscription ids (5001, 5003) differ from application ids (1001, 1003), so a request shows which
 * of the two it was given. Tests index the loaded list by position and rely on 1006 being absent,
 * so keep the order and add no such entry.
 */
const subscriptionList = [
  {
    id: '5001',
    applicationId: '1001',
    createTime: '2024-03-05 09:30:00',
    application: { id: '1001', name: '天气预警助手', icon: 'weather.png', isPay: 0 },
  },
  {
    id: '5003',
    applicationId: '1003',
    createTime: '2024-02-01T16:00:00Z',
    application: { id: '1003', name: '财经早报', icon: null, isPay: 1 },
  },
];

/** The server as the test scripts it: a reply per "METHOD path", success with no data otherwise. */
function fakeServer() {
  // Handed out as the live array: a test that wants only later requests must note the length first
  // and slice or compare from there.
  const requests: Request[] = [];
  // Keyed without the query, so keyword searches and key searches draw from the same 'GET
  // /application/searchList' queue, in the order they are sent.
  const replies = new Map<string, Reply[]>();
  // Being async turns the throw below into a rejected promise, as a client call would fail. The
  // request is recorded before any waiting, so it is visible even while its reply is held back.
  const answer = async (request: Request): Promise<unknown> => {
    requests.push(request);
    const queued = replies.get(`${request.method} ${request.path}`);
    // An entry is removed only while another stands behind it: with [A, B] queued, three calls get
    // A, B and B.
    const reply = queued && queued.length > 1 ? queued.shift() : queued?.[0];
    // An Error stands for a transport failure. A refusal by the server is an ordinary reply whose
    // code is not 1, and takes the path below.
    if (reply instanceof Error) throw reply;
    // Holds this request open until the test settles the promise. If another reply was queued
    // behind it, a later request can be answered first, which is how the overtaking tests work.
    if (reply instanceof Promise) return reply;
    if (reply !== undefined) return reply;
    // The exception to the empty default: the controller fetches this list on creation, so an
    // unscripted test still starts with two subscriptions.
    if (request.path === '/subscribe/user/list') return { code: 1, data: subscriptionList };
    return { code: 1, message: '操作成功', data: null };
  };
  return {
    requests,
    /** Replies used in turn; the last one stays. */
    reply(route: string, ...queue: Reply[]) {
      // Replaces the whole queue, so scripting a route again drops whatever was left of the
      // earlier script.
      replies.set(route, queue);
    },
    // Gives a new filtered array, a snapshot that does not grow with later requests.
    sent: (method: string) => requests.filter((r) => r.method === method),
    api: {
      get: (path: string, query?: ApiQuery) => answer({ method: 'GET', path, query }),
      post: (path: string, body?: ApiBody) => answer({ method: 'POST', path, body }),
      put: (path: string, body: ApiBody) => answer({ method: 'PUT', path, body }),
      delete: (path: string) => answer({ method: 'DELETE', path }),
    },
  };
}

/** The user's answers to the dialogs, recording what was opened. */
function fakeDialogs() {
  // Openings and the closing of the progress display share one list, so a test can check their
  // order as well as their number.
  const opened: string[] = [];
  // Read when a dialog is opened, so a test can change the answer between two calls. A field left
  // out answers undefined, the same as a dismissed dialog.
  const script: {
    unsubscribe?: boolean;
    key?: string;
    complaint?: string | false;
    payPlan?: boolean;
  } = {};
  const dialogs: ApplicationDialogs = {
    confirmUnsubscribe: async (name) => {
      opened.push(`unsubscribe ${name}`);
      return script.unsubscribe;
    },
    askInviteKey: async (key: TextHolder) => {
      // Records the text the field holds at the moment of opening, which shows whether an earlier
      // key was cleared first.
      opened.push(`key "${key.text}"`);
      return script.key;
    },
    askComplaint: async () => {
      opened.push('complaint');
      return script.complaint;
    },
    confirmPlanPayment: async (plan) => {
      opened.push(`pay ${String(plan.name)}`);
      return script.payPlan;
    },
    showPaymentProgress: () => {
      opened.push('progress');
      // The controller must call this returned function to take the progress display down;
      // recording the call lets the failure tests prove that it did.
      return () => opened.push('progress closed');
    },
  };
  return { dialogs, opened, script };
}

/**
 * Builds an unsubscribed result: status 0 and no relationship id. The given fields are spread last
 * and so win over the defaults, while `id` is required because the default name contains it.
 */
function result(fields: Partial<ApplicationSearchModel> & { id: string }): ApplicationSearchModel {
  return new ApplicationSearchModel({
    name: `应用 ${fields.id}`,
    icon: null,
    describe: null,
    status: 0,
    relationshipId: null,
    ...fields,
  });
}

/**
 * Sends the models through toJson(), so the controller reads them from a reply like any other
 * instead of being handed ready models.
 */
const searchReply = (...items: ReturnType<typeof result>[]) => ({
  code: 1,
  data: items.map((r) => r.toJson()),
});

let server: ReturnType<typeof fakeServer>;
let dialogs: ReturnType<typeof fakeDialogs>;
let permission: { granted: boolean };
/**
 * `service` and `controller` are assigned only by start(), unlike their neighbours, which are
 * renewed before each test. Until start() has run they still hold the previous test's objects.
 */
let service: MessageService;
let controller: ApplicationController;
let log: ReturnType<typeof captureLog>;
let toasts: string[];
/**
 * What the currentRouteName spy answers. Tests assign it directly to act as if the user had moved
 * to another screen.
 */
let route: RouteName | undefined;
let pushed: RouteName[];
let back: jest.SpyInstance;
/** What the Alipay stand-in answers (an error: the SDK call fails), and the order texts it was given. */
let alipay: { status: string | Error; orders: string[] };

async function start(): Promise<void> {
  // Shares the fake server with the ApplicationService below, so list fetches and application
  // requests are recorded in one sequence. It is kept in a variable so a test can compare its list
  // with the controller's by identity.
  service = new MessageService({ api: server.api });
  // Goes through the registry instead of calling the constructor directly, so that tests can close
  // the controller with ServiceRegistry.delete().
  ServiceRegistry.lazyPut(
    ApplicationController,
    () =>
      new ApplicationController({
        messageService: service,
        dialogs: dialogs.dialogs,
        permissionHelper: {
          // Looks at `permission` at the time of the call, so a test may change it before or after
          // start().
          ensureNotificationPermissionForSubscription: async () => permission.granted,
        },
        service: new ApplicationService({ api: server.api, alipayAppId: ALIPAY_APP_ID }),
        iconBaseUrl: ICON_BASE,
        apiBaseUrl: API_BASE,
        alipay: {
          pay: async (orderInfo) => {
            // Recorded before the failure is thrown, so a failing SDK call still shows which order
            // text it was given.
            alipay.orders.push(orderInfo);
            if (alipay.status instanceof Error) throw alipay.status;
            // The controller logs this object as JSON, and the success test compares the whole
            // line, so the fields and their order matter.
            return { resultStatus: alipay.status, memo: '', result: '' };
          },
        },
      }),
  );
  controller = ServiceRegistry.find(ApplicationController);
  // Lets the fetch begun on creation finish. Tests can then count on one recorded request and a
  // loaded list, unless they scripted a failure or a held reply.
  await jest.advanceTimersByTimeAsync(0);
}

/** Lets every pending reply and zero-delay timer run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Installed before the controller exists, so that its delays are scheduled on the clock the
  // tests control.
  jest.useFakeTimers();
  ServiceRegistry.reset();
  await freshSettings();
  server = fakeServer();
  dialogs = fakeDialogs();
  permission = { granted: true };
  log = captureLog();
  toasts = recordToasts();
  // The search screen counts as shown by default, so a successful key search has no reason to
  // navigate. Tests of the way back set another route.
  route = Routes.applicationSubscribe;
  pushed = [];
  // A payment does not complete by default; a test that wants a success has to set "9000".
  alipay = { status: '6001', orders: [] };
  // Reads the variable on each call, so a later assignment to `route` takes effect without a new
  // spy.
  jest.spyOn(NavigationService, 'currentRouteName').mockImplementation(() => route);
  // Moves `route` as real navigation would. Without that, the later check of the search screen
  // would still see the old route and push a second time.
  jest.spyOn(NavigationService, 'push').mockImplementation((name) => {
    pushed.push(name);
    route = name;
  });
  // Only counts calls; `route` stays as it was.
  back = jest.spyOn(NavigationService, 'back').mockImplementation(() => undefined);
});

afterEach(() => {
  log.stop();
  // The overlay is held by Loading itself and not by the controller, so an error left showing by
  // one test would otherwise still be there in the next.
  Loading.dismiss();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('ApplicationController start and the subscription list', () => {
  it("fetches the message service's list on creation and hands out that same list", async () => {
    await start();
    expect(server.requests.map((r) => r.path)).toEqual(['/subscribe/user/list']);
    // Compares by identity: an equal copy would fail, and could drift from the service's list
    // after later changes.
    expect(controller.applications).toBe(service.subscriptions);
    expect(controller.applications.map((s) => s.id)).toEqual(['5001', '5003']);
    expect(controller.isLoading).toBe(false);
    expect(controller.loadFailure).toBeNull();
  });

  it('stays loading until the last of two overlapping fetches has finished', async () => {
    // The executor of a Promise runs during construction, so the variable is set by the time it is
    // called. The `!` is needed because the compiler cannot see that.
    let answerFirst!: (reply: unknown) => void;
    // The creation fetch takes the held promise; the explicit fetch below takes the immediate
    // reply and so finishes first.
    server.reply('GET /subscribe/user/list', new Promise((resolve) => (answerFirst = resolve)), {
      code: 1,
      data: subscriptionList,
    });
    await start();
    await controller.fetchApplications();
    // The newer fetch is done but the first is still out. A flag simply cleared at the end of each
    // fetch would already be false here.
    expect(controller.isLoading).toBe(true);
    answerFirst({ code: 1, data: [] });
    await settle();
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['a refused fetch', { code: 0, message: '服务维护中', data: null }, '服务维护中'],
    ['a transport failure', new Error('socket hang up'), '未知错误'],
  ])('after %s gives a failure reason, which the next good fetch clears', async (_case, reply, reason) => {
    // The failing reply is used up by the fetch on creation, leaving the good one for the explicit
    // fetch. A refusal passes on the server's message, a thrown error gives the general text.
    server.reply('GET /subscribe/user/list', reply, { code: 1, data: subscriptionList });
    await start();
    expect(controller.loadFailure).toBe(reason);
    await controller.fetchApplications();
    expect(controller.loadFailure).toBeNull();
    expect(controller.applications).toHaveLength(2);
  });
});

describe('ApplicationController keyword search', () => {
  // The columns are reply, result ids, failure and toasts. The last is empty in every row: a
  // keyword search reports failure through `searchFailure` and not by a toast. A reply without
  // "data" counts as no results, while a status sent as text is a format error.
  it.each<[string, Reply, string[], string | null, string[]]>([
    [
      'finds results',
      searchReply(result({ id: '1001' }), result({ id: '1004' })),
      ['1001', '1004'],
      null,
      [],
    ],
    ['has no "data"', { code: 1, message: '成功' }, [], null, []],
    ['is refused with code 0', { code: 0, message: '关键词过短' }, [], '关键词过短', []],
    ['fails in transport', new Error('timeout of 10000ms exceeded'), [], '未知错误', []],
    ['gets a malformed result', { code: 1, data: [{ id: '1', status: '1' }] }, [], '数据格式错误', []],
  ])('a search that %s', async (_case, reply, ids, failure, shown) => {
    await start();
    // submitSearch() takes no argument and reads the keyword from this holder, so the text must be
    // set first.
    controller.search.searchController.setText('天气');
    server.reply('GET /application/searchList', reply);
    controller.search.submitSearch();
    // Checked before anything is awaited: the flag has to be raised synchronously, or the screen
    // would briefly show a finished search.
    expect(controller.search.isSearching).toBe(true);
    await settle();
    expect(controller.search.isSearching).toBe(false);
    expect(controller.search.searchResults.map((r) => r.id)).toEqual(ids);
    expect(controller.search.searchFailure).toBe(failure);
    expect(toasts).toEqual(shown);
  });

  it('sends blanks as typed and never sends an empty keyword', async () => {
    await start();
    await controller.search.searchApplications('  ');
    // Keywords go out untrimmed, unlike invite keys, which lose their surrounding blanks.
    expect(server.sent('GET').at(-1)).toEqual({
      method: 'GET',
      path: '/application/searchList',
      query: { keyword: '  ' },
    });
    // Noted beforehand because both ways in, the submit action and the direct call, must leave the
    // count unchanged.
    const before = server.requests.length;
    controller.search.searchController.setText('');
    controller.search.submitSearch();
    await controller.search.searchApplications('');
    expect(server.requests).toHaveLength(before);
  });

  it('clears the results for an empty keyword without touching the searching flag', async () => {
    await start();
    server.reply('GET /application/searchList', searchReply(result({ id: '1001' })));
    await controller.search.searchApplications('天气');
    await controller.search.searchApplications('');
    expect(controller.search.searchResults).toEqual([]);
    expect(controller.search.isSearching).toBe(false);
  });

  it('drops the reply of a search that a newer search or the clear button overtook', async () => {
    let answerOld!: (reply: unknown) => void;
    // The first search takes the held reply and the second the immediate one, so the older answer
    // arrives last.
    server.reply(
      'GET /application/searchList',
      new Promise((resolve) => (answerOld = resolve)),
      searchReply(result({ id: '1003' })),
    );
    await start();
    const old = controller.search.searchApplications('天气');
    await controller.search.searchApplications('财经');
    // Arrives after the newer search has finished. If replies were applied in order of arrival,
    // the list would end as 1001 instead of 1003.
    answerOld(searchReply(result({ id: '1001' })));
    await old;
    expect(controller.search.searchResults.map((r) => r.id)).toEqual(['1003']);

    // The variable now settles this new promise, not the one above.
    server.reply('GET /application/searchList', new Promise((resolve) => (answerOld = resolve)));
    controller.search.searchController.setText('快递');
    const cleared = controller.search.searchApplications('快递');
    // Sends no request of its own, yet must outdate the one in flight; otherwise the reply with
    // 1004 would refill the emptied list.
    controller.search.clearSearch();
    answerOld(searchReply(result({ id: '1004' })));
    await cleared;
    expect(controller.search.searchController.text).toBe('');
    expect(controller.search.searchResults).toEqual([]);
    expect(controller.search.isSearching).toBe(false);
  });

  it('retries the last search from its failure state', async () => {
    server.reply('GET /application/searchList', new Error('offline'), searchReply(result({ id: '1001' })));
    await start();
    await controller.search.searchApplications('天气');
    expect(controller.search.searchFailure).not.toBeNull();
    // The keyword was passed directly and the text field is empty, so a retry that read the field
    // would send nothing. The search has to remember what it last asked for.
    controller.search.retrySearch();
    await settle();
    expect(server.sent('GET').filter((r) => r.path === '/application/searchList')).toHaveLength(2);
    expect(controller.search.searchResults.map((r) => r.id)).toEqual(['1001']);
    expect(controller.search.searchFailure).toBeNull();
  });
});

describe('ApplicationController key search', () => {
  it('opens the key dialog empty, waits 100 ms after "查找" and searches for the key without its blanks', async () => {
    await start();
    // Left over from an earlier use; the recorded opening below shows that the field was emptied
    // before the dialog appeared.
    controller.search.keyController.setText('old');
    dialogs.script.key = '  team-ops-7f3a9c ';
    server.reply('GET /application/searchList', searchReply(result({ id: '2001' })));
    await controller.search.openAddByKey();
    expect(dialogs.opened).toEqual(['key ""']);
    // Stops one millisecond short and then takes the last one, so both a shorter and a longer
    // delay would fail.
    await jest.advanceTimersByTimeAsync(KEY_SEARCH_DELAY_MS - 1);
    expect(server.sent('GET').some((r) => r.path === '/application/searchList')).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // Same path as a keyword search but a different parameter, and the blanks around the typed key
    // are gone.
    expect(server.sent('GET').at(-1)?.query).toEqual({ inviteSecret: 'team-ops-7f3a9c' });
    expect(toasts[0]).toBe('show: 搜索应用中...');
    expect(Loading.current).toBeNull();
  });

  it.each([
    ['a key of blanks', '   '],
    ['an empty key', ''],
  ])('"查找" with %s says "请输入应用KEY" and sends nothing', async (_case, key) => {
    await start();
    controller.search.submitInviteKey(key);
    // Runs out the full delay, to show that no search was left waiting behind the error. The one
    // request counted below is the list fetch from creation.
    await jest.advanceTimersByTimeAsync(KEY_SEARCH_DELAY_MS);
    expect(toasts).toEqual(['showError: 请输入应用KEY']);
    expect(server.requests).toHaveLength(1);
  });

  it('replaces a keyword result list with the match and clears the key', async () => {
    await start();
    // Both searches use one route: the keyword search takes the first reply, the key search the
    // second.
    server.reply(
      'GET /application/searchList',
      searchReply(result({ id: '1001' }), result({ id: '1002' })),
      searchReply(result({ id: '2001' })),
    );
    await controller.search.searchApplications('通知');
    controller.search.keyController.setText('team-ops-7f3a9c');
    await controller.search.searchByInviteSecret('team-ops-7f3a9c');
    expect(controller.search.searchResults.map((r) => r.id)).toEqual(['2001']);
    expect(controller.search.keyController.text).toBe('');
  });

  it.each<[string, Reply, string]>([
    ['is refused', { code: 0, message: 'KEY已失效' }, 'KEY已失效'],
    ['fails in transport', new Error('Network Error'), '未知错误'],
  ])(
    'a key search that %s leaves its failure to the results area, with no toast over it',
    async (_case, reply, failure) => {
      await start();
      server.reply('GET /application/searchList', reply);
      await controller.search.searchByInviteSecret('team-ops-7f3a9c');
      // A failed key search is shown in one place only. The single toast recorded is the waiting
      // text, and its overlay must be closed by then.
      expect(controller.search.searchFailure).toBe(failure);
      expect(toasts).toEqual(['show: 搜索应用中...']);
      expect(Loading.current).toBeNull();
    },
  );

  it('keeps the key and says so when nothing matches', async () => {
    await start();
    server.reply('GET /application/searchList', { code: 1, data: [] });
    controller.search.keyController.setText('nope');
    await controller.search.searchByInviteSecret('nope');
    // Kept so that the user can correct it, whereas a match clears the field. Finding nothing is
    // not a failure, so `searchFailure` stays null.
    expect(controller.search.keyController.text).toBe('nope');
    expect(controller.search.searchFailure).toBeNull();
    expect(toasts.at(-1)).toBe('showError: 未找到应用，请检查KEY是否正确');
  });

  it('brings the search screen back at once, and checks again 300 ms later, when it is not shown', async () => {
    await start();
    server.reply('GET /application/searchList', searchReply(result({ id: '2001' })));
    // Another screen is on top when the match arrives, which is the condition for navigating back
    // to the search screen.
    route = Routes.application;
    await controller.search.searchByInviteSecret('team-ops-7f3a9c');
    await settle();
    expect(pushed).toEqual([Routes.applicationSubscribe]);
    expect(log.lines).toContain('检测到错误导航，重新返回搜索应用页面');
    await jest.advanceTimersByTimeAsync(SEARCH_PAGE_CHECK_DELAY_MS);
    // Still one push: the first had made the search screen the current route, so the second check
    // finds nothing to do.
    expect(pushed).toHaveLength(1);
  });

  it('opens nothing when the key found nothing', async () => {
    await start();
    server.reply('GET /application/searchList', { code: 1, data: [] });
    route = Routes.application;
    await controller.search.searchByInviteSecret('nope');
    // Waits past the delayed check as well, since a push could otherwise come after the test had
    // looked.
    await jest.advanceTimersByTimeAsync(SEARCH_PAGE_CHECK_DELAY_MS);
    expect(pushed).toEqual([]);
  });

  it('cancels its waiting key search and screen checks when it closes, and lets go of its text holders', async () => {
    await start();
    server.reply('GET /application/searchList', searchReply(result({ id: '2001' })));
    // With another screen on top, a key search that still ran after closing would also leave a
    // push behind, so either effect would be noticed.
    route = Routes.application;
    controller.search.submitInviteKey('team-ops-7f3a9c');
    ServiceRegistry.delete(ApplicationController);
    // Well beyond the key delay of 100 ms and the screen check of 300 ms together.
    await jest.advanceTimersByTimeAsync(1000);
    expect(server.sent('GET').some((r) => r.path === '/application/searchList')).toBe(false);
    // After closing, the holders must ignore writes: the text set here reads back as empty.
    controller.search.searchController.setText('x');
    controller.search.keyController.setText('x');
    expect(controller.search.searchController.text).toBe('');
    expect(controller.search.keyController.text).toBe('');
    expect(pushed).toEqual([]);
  });
});

describe('ApplicationController subscribing', () => {
  it('with the permission granted subscribes, marks the result and fetches the list before "订阅成功"', async () => {
    await start();
    server.reply('GET /application/searchList', searchReply(result({ id: '1006', name: '社区公告' })));
    server.reply('POST /subscribe/create', { code: 1, data: { id: '300001' } });
    await controller.search.searchApplications('社区');
    const listFetches = () => server.requests.filter((r) => r.path === '/subscribe/user/list').length;
    const before = listFetches();
    // Starts at a value no count can have, so the check also fails if the success message never
    // appears.
    let fetchesAtToast = -1;
    // Takes the recorder's place for one call to capture how many list fetches had been sent at
    // that moment. The success message is therefore missing from `toasts` in this test.
    jest.mocked(Loading.showSuccess).mockImplementationOnce(() => {
      fetchesAtToast = listFetches();
    });

    // Resolves once the subscribing has started, not when the server has answered, so the settle()
    // that follows is needed before looking at the outcome.
    await expect(controller.search.subscribeApplication('1006')).resolves.toBe(true);
    await settle();
    expect(server.sent('POST')).toEqual([
      { method: 'POST', path: '/subscribe/create', body: { applicationId: '1006' } },
    ]);
    // The result is updated in the list without a new search. Its relationship id comes from the
    // "id" in the reply, so a later unsubscribe can use it without a lookup.
    expect(controller.search.searchResults[0]).toMatchObject({
      id: '1006',
      name: '社区公告',
      status: 1,
      relationshipId: '300001',
    });
    expect(fetchesAtToast).toBe(before + 1);
    expect(toasts[0]).toBe('show: 订阅中...');
  });

  it('with the permission denied sends nothing and says why', async () => {
    permission.granted = false;
    await start();
    await expect(controller.search.subscribeApplication('1006')).resolves.toBe(false);
    await settle();
    expect(server.sent('POST')).toEqual([]);
    // The refusal is the only message: the permission is asked for before the waiting overlay
    // opens and before anything is sent.
    expect(toasts).toEqual(['showInfo: 需要开启通知权限才能订阅应用']);
  });

  it('answers true once started even when the server then refuses, and leaves the result as it was', async () => {
    await start();
    server.reply('GET /application/searchList', searchReply(result({ id: '1001' })));
    server.reply('POST /subscribe/create', { code: 0, message: '您已订阅该应用' });
    await controller.search.searchApplications('天气');
    // True means only that the permission was there and the request was started; a caller must not
    // read it as a finished subscription.
    await expect(controller.search.subscribeApplication('1001')).resolves.toBe(true);
    await settle();
    expect(toasts.at(-1)).toBe('showError: 订阅失败: 您已订阅该应用');
    expect(controller.search.searchResults[0].status).toBe(0);
    expect(Loading.current?.kind).toBe('error');
  });

  it('turns a transport failure into "订阅失败，请稍后再试" and closes nothing but its own overlay', async () => {
    await start();
    server.reply('POST /subscribe/create', new Error('Network Error'));
    await controller.search.subscribeApplication('1001');
    await settle();
    expect(toasts.at(-1)).toBe('showError: 订阅失败，请稍后再试');
    // The error must still be showing. Closing the waiting overlay after showing the error would
    // take the error down with it, so the order of those two steps matters.
    expect(Loading.current).toMatchObject({ kind: 'error' });
    expect(log.lines).toContain('订阅应用时出错: Error: Network Error');
  });

  it('updates the entry of the same application when the results changed meanwhile, and only while it is there', async () => {
    let answer!: (reply: unknown) => void;
    // Keeps the subscribe request open while the results are replaced by another search.
    server.reply('POST /subscribe/create', new Promise((resolve) => (answer = resolve)));
    server.reply(
      'GET /application/searchList',
      searchReply(result({ id: '1006' })),
      searchReply(result({ id: '1001' }), result({ id: '1006' })),
      searchReply(result({ id: '1001' })),
    );
    await start();
    await controller.search.searchApplications('公告');
    await controller.search.subscribeApplication('1006');
    await controller.search.searchApplications('通知');
    answer({ code: 1, data: { id: '300002' } });
    await settle();
    // When subscribing began, 1006 was at index 0; now 1001 is there and 1006 is at index 1.
    // Updating by remembered position would mark the wrong application, so the entry is looked up
    // by id.
    expect(controller.search.searchResults.map((r) => [r.id, r.status])).toEqual([
      ['1001', 0],
      ['1006', 1],
    ]);

    server.reply('POST /subscribe/create', new Promise((resolve) => (answer = resolve)));
    await controller.search.subscribeApplication('1006');
    await controller.search.searchApplications('天气');
    // By now 1006 has left the results. The reply must neither add it again nor touch 1001.
    answer({ code: 1, data: { id: '300003' } });
    await settle();
    expect(controller.search.searchResults.map((r) => [r.id, r.status])).toEqual([['1001', 0]]);
  });
});

describe('ApplicationController unsubscribing', () => {
  it('from the search screen asks first and deletes the relationship the result carries', async () => {
    await start();
    // Carries its relationship id, so the delete can go out directly. It equals the subscription's
    // own id, 5001, not the application's.
    const subscribed = result({ id: '1001', name: '天气预警助手', status: 1, relationshipId: '5001' });
    server.reply('GET /application/searchList', searchReply(subscribed));
    await controller.search.searchApplications('天气');

    dialogs.script.unsubscribe = false;
    await controller.search.confirmAndUnsubscribe(controller.search.searchResults[0]);
    expect(server.sent('DELETE')).toEqual([]);

    dialogs.script.unsubscribe = true;
    await controller.search.confirmAndUnsubscribe(controller.search.searchResults[0]);
    expect(dialogs.opened).toEqual(['unsubscribe 天气预警助手', 'unsubscribe 天气预警助手']);
    expect(server.sent('DELETE').map((r) => r.path)).toEqual(['/subscribe/5001']);
    // Both fields go back together; a kept relationship id would point a later unsubscribe at a
    // subscription that has been deleted.
    expect(controller.search.searchResults[0]).toMatchObject({ id: '1001', status: 0, relationshipId: null });
    expect(toasts.slice(-2)).toEqual(['show: 取消订阅中...', 'showSuccess: 已取消订阅']);
  });

  it('without a relationship id finds the subscription through the list first', async () => {
    await start();
    // Subscribed, but with the default null relationship id, which forces the lookup.
    server.reply('GET /application/searchList', searchReply(result({ id: '1003', status: 1 })));
    await controller.search.searchApplications('财经');
    const fetched = server.requests.length;
    await expect(controller.search.unsubscribeApplication('1003')).resolves.toBe(true);
    // The first fetch turns application 1003 into subscription 5003, and the second refreshes the
    // list after the delete.
    expect(server.requests.slice(fetched).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /subscribe/user/list',
      'DELETE /subscribe/5003',
      'GET /subscribe/user/list',
    ]);
  });

  it.each([
    ['no subscription of it on the list', { code: 1, data: subscriptionList }],
    ['a refused list', { code: 0, message: '未登录' }],
  ])('says "未找到订阅关系" and deletes nothing with %s', async (_case, list) => {
    await start();
    // Set after start(), so the creation fetch has already succeeded; only the lookup sees this
    // reply. A refused list and a list without the application end the same way for the user.
    server.reply('GET /subscribe/user/list', list);
    await expect(controller.search.unsubscribeApplication('1006')).resolves.toBe(false);
    expect(server.sent('DELETE')).toEqual([]);
    expect(toasts.at(-1)).toBe('showError: 未找到订阅关系');
  });

  it('escapes a subscription id that would otherwise reach another path', async () => {
    await start();
    server.reply(
      'GET /application/searchList',
      searchReply(result({ id: '1001', status: 1, relationshipId: '5001/../../user' })),
    );
    await controller.search.searchApplications('天气');
    await controller.search.unsubscribeApplication('1001');
    // The slashes are percent-encoded while the dots stay, which keeps the whole id one path
    // segment below /subscribe/.
    expect(server.sent('DELETE').map((r) => r.path)).toEqual(['/subscribe/5001%2F..%2F..%2Fuser']);
  });

  it('from the detail screen closes it after a success, without a toast', async () => {
    await start();
    const subscription = controller.applications[0];
    dialogs.script.unsubscribe = true;
    await controller.confirmAndUnsubscribeFromDetail(subscription);
    expect(server.sent('DELETE').map((r) => r.path)).toEqual(['/subscribe/5001']);
    expect(back).toHaveBeenCalledTimes(1);
    // Only the waiting text is recorded, and no success message follows as it does on the search
    // screen. The overlay must still be closed, as checked next.
    expect(toasts).toEqual(['show: 取消订阅中...']);
    expect(Loading.current).toBeNull();
  });

  it.each<[string, Reply, string]>([
    ['refuses', { code: 0, message: '订阅关系不存在' }, 'showError: 取消订阅失败: 订阅关系不存在'],
    ['cannot be reached', new Error('offline'), 'showError: 取消订阅失败，请稍后再试'],
  ])('from the detail screen stays open when the server %s', async (_case, reply, toast) => {
    await start();
    server.reply('DELETE /subscribe/5001', reply);
    dialogs.script.unsubscribe = true;
    await controller.confirmAndUnsubscribeFromDetail(controller.applications[0]);
    // The screen closes only on a confirmed success, so after a failure the user is still where a
    // new try is possible.
    expect(back).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe(toast);
  });
});

describe('ApplicationController muting', () => {
  const stored = () => StorageUtil.getJson(StorageKeys.blockedApplications);

  it('tells the server 0 to mute and 1 to unmute, and keeps the set in the settings store', async () => {
    await start();
    await controller.toggleApplicationBlock('5001', true);
    // The flag is inverted on the way: `receiveStatus` says whether messages are received, so
    // muting (true) sends 0. The id in the path is that of the subscription.
    expect(server.sent('PUT').at(-1)).toEqual({
      method: 'PUT',
      path: '/subscribe/5001/receive-status',
      body: { receiveStatus: 0 },
    });
    expect(controller.isApplicationBlocked('5001')).toBe(true);
    expect(stored()).toEqual(['5001']);
    expect(toasts.slice(-2)).toEqual(['show: 更新设置中...', 'showSuccess: 设置已更新']);

    // With two muted, releasing the first must leave the second, both in memory and in the stored
    // list.
    await controller.toggleApplicationBlock('5003', true);
    await controller.toggleApplicationBlock('5001', false);
    expect(server.sent('PUT').at(-1)?.body).toEqual({ receiveStatus: 1 });
    expect(controller.isApplicationBlocked('5001')).toBe(false);
    expect(stored()).toEqual(['5003']);
  });

  it.each<[string, Reply, string]>([
    ['refuses', { code: 0, message: '订阅关系不存在' }, 'showError: 设置失败: 订阅关系不存在'],
    ['cannot be reached', new Error('offline'), 'showError: 设置失败，请稍后再试'],
  ])('changes neither the set nor the store when the server %s', async (_case, reply, toast) => {
    // Written before start(), because the controller reads the muted set when it is created.
    await StorageUtil.setJson(StorageKeys.blockedApplications, ['5003']);
    await start();
    server.reply('PUT /subscribe/5001/receive-status', reply);
    await controller.toggleApplicationBlock('5001', true);
    // The change is applied only after the server has accepted it; applying it earlier would need
    // undoing here.
    expect([...controller.blockedApplications]).toEqual(['5003']);
    expect(stored()).toEqual(['5003']);
    expect(toasts.at(-1)).toBe(toast);
  });

  // The columns are stored text, muted ids and whether an error is logged. In the first row 12
  // becomes the text "12" and its repeat disappears in the set. Valid JSON that is not an array is
  // logged, while damaged JSON and a missing entry give an empty set silently.
  it.each<[string, string, string[], boolean]>([
    ['numbers and texts', '[12, "5002", 12]', ['12', '5002'], false],
    ['an object', '{"5001": true}', [], true],
    ['a number', '5001', [], true],
    ['null', 'null', [], true],
    ['damaged JSON', '["5001"', [], false],
    ['nothing', '', [], false],
  ])('reads a stored value of %s back as the muted set', async (_case, text, ids, traced) => {
    // For the "nothing" row the key is not stored at all, which is different from storing an empty
    // text.
    await freshSettings(text === '' ? {} : { [StorageKeys.blockedApplications]: text });
    await start();
    expect([...controller.blockedApplications]).toEqual(ids);
    expect(log.lines.some((l) => l.startsWith('加载被屏蔽应用列表时出错: '))).toBe(traced);
  });

  it('reads elements in their text form', () => {
    // Repeats survive this step and are dropped only when the ids go into a set. An object is
    // rejected even with numeric keys, because only a real array is accepted.
    expect(blockedIdsFrom([12, '12', true, null, 1.5])).toEqual(['12', '12', 'true', 'null', '1.5']);
    expect(() => blockedIdsFrom({ 0: '5001' })).toThrow('"blocked_applications" must be an array');
  });
});

describe('ApplicationController complaints', () => {
  it('sends the complaint as typed, blanks included', async () => {
    await start();
    dialogs.script.complaint = '  推送太频繁 ';
    await controller.reportApplication('1001');
    expect(server.sent('PUT')).toEqual([
      { method: 'PUT', path: '/user/complaint', body: { applicationId: '1001', content: '  推送太频繁 ' } },
    ]);
    expect(toasts).toEqual(['show: 提交投诉...', 'showSuccess: 投诉已提交']);
  });

  // Cancelling (false) and dismissing (undefined) end silently, but an empty text is an answer and
  // gets an error. A plain falsy check would treat all three alike and lose that message.
  it.each<[string, string | false | undefined, string[]]>([
    ['only blanks', ' \n  ', ['showError: 投诉内容不能为空']],
    ['an empty text', '', ['showError: 投诉内容不能为空']],
    ['"取消"', false, []],
    ['a dismissed dialog', undefined, []],
  ])('sends nothing for %s', async (_case, answer, shown) => {
    await start();
    dialogs.script.complaint = answer;
    await controller.reportApplication('1001');
    expect(server.sent('PUT')).toEqual([]);
    expect(toasts).toEqual(shown);
  });

  // A refusal adds the server's message, or a fixed text when there is none. A request that never
  // got an answer has its own wording.
  it.each<[string, Reply, string]>([
    [
      'refuses',
      { code: 0, message: '投诉内容不能超过500个字符' },
      'showError: 投诉失败: 投诉内容不能超过500个字符',
    ],
    ['answers without a message', { code: 500 }, 'showError: 投诉失败: 服务器返回错误'],
    ['cannot be reached', new Error('offline'), 'showError: 投诉失败，请稍后再试'],
  ])('says so when the server %s', async (_case, reply, toast) => {
    await start();
    dialogs.script.complaint = '垃圾消息';
    server.reply('PUT /user/complaint', reply);
    await controller.reportApplication('1001');
    expect(toasts.at(-1)).toBe(toast);
  });
});

describe('ApplicationController paid plans', () => {
  // The second plan holds its numbers as text. Both forms must come through unchanged, because the
  // order later sends them back as received.
  const plans = [
    { id: 'plan-1003-month', name: '月度会员', money: 990, cycleNumber: 30 },
    { id: 'plan-1003-quarter', name: '季度会员', money: '2690', cycleNumber: '90' },
  ];

  it('asks for the plans of the application and answers them in server order', async () => {
    await start();
    server.reply('GET /application/fee/list', { code: 1, data: plans });
    await expect(controller.payment.getApplicationFeePlans('1003')).resolves.toEqual(plans);
    expect(server.sent('GET').at(-1)).toEqual({
      method: 'GET',
      path: '/application/fee/list',
      query: { applicationId: '1003' },
    });
  });

  // The last column is the expected log line. A reply without "data" simply means no plans and
  // logs nothing. One malformed entry empties the whole answer: the valid plan at index 0 is not
  // returned either.
  it.each<[string, Reply, string | null]>([
    ['a reply without "data"', { code: 1, data: null }, null],
    ['a refusal', { code: 0, message: '应用不存在' }, '获取付费计划失败: 应用不存在'],
    ['a refusal without a message', { code: 500 }, '获取付费计划失败: null'],
    ['a transport failure', new Error('offline'), '获取付费计划时出错: Error: offline'],
    [
      'a plan that is not an object',
      { code: 1, data: [plans[0], 'plan-x'] },
      '获取付费计划时出错: FormatError: fee plan [1] must be a JSON object, got string',
    ],
  ])('answers no plans for %s', async (_case, reply, line) => {
    await start();
    server.reply('GET /application/fee/list', reply);
    await expect(controller.payment.getApplicationFeePlans('1003')).resolves.toEqual([]);
    // Looks only at lines about plans, so that other log output does not disturb the comparison.
    expect(log.lines.filter((l) => l.includes('付费计划'))).toEqual(line === null ? [] : [line]);
  });

  it('the screen remembers its subscription and shows the outcome of its latest request only', async () => {
    await start();
    const subscription = controller.applications[1];
    let answerFirst!: (reply: unknown) => void;
    // The first request is held and the second answered at once, so the replies arrive in reverse
    // order.
    server.reply('GET /application/fee/list', new Promise((resolve) => (answerFirst = resolve)), {
      code: 1,
      data: plans,
    });
    controller.payment.showFeePlans(subscription);
    expect(controller.payment.currentSubscription).toBe(subscription);
    expect(controller.payment.isLoadingFeePlans).toBe(true);
    // Built again before the first reply came.
    controller.payment.showFeePlans(subscription);
    await settle();
    expect(controller.payment.feePlans).toEqual(plans);
    // The outdated reply is an empty list; applying it would wipe the two plans already shown.
    answerFirst({ code: 1, data: [] });
    await settle();
    expect(controller.payment.feePlans).toEqual(plans);
    expect(controller.payment.isLoadingFeePlans).toBe(false);
  });

  it('keeps a failed request apart from an empty list, and "重试" asks again', async () => {
    await start();
    server.reply('GET /application/fee/list', new Error('offline'), { code: 1, data: [] });
    controller.payment.showFeePlans(controller.applications[1]);
    await settle();
    expect(controller.payment.feePlans).toEqual([]);
    // The list is empty in both cases, so this reason alone tells a failed request from an
    // application without plans.
    expect(controller.payment.feePlansFailure).toBe('未知错误');
    // Needs no argument, because showFeePlans() has stored the subscription the plans belong to.
    await controller.payment.loadFeePlans();
    expect(controller.payment.feePlansFailure).toBeNull();
    expect(controller.payment.feePlans).toEqual([]);
    expect(server.sent('GET').filter((r) => r.path === '/application/fee/list')).toHaveLength(2);
  });
});

describe('ApplicationController orders and payment', () => {
  const month = { id: 'plan-1003-month', name: '月度会员', money: 990, cycleNumber: 30 };
  // Passed to Alipay exactly as received, including the percent-encoded part; the payment tests
  // compare the whole text.
  const ORDER_INFO = 'app_id=2021001234567890&biz_content=x&sign=abc%3D';
  // Gives only subscription 5003 an expiry, in a copy, so the list shared by the other tests stays
  // untouched.
  const paidList = (expireTime: string) =>
    subscriptionList.map((s) => (s.id === '5003' ? { ...s, expireTime } : s));

  let snackbars: string[];
  let replaced: RouteName[];
  const listFetches = () => server.sent('GET').filter((r) => r.path === '/subscribe/user/list').length;

  /** On the paid plans screen of 财经早报, with the order request answered by `order`. */
  async function onPlansScreen(order: Reply = { code: 1, data: { orderInfo: ORDER_INFO } }) {
    // The list has to be loaded first, since the paid application is taken from it by position.
    // The route is set last, so a payment that succeeds finds the plans screen on top.
    await start();
    server.reply('GET /application/fee/list', { code: 1, data: [month] });
    server.reply('POST /pay/payment/alipay/create', order);
    controller.payment.showFeePlans(controller.applications[1]);
    await settle();
    route = Routes.applicationFeePlans;
    dialogs.script.payPlan = true;
  }

  // Runs after the outer setup, so these spies join the ones made there, and the outer teardown
  // restores them too.
  beforeEach(() => {
    snackbars = [];
    replaced = [];
    jest.spyOn(Snackbar, 'show').mockImplementation(({ title, message }) => {
      snackbars.push(`${title}: ${message}`);
      return 1;
    });
    jest.spyOn(NavigationService, 'replace').mockImplementation((name) => {
      replaced.push(name);
      route = name;
    });
  });

  it('sends the plan back as it holds "money" and "cycleNumber", with the Alipay app id, in this key order', async () => {
    await start();
    // The arguments are application, cycle, money and plan, an order that differs from the body's.
    // The first call uses texts and the second numbers, and neither may be converted.
    await controller.payment.createAlipayOrder('1003', '90', '2690', 'plan-1003-quarter');
    await controller.payment.createAlipayOrder('1003', 30, 990, 'plan-1003-month');
    const bodies = server.sent('POST').map((r) => r.body);
    // toEqual does not compare the order of keys, so it is checked separately from the values.
    expect(bodies.map((b) => Object.keys(b ?? {}))).toEqual([
      ['planId', 'applicationId', 'money', 'cycleNumber', 'appId'],
      ['planId', 'applicationId', 'money', 'cycleNumber', 'appId'],
    ]);
    expect(bodies).toEqual([
      {
        planId: 'plan-1003-quarter',
        applicationId: '1003',
        money: '2690',
        cycleNumber: '90',
        appId: ALIPAY_APP_ID,
      },
      { planId: 'plan-1003-month', applicationId: '1003', money: 990, cycleNumber: 30, appId: ALIPAY_APP_ID },
    ]);
  });

  // An empty order text covers every failure, and the log line is what tells them apart. A missing
  // "orderInfo" logs nothing, but missing "data" or an "orderInfo" of the wrong type is a format
  // error.
  it.each<[string, Reply, string, string | null]>([
    ['an order text', { code: 1, data: { orderInfo: ORDER_INFO } }, ORDER_INFO, null],
    ['no "orderInfo"', { code: 1, data: { outTradeNo: 'VM1' } }, '', null],
    ['a refusal', { code: 0, message: '请先订阅该应用' }, '', '创建支付宝订单失败: 请先订阅该应用'],
    [
      'no "data"',
      { code: 1, data: null },
      '',
      '创建支付宝订单时出错: FormatError: order "data" must be a JSON object, got null',
    ],
    [
      'an "orderInfo" that is not a text',
      { code: 1, data: { orderInfo: 42 } },
      '',
      '创建支付宝订单时出错: FormatError: order "orderInfo" must be a text, got number',
    ],
    ['a transport failure', new Error('offline'), '', '创建支付宝订单时出错: Error: offline'],
  ])('answers the order for a reply with %s', async (_case, reply, orderInfo, line) => {
    await start();
    server.reply('POST /pay/payment/alipay/create', reply);
    await expect(controller.payment.createAlipayOrder('1003', 30, 990, 'plan-1003-month')).resolves.toBe(
      orderInfo,
    );
    expect(log.lines.filter((l) => l.includes('支付宝订单'))).toEqual(line === null ? [] : [line]);
  });

  it('confirms first and sends nothing when the user cancels or taps beside the dialog', async () => {
    await onPlansScreen();
    // False is the cancel button and undefined a tap beside the dialog. Asking twice also shows
    // that a declined payment does not block the next one.
    for (const answer of [false, undefined]) {
      dialogs.script.payPlan = answer;
      await controller.payment.confirmAndPay(month);
    }
    expect(dialogs.opened).toEqual(['pay 月度会员', 'pay 月度会员']);
    expect(server.sent('POST')).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['no "orderInfo"', { code: 1, data: {} }],
    ['a refusal', { code: 0, message: '套餐不存在' }],
  ])('an order reply with %s makes no Alipay call and says the order failed', async (_case, order) => {
    await onPlansScreen(order);
    await controller.payment.confirmAndPay(month);
    // Both replies lead to an empty order text, which must stop the payment before the SDK is
    // reached.
    expect(alipay.orders).toEqual([]);
    expect(dialogs.opened).toEqual(['pay 月度会员', 'progress', 'progress closed']);
    expect(snackbars).toEqual(['提示: 创建订单失败，请稍后再试']);
  });

  it('a plan whose "id" is not a text ends with the "错误" snackbar and no order', async () => {
    await onPlansScreen();
    // The id is checked only after the user has confirmed and the progress display is open, so
    // this error must still pass through the step that closes it.
    await controller.payment.confirmAndPay({ ...month, id: 1003 });
    const text = '支付过程中发生错误: 付费计划的 "id" 不是文本（是 number）';
    expect(snackbars).toEqual([`错误: ${text}`]);
    expect(log.lines).toContain(text);
    expect(server.sent('POST')).toEqual([]);
    expect(dialogs.opened.slice(-2)).toEqual(['progress', 'progress closed']);
  });

  it('without a subscription asks the user to go back, and orders nothing', async () => {
    await start();
    // Skips showFeePlans(), so no subscription is remembered, and skips the confirmation, so no
    // "pay" entry is recorded.
    await controller.payment.payWithAlipay(month);
    expect(snackbars).toEqual(['错误: 无法获取应用信息，请返回重试']);
    expect(dialogs.opened).toEqual(['progress', 'progress closed']);
    expect(server.sent('POST')).toEqual([]);
  });

  it.each<[string, string | Error, string]>([
    ['Alipay answers "6001" (cancelled)', '6001', '支付宝支付失败，状态码: 6001'],
    ['Alipay answers "8000" (still processing)', '8000', '支付宝支付失败，状态码: 8000'],
    [
      'the SDK call fails',
      new Error('RNAlipay is not linked'),
      '启动支付宝支付时出错: Error: RNAlipay is not linked',
    ],
  ])('when %s the payment is not complete and the list is not fetched', async (_case, status, line) => {
    await onPlansScreen();
    alipay.status = status;
    // Counted once the screen is set up, so the creation fetch is not mistaken for a refresh after
    // the payment.
    const before = listFetches();
    await controller.payment.confirmAndPay(month);
    expect(alipay.orders).toEqual([ORDER_INFO]);
    expect(log.lines).toContain(line);
    expect(snackbars).toEqual(['提示: 支付未完成']);
    expect(listFetches()).toBe(before);
    expect(toasts.filter((t) => t.includes('支付成功'))).toEqual([]);
    // Waits out the pause that follows a success, to show that no screen change was scheduled
    // here.
    await jest.advanceTimersByTimeAsync(PAID_DETAIL_DELAY_MS);
    expect([...pushed, ...replaced]).toEqual([]);
  });

  it('"9000" shows "支付成功！", fetches the list and 1.5 s later shows the detail screen with the new expiry', async () => {
    await onPlansScreen();
    alipay.status = '9000';
    // Scripted after the list was first loaded, so only the fetch after the payment can bring the
    // new expiry.
    server.reply('GET /subscribe/user/list', { code: 1, data: paidList('2026-03-01T23:00:00Z') });
    const before = listFetches();
    // Not awaited yet: the promise ends only after the pause, and the pause passes only when the
    // clock is advanced below. Awaiting it here would never return.
    const done = controller.payment.confirmAndPay(month);
    await settle();
    expect(toasts).toContain('showSuccess: 支付成功！');
    expect(listFetches()).toBe(before + 1);
    expect(log.lines).toContain('返回结果：{"resultStatus":"9000","memo":"","result":""}');
    expect(replaced).toEqual([]);

    await jest.advanceTimersByTimeAsync(PAID_DETAIL_DELAY_MS - 1);
    expect(replaced).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(replaced).toEqual([Routes.applicationDetail]);
    const args = jest.mocked(NavigationService.replace).mock.calls[0][1];
    // Comes from the refreshed list. The subscription remembered by the plans screen has the same
    // id but was loaded before the payment and has no expiry.
    const shown = subscriptionArgument(args);
    expect(shown?.id).toBe('5003');
    expect(shown?.expireTime?.toIso()).toBe('2026-03-01T23:00:00.000Z');
    expect(snackbars).toEqual([]);
  });

  it('a success whose application is missing from the fetched list still opens the detail screen, as it was', async () => {
    await onPlansScreen();
    // Kept to compare by identity: when the fetched list no longer contains the application, the
    // detail screen gets this very object.
    const paid = controller.payment.currentSubscription;
    alipay.status = '9000';
    server.reply('GET /subscribe/user/list', { code: 1, data: [subscriptionList[0]] });
    const done = controller.payment.confirmAndPay(month);
    await jest.advanceTimersByTimeAsync(PAID_DETAIL_DELAY_MS);
    await done;
    expect(controller.applications.map((s) => s.id)).toEqual(['5001']);
    expect(subscriptionArgument(jest.mocked(NavigationService.replace).mock.calls[0][1])).toBe(paid);
  });

  // Replacing is meant for a plans screen that is still on top. If the user has moved on, a
  // replacement would remove the wrong screen, so the detail is pushed above the list or not
  // opened at all.
  it.each<[string, RouteName, RouteName[], RouteName[]]>([
    ['is already a detail screen, opens nothing', Routes.applicationDetail, [], []],
    [
      'is the list at the bottom of the stack, opens the detail above it',
      Routes.application,
      [],
      [Routes.applicationDetail],
    ],
  ])('when the screen on top after the pause %s', async (_case, top, replacedRoutes, pushedRoutes) => {
    await onPlansScreen();
    alipay.status = '9000';
    const done = controller.payment.confirmAndPay(month);
    // Brings the payment into its pause before the route changes, so the decision after the pause
    // has to use the current screen.
    await settle();
    // The user went back meanwhile.
    route = top;
    await jest.advanceTimersByTimeAsync(PAID_DETAIL_DELAY_MS);
    await done;
    expect(replaced).toEqual(replacedRoutes);
    expect(pushed).toEqual(pushedRoutes);
  });

  it('opens nothing once the controller has closed during the pause, and lets the payment end', async () => {
    await onPlansScreen();
    alipay.status = '9000';
    let ended = false;
    void controller.payment.confirmAndPay(month).then(() => (ended = true));
    await settle();
    // Closing during the pause must still let the waiting promise finish; if its timer were only
    // cancelled, confirmAndPay() would stay pending and `ended` would remain false.
    ServiceRegistry.delete(ApplicationController);
    await jest.advanceTimersByTimeAsync(PAID_DETAIL_DELAY_MS);
    expect(ended).toBe(true);
    expect([...pushed, ...replaced]).toEqual([]);
  });

  it('starts no second payment while one is on its way', async () => {
    await onPlansScreen();
    alipay.status = '9000';
    const first = controller.payment.confirmAndPay(month);
    // Called while the first payment has not got past its confirmation. The block must therefore
    // be in place before the dialog opens, as the single "pay" entry below confirms.
    await controller.payment.confirmAndPay(month);
    await jest.advanceTimersByTimeAsync(PAID_DETAIL_DELAY_MS);
    await first;
    expect(dialogs.opened.filter((d) => d.startsWith('pay '))).toHaveLength(1);
    expect(server.sent('POST')).toHaveLength(1);
    // Once it has ended, the next one may start.
    alipay.status = '6001';
    // A payment that does not complete has no pause, so it can be awaited without advancing the
    // clock.
    await controller.payment.confirmAndPay(month);
    expect(server.sent('POST')).toHaveLength(2);
  });
});

describe('ApplicationController icons and route arguments', () => {
  // A missing or empty icon gives the default picture under the API base, and full addresses stay
  // as they are. Other values are joined to the icon base with a slash: a leading backslash is
  // dropped, a leading slash is kept, so "/icons/a.png" gives two slashes in a row.
  it.each<[string, string | null, string]>([
    ['none', null, `${API_BASE}/files/default.png`],
    ['an empty text', '', `${API_BASE}/files/default.png`],
    ['an http address', 'http://cdn.example.test/a.png', 'http://cdn.example.test/a.png'],
    ['an https address', 'https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['a path', 'weather.png', `${ICON_BASE}/weather.png`],
    ['a path with a leading backslash', '\\community.png', `${ICON_BASE}/community.png`],
    ['a path with a leading slash', '/icons/a.png', `${ICON_BASE}//icons/a.png`],
  ])('getIconUrl of %s', async (_case, icon, url) => {
    await start();
    expect(controller.getIconUrl(icon)).toBe(url);
  });

  it('opens the detail and paid plans screens with the subscription, which the screens read back', async () => {
    const navigate = jest.mocked(NavigationService.push);
    await start();
    const subscription = controller.applications[0];
    controller.openDetail(subscription);
    controller.openFeePlans(subscription);
    expect(navigate.mock.calls).toEqual([
      [Routes.applicationDetail, { subscription }],
      [Routes.applicationFeePlans, { subscription }],
    ]);
    // The same object travels through the route arguments. Missing arguments or a plain JSON form
    // give null, so a screen must be ready to have no subscription.
    expect(subscriptionArgument(navigate.mock.calls[0][1])).toBe(subscription);
    expect(subscriptionArgument(undefined)).toBeNull();
    expect(subscriptionArgument({ subscription: subscription.toJson() })).toBeNull();
    expect(subscription).toBeInstanceOf(SubscriptionModel);
  });
});
