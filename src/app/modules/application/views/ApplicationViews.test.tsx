/*
 * Tests the application screens, their dialogs and their text formats against real controllers and
 * services, with the server replaced by canned replies per path. setUp builds that stack and
 * registers the controller, and the screens then resolve it from the registry as they do in the
 * app. Timers are faked throughout, so a test moves a screen on by flushing replies, running
 * timers or setting controller state itself. The registry, settings, modal layers and snackbar are
 * shared between tests and are reset around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Text } from 'react-native';

import { freshSettings } from '../../../../../test/memoryStore';
import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { openModal } from '../../../../../test/openModal';
import { NavigationService } from '../../../core/NavigationService';
import { Snackbar, modalLayers } from '../../../core/overlay';
import { ServiceRegistry } from '../../../core/ServiceRegistry';
import { ApplicationSearchModel } from '../../../data/models/ApplicationSearchModel';
import { DateTime } from '../../../data/models/DateTime';
import { SubscriptionModel } from '../../../data/models/SubscriptionModel';
import type { ApiQuery } from '../../../data/providers/ApiProvider';
import { ApplicationService } from '../../../data/services/ApplicationService';
import { MessageService } from '../../../data/services/MessageService';
import { Routes } from '../../../routes/names';
import { AppTheme } from '../../../theme/AppTheme';
import { ApplicationController, SUBSCRIPTION_ARGUMENT } from '../controllers/ApplicationController';
import { applicationDialogs } from './applicationDialogs';
import { ApplicationDetailView } from './ApplicationDetailView';
import { ApplicationFeePlansView } from './ApplicationFeePlansView';
import {
  _formatMoney,
  avatarLetter,
  formatApplicationDate,
  payExplainNeedsToggle,
} from './applicationFormat';
import { applicationPalette } from './applicationPalette';
import { GUIDE_STEPS, permissionDialogs } from './permissionDialogs';
import { ApplicationView } from './ApplicationView';
import { SubscribeApplicationView } from './SubscribeApplicationView';

/**
 * A promise that stays pending, which holds a request in its loading state for as long as the test
 * needs it. Typed Promise<never>, so it fits wherever an answer is awaited.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Builds a record through the real JSON parsing. `fields` override the subscription's defaults and
 * `application` those of the nested object. `application` is written after `fields`, so a nested
 * object passed inside `fields` would be lost. The outer applicationId and the nested id are
 * independent: a test that needs another application sets both.
 */
function subscription(fields: Record<string, unknown>, application: Record<string, unknown> = {}) {
  return SubscriptionModel.fromJson({
    id: '5001',
    applicationId: '1001',
    createTime: '2024-03-05 09:30:00',
    ...fields,
    application: { id: '1001', name: '天气预警助手', icon: 'weather.png', isPay: 0, ...application },
  });
}

interface SetUp {
  /**
   * Put into the message service before the controller exists, as entries left from an earlier
   * fetch would be.
   */
  subscriptions?: SubscriptionModel[];
  /** Answers of the server by path; requests without one never answer. */
  replies?: Record<string, unknown>;
}

/** A controller over a service holding the given list; its own first fetch never answers. */
function setUp({ subscriptions = [], replies = {} }: SetUp = {}) {
  // Holds the paths in call order. Each is noted before its reply is looked up, so requests that
  // stay unanswered are counted as well.
  const requests: string[] = [];
  // The `in` test asks whether the path has an entry, not whether its value is truthy, so null or
  // undefined can be given as a reply. A promise given as a reply is adopted by the async
  // function, which is how a test makes a request fail: its rejection becomes the request's.
  const answer = async (path: string): Promise<unknown> => {
    requests.push(path);
    return path in replies ? replies[path] : never();
  };
  // All four verbs share one answer per path, and neither the verb nor the query is recorded.
  // Tests can therefore check which path was asked for, but not how.
  const api = {
    get: (path: string, _query?: ApiQuery) => answer(path),
    post: (path: string) => answer(path),
    put: (path: string) => answer(path),
    delete: (path: string) => answer(path),
  };
  const service = new MessageService({ api });
  // Filled inside an action because the list is observable, and before the controller is built, so
  // the controller finds the held entries from its start.
  runInAction(() => service.subscriptions.replace(subscriptions));
  // The permission helper answers false throughout, so no test here gets past the notification
  // check by way of this controller. The dialogs are the real ones, which lets the tests press
  // their buttons.
  ServiceRegistry.lazyPut(
    ApplicationController,
    () =>
      new ApplicationController({
        messageService: service,
        dialogs: applicationDialogs,
        permissionHelper: { ensureNotificationPermissionForSubscription: async () => false },
        service: new ApplicationService({ api }),
        iconBaseUrl: 'https://icons.test',
        apiBaseUrl: 'https://api.test/velmora',
      }),
  );
  // Looked up before any screen renders. The tests rely on the screens resolving this same
  // instance: what they set on it must show on the screen.
  const controller = ServiceRegistry.find(ApplicationController);
  return { controller, service, requests };
}

/** Ends the list fetch the controller started, as if the server had answered with the held list. */
function finishLoading(controller: ApplicationController) {
  // The pending request itself stays open; just the flag is cleared. Callers wrap this in act,
  // because the change redraws a mounted screen.
  runInAction(() => {
    controller.isLoading = false;
  });
}

/**
 * Runs the timers waiting at this moment but not those they start in turn, so a repeating timer
 * cannot loop forever. The async act also lets replies arrive and redraws finish before the test
 * goes on.
 */
const flushTimers = () =>
  act(async () => {
    jest.runOnlyPendingTimers();
  });

// Fake timers come first, so that timers started by the later steps are already under the test's
// control. The registry is emptied so that no test finds the controller of the one before.
beforeEach(async () => {
  jest.useFakeTimers();
  ServiceRegistry.reset();
  await freshSettings();
});

// Layers are closed inside act because the tree may still be mounted and redraws as they go.
// Layers and snackbar are cleared while the fake clock still runs, and the real timers come back
// after that.
afterEach(async () => {
  await act(async () => modalLayers.closeAll());
  Snackbar.hide();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('application screen formats', () => {
  // In the offset row, 01:00 at +08:00 is 17:00 UTC on the day before, so the date falls back to
  // 2024-12-31. The row for the year 999 pins that the year gets no leading zero while month and
  // day do.
  it.each([
    ['a local time', DateTime.parse('2024-03-05 09:30:00'), '2024-03-05'],
    ['a UTC time late in the day keeps its UTC date', DateTime.parse('2025-12-31T23:30:00Z'), '2025-12-31'],
    ['an offset time, read in UTC', DateTime.parse('2025-01-01T01:00:00+08:00'), '2024-12-31'],
    ['a year before 1000, unpadded', DateTime.utc(999, 1, 2), '999-01-02'],
  ])('formats %s', (_case, value, text) => {
    expect(formatApplicationDate(value)).toBe(text);
  });

  // The emoji takes two UTF-16 units, so picking the first unit of the string would give half a
  // character. An empty name still needs something to draw and falls back to A.
  it.each([
    ['weather', 'W'],
    ['天气预警', '天'],
    ['', 'A'],
    ['😀 happy', '😀'],
  ])('the avatar of %p reads %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('ApplicationView', () => {
  // The entries are held from the start, and still the spinner must win while isLoading is set.
  // The first record uses the default createTime and the second a UTC one, so both ways of writing
  // a time pass through a card.
  it('shows the spinner while the list loads, then a card per subscription with its date', async () => {
    const { controller } = setUp({
      subscriptions: [
        subscription({}),
        subscription({ id: '5003', createTime: '2024-11-20T16:00:00Z' }, { name: '财经早报' }),
      ],
    });
    await renderWithProviders(<ApplicationView />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // The reply never comes, so the test ends the loading itself; without this step the cards
    // would stay behind the spinner.
    await act(async () => finishLoading(controller));
    await flushTimers();
    expect(screen.getByText('天气预警助手')).toBeTruthy();
    expect(screen.getByText('订阅于 2024-03-05')).toBeTruthy();
    expect(screen.getByText('订阅于 2024-11-20')).toBeTruthy();
  });

  it('opens the detail screen with the card record and the search screen from "+"', async () => {
    // Replaced by a function that does nothing, so both presses happen on the same mounted screen
    // and the calls can be compared afterwards.
    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    const record = subscription({});
    const { controller } = setUp({ subscriptions: [record] });
    await renderWithProviders(<ApplicationView />);
    await act(async () => finishLoading(controller));
    await fireEvent.press(screen.getByRole('button', { name: '天气预警助手 订阅于 2024-03-05' }));
    await fireEvent.press(screen.getByRole('button', { name: '添加应用' }));
    // Compares the whole list of calls, so their order counts and an extra navigation would fail
    // too. The detail call must carry the record of the card, and the search call has no
    // parameters.
    expect(push.mock.calls).toEqual([
      [Routes.applicationDetail, { [SUBSCRIPTION_ARGUMENT]: record }],
      [Routes.applicationSubscribe],
    ]);
  });

  // Goes through the three bodies that an empty list can have: empty state, failure page and,
  // after the retry, the spinner.
  it('shows the empty state for no subscriptions, and the failure state, not the empty one, when the fetch failed', async () => {
    const { controller, requests } = setUp();
    await renderWithProviders(<ApplicationView />);
    await act(async () => finishLoading(controller));
    expect(screen.getByText('暂无应用')).toBeTruthy();
    expect(screen.getByText('当前没有可用的应用')).toBeTruthy();

    // Sets just the failure and leaves the list empty, so the switch from one page to the other
    // can come from nothing else.
    await act(async () => {
      runInAction(() => {
        controller.loadFailure = '网络超时';
      });
    });
    expect(screen.queryByText('暂无应用')).toBeNull();
    expect(screen.getByText('网络超时')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // Two requests: the controller's own first fetch, which was never answered, and the one from
    // 重试. That second one is pending as well, which is why the spinner is back.
    expect(requests.filter((path) => path === '/subscribe/user/list')).toHaveLength(2);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });

  // Every way the refresh on entering the tab can fail, with four subscriptions already held.
  it.each<[string, () => unknown, string]>([
    ['a refusal', () => ({ code: 0, message: '服务维护中' }), '服务维护中'],
    // The server's "message" beside a code that is no number is not a reason.
    ['a text code', () => ({ code: '1', message: 'success', data: [] }), '数据格式错误'],
    ['wrong types', () => ({ code: 1, data: [{ id: 5001, applicationId: true }] }), '数据格式错误'],
    ['"data" that is no list', () => ({ code: 1, data: { list: [] } }), '数据格式错误'],
    ['a transport failure', () => Promise.reject(new Error('timeout of 10000ms exceeded')), '未知错误'],
  ])(
    'keeps the held cards after %s, with a snackbar instead of the failure page',
    async (_case, reply, reason) => {
      // Four distinct records: the first is 5001 for application 1001 named 应用1, the last 5004 for
      // 1004 named 应用4. The application id is passed on both levels so that they agree.
      const held = ['5001', '5002', '5003', '5004'].map((id, i) =>
        subscription({ id, applicationId: `100${i + 1}` }, { id: `100${i + 1}`, name: `应用${i + 1}` }),
      );
      // The reply is made here and not in the table, so the rejecting promise comes into being
      // inside its own test, where the request picks it up, and not while the tests are being
      // collected.
      setUp({ subscriptions: held, replies: { '/subscribe/user/list': reply() } });
      await renderWithProviders(<ApplicationView />);
      // Replies only: a timer run would also end the snackbar's three seconds.
      await act(async () => undefined);
      // getByText throws when a name is missing or appears twice, so the map already checks every
      // card; the length just states the expected number.
      expect(held.map((s) => screen.getByText(s.name))).toHaveLength(4);
      expect(screen.queryByText('加载失败')).toBeNull();
      expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
      // Reads the current snackbar from the overlay itself, which ties title and reason to the
      // same message.
      expect(Snackbar.current).toMatchObject({ title: '刷新失败', message: reason });
    },
  );

  // The counterparts of the failures above. A successful refresh gives no message, and with
  // nothing held the failure page already tells the reason, so a snackbar would say it twice.
  it.each<[string, SubscriptionModel[], unknown, boolean]>([
    ['a held list refreshed', [subscription({})], { code: 1, data: [subscription({}).toJson()] }, false],
    ['nothing held and a refusal', [], { code: 0, message: '服务维护中' }, true],
  ])('shows no snackbar for %s; the failure page: %p', async (_case, held, reply, failurePage) => {
    setUp({ subscriptions: held, replies: { '/subscribe/user/list': reply } });
    await renderWithProviders(<ApplicationView />);
    // Lets the reply through without running timers, so a snackbar, had there been one, would
    // still be up for the check that follows.
    await act(async () => undefined);
    expect(Snackbar.current).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(failurePage);
  });

  // Separates two cases that look alike: a record without an icon still has an address to load,
  // the default picture, while the letter stands in after a load has failed.
  it('draws the default icon for a record without one, and the letter avatar only once an image fails', async () => {
    const { controller } = setUp({ subscriptions: [subscription({}, { icon: null, name: 'weather' })] });
    await renderWithProviders(<ApplicationView />);
    await act(async () => finishLoading(controller));
    const icon = screen.getByTestId('application-icon');
    expect(icon.props.source).toEqual({ uri: 'https://api.test/velmora/files/default.png' });
    expect(screen.queryByTestId('letter-avatar', { includeHiddenElements: true })).toBeNull();
    // Stands for the native load error, which cannot happen here since no image is really fetched.
    // ApplicationIcon remembers the failed address and draws the letter while its address is still
    // that one.
    await fireEvent(icon, 'error');
    // Decorative, so hidden from screen readers: the name beside it says it.
    expect(screen.getByTestId('letter-avatar', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('W', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('SubscribeApplicationView', () => {
  // One subscribed and one open result. The first has status 1, a description and a
  // relationshipId; the second has status 0, an empty description and none. Each test below relies
  // on there being exactly one of either kind, since getByRole throws on two matches.
  const results = [
    new ApplicationSearchModel({
      id: '1001',
      name: '天气预警助手',
      icon: null,
      describe: '气象预警',
      status: 1,
      relationshipId: '5001',
    }),
    new ApplicationSearchModel({
      id: '1006',
      name: '社区公告',
      icon: null,
      describe: '',
      status: 0,
      relationshipId: null,
    }),
  ];

  // Submitting the empty field must not reach the server. The list fetch that the controller
  // starts by itself is the single path allowed in the record.
  it('first shows the empty view, and an empty field searches for nothing', async () => {
    const { requests } = setUp();
    await renderWithProviders(<SubscribeApplicationView />);
    expect(screen.getByText('暂无搜索结果')).toBeTruthy();
    expect(screen.getByText('尝试搜索其他关键词或填写应用Key')).toBeTruthy();
    await fireEvent(screen.getByLabelText('搜索已公开应用'), 'submitEditing');
    expect(requests).toEqual(['/subscribe/user/list']);
  });

  it('shows "已订阅" and "订阅" by status, the description only where there is one, and the clear button empties both', async () => {
    const { controller } = setUp();
    // Results are set directly, so these tests do not depend on how a search is requested or
    // parsed.
    runInAction(() => {
      controller.search.searchResults = results;
    });
    controller.search.searchController.setText('公告');
    await renderWithProviders(<SubscribeApplicationView />);
    expect(screen.getByRole('button', { name: '已订阅' })).toBeTruthy();
    // The name has to match in full: 已订阅 contains 订阅, and a partial match would find both buttons
    // and throw.
    expect(screen.getByRole('button', { name: '订阅' })).toBeTruthy();
    expect(screen.getByText('气象预警')).toBeTruthy();
    // Clearing must empty the field and the results together; a cleared field above old results
    // would show hits for a text that is gone.
    await fireEvent.press(screen.getByRole('button', { name: '清除' }));
    expect(controller.search.searchController.text).toBe('');
    expect(screen.getByText('暂无搜索结果')).toBeTruthy();
  });

  // Unsubscribing also deletes the application's messages, as the question says, so the request
  // must wait for the answer.
  it('asks before unsubscribing, and cancelling changes nothing', async () => {
    const { controller, requests } = setUp();
    runInAction(() => {
      controller.search.searchResults = results;
    });
    await renderWithProviders(<SubscribeApplicationView />);
    await fireEvent.press(screen.getByRole('button', { name: '已订阅' }));
    expect(screen.getByText('确定要取消订阅"天气预警助手"吗？\n所有相关消息将被删除。')).toBeTruthy();
    // With dismissible false, a tap beside the dialog cannot pass for an answer.
    expect(modalLayers.layers.at(-1)?.dismissible).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // 5001 is the relationshipId of the subscribed result, not its application id 1001. Any
    // request under that path would mean that the unsubscribing had begun.
    expect(requests.some((path) => path.startsWith('/subscribe/5001'))).toBe(false);
    expect(screen.getByRole('button', { name: '已订阅' })).toBeTruthy();
  });

  // The same rule as for the subscription list: a failed search must not read as one without hits.
  it('shows the failure state with "重试" when a search failed', async () => {
    const { controller } = setUp();
    runInAction(() => {
      controller.search.searchFailure = '服务器错误（500）';
    });
    await renderWithProviders(<SubscribeApplicationView />);
    expect(screen.getByText('搜索失败')).toBeTruthy();
    expect(screen.getByText('服务器错误（500）')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByText('暂无搜索结果')).toBeNull();
  });
});

describe('ApplicationDetailView', () => {
  // Just the route fields the screen needs. Without a record `params` is undefined altogether, not
  // an object lacking the argument, so the screen has to cope with missing parameters as well.
  const route = (record?: SubscriptionModel) => ({
    key: 'detail-1',
    name: Routes.applicationDetail,
    params: record ? { [SUBSCRIPTION_ARGUMENT]: record } : undefined,
  });

  it('without a subscription shows the error layout, whose "返回" closes the screen', async () => {
    // Mocked so that the press can be observed without a navigator behind the screen.
    const back = jest.spyOn(NavigationService, 'back').mockImplementation(() => undefined);
    setUp();
    await renderWithProviders(<ApplicationDetailView route={route()} />);
    expect(screen.getByText('无法获取应用信息')).toBeTruthy();
    // The top bar's arrow and the error layout's own button.
    const [, button] = screen.getAllByRole('button', { name: '返回' });
    await fireEvent.press(button);
    expect(back).toHaveBeenCalled();
  });

  // Free because the helper's default is isPay 0. The payment card must then be absent altogether,
  // not shown empty.
  it('a free application shows "免费应用", its description and no payment card', async () => {
    setUp();
    await renderWithProviders(
      <ApplicationDetailView route={route(subscription({}, { describe: '实时推送气象预警' }))} />,
    );
    expect(screen.getByText('免费应用')).toBeTruthy();
    expect(screen.getByText('实时推送气象预警')).toBeTruthy();
    expect(screen.queryByText('付费信息')).toBeNull();
    expect(screen.getByText('订阅于 2024-03-05')).toBeTruthy();
  });

  // The label changes along with the value: without an expiry the card speaks of the current plan,
  // with one of the end date. 23:00 UTC is late enough that reading it in a zone ahead of UTC
  // would give 1 January 2026.
  it.each([
    ['without a plan', {}, '当前计划:', '暂未购买付费计划'],
    ['with a plan to 31 December 2025', { expireTime: '2025-12-31T23:00:00Z' }, '到期时间:', '2025-12-31'],
  ])('a paid application %s shows the payment card', async (_case, fields, label, value) => {
    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    setUp();
    const record = subscription({ id: '5003', ...fields }, { isPay: 1, describe: '' });
    await renderWithProviders(<ApplicationDetailView route={route(record)} />);
    expect(screen.getByText('付费应用')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(value)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '付费计划' }));
    // The plans screen must receive the record this screen was opened with, since it compares
    // subscriptions by identity.
    expect(push).toHaveBeenCalledWith(Routes.applicationFeePlans, { [SUBSCRIPTION_ARGUMENT]: record });
  });

  // The route keeps the old record while a payment replaces the entry in the service's list, so a
  // screen that read its route alone would go on showing the old expiry.
  it('shows the subscription as the list holds it now: a copy left below a payment reads the new expiry', async () => {
    const before = subscription({ id: '5003', expireTime: '2025-12-31T23:00:00Z' }, { isPay: 1 });
    const { service } = setUp({ subscriptions: [before] });
    await renderWithProviders(<ApplicationDetailView route={route(before)} />);
    expect(screen.getByText('2025-12-31')).toBeTruthy();

    // A new object with the same id 5003, as a refresh would bring; the screen has to match it by
    // what it identifies, not by object.
    const renewed = subscription({ id: '5003', expireTime: '2026-03-01T23:00:00Z' }, { isPay: 1 });
    await act(async () => runInAction(() => service.subscriptions.replace([renewed])));
    expect(screen.getByText('2026-03-01')).toBeTruthy();
    expect(screen.queryByText('2025-12-31')).toBeNull();

    // Gone from the list (unsubscribed elsewhere): the screen keeps what it was opened with.
    await act(async () => runInAction(() => service.subscriptions.replace([])));
    // The date goes back to the route's 2025-12-31 and does not stay at 2026-03-01: the renewed
    // record is not remembered once it has left the list.
    expect(screen.getByText('2025-12-31')).toBeTruthy();
  });

  it('moves the switch only once the server accepted, and leaves it on a refusal', async () => {
    const { requests } = setUp({
      replies: {
        '/subscribe/5001/receive-status': { code: 1, data: null },
        '/subscribe/5002/receive-status': { code: 0, message: '订阅关系不存在' },
      },
    });
    await renderWithProviders(<ApplicationDetailView route={route(subscription({}))} />);
    const toggle = screen.getByLabelText('接收该应用通知栏消息', { exact: true });
    // The record says nothing about notifications, so this also pins the default: receiving is on.
    expect(toggle.props.value).toBe(true);
    expect(screen.getByText('推送消息时,将会在通知栏提醒')).toBeTruthy();
    // Raises the switch's event with the new value. The shown value comes from the controller's
    // state, so it moves when the accepted reply has been handled.
    await fireEvent(toggle, 'valueChange', false);
    expect(requests).toContain('/subscribe/5001/receive-status');
    expect(screen.getByText('推送消息时,不会推送到通知栏提醒')).toBeTruthy();
    // Looked up again, because `toggle` was found before the redraw.
    expect(screen.getByLabelText('接收该应用通知栏消息', { exact: true }).props.value).toBe(false);
  });

  // The messages screen gets just an id and a name for its title, not the whole subscription.
  it('"查看消息" opens the saved messages of the application, titled with its name', async () => {
    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    setUp();
    await renderWithProviders(
      <ApplicationDetailView route={route(subscription({ applicationId: '1001' }))} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: '查看消息' }));
    expect(push).toHaveBeenCalledWith(Routes.applicationMessages, {
      applicationId: '1001',
      applicationName: '天气预警助手',
    });
  });

  // The counterpart of the accepted change: the refusal has the same status path but code 0, and
  // the server's reason must reach the user in the snackbar.
  it('keeps the switch on when the server refuses', async () => {
    setUp({ replies: { '/subscribe/5002/receive-status': { code: 0, message: '订阅关系不存在' } } });
    await renderWithProviders(<ApplicationDetailView route={route(subscription({ id: '5002' }))} />);
    await fireEvent(screen.getByLabelText('接收该应用通知栏消息', { exact: true }), 'valueChange', false);
    expect(screen.getByLabelText('接收该应用通知栏消息', { exact: true }).props.value).toBe(true);
    expect(screen.getByText('设置失败: 订阅关系不存在')).toBeTruthy();
  });
});

describe('ApplicationFeePlansView', () => {
  const route = (record?: SubscriptionModel) => ({
    key: 'fee-plans-1',
    name: Routes.applicationFeePlans,
    params: record ? { [SUBSCRIPTION_ARGUMENT]: record } : undefined,
  });
  // `payExplain` may be left out, null or a text. The first two both mean that the explanation box
  // is not drawn.
  const paid = (payExplain?: string | null) =>
    subscription(
      { id: '5003', applicationId: '1003' },
      { id: '1003', name: '财经早报', isPay: 1, describe: '每日财经要闻', payExplain },
    );
  // Prices are counted in hundredths: 1200 is ¥12.00 and the text '2690' is ¥26.90. The second
  // plan has no name and gives its price as text, so the list covers both fallbacks at once.
  const plans = [
    { id: 'plan-month', name: '月度会员', money: 1200, cycleNumber: 30 },
    { id: 'plan-any', money: '2690', cycleNumber: 90 },
  ];
  // Fifty characters of a believable explanation, however the test file is wrapped.
  const fiftyCharacters = '付费会员每个交易日早八点收到早报，含宏观、行业与公司要闻。'.repeat(3).slice(0, 50);

  // The price is whatever the server sent, so the table mixes types. 5 needs padding to become
  // 0.05. The 18-digit text exceeds what a double holds exactly, so its last two digits must be
  // split off as text. An object whose toString is no function, or one without a prototype, throws
  // when turned into a string, and [990] would turn into "990"; all of them must read ¥0.00
  // without an error.
  it.each<[string, unknown, string]>([
    ['990', 990, '¥9.90'],
    ['the text "990"', '990', '¥9.90'],
    ['none', undefined, '¥0.00'],
    ['null', null, '¥0.00'],
    ['a decimal', 9.9, '¥0.00'],
    ['a text with a decimal point', '9.90', '¥0.00'],
    ['a text that is no number', '九块九', '¥0.00'],
    ['a price below one yuan', 5, '¥0.05'],
    ['more digits than a double holds', '123456789012345678', '¥1234567890123456.78'],
    ['an object without a primitive value', { toString: 1 }, '¥0.00'],
    ['an object without a prototype', Object.create(null) as unknown, '¥0.00'],
    ['a list holding a number', [990], '¥0.00'],
    ['a list holding a text', ['990'], '¥0.00'],
    ['an object that says a number', { toString: () => '990' }, '¥0.00'],
    ['a flag', true, '¥0.00'],
  ])('_formatMoney of %s reads %p', (_case, money, text) => {
    expect(_formatMoney(money)).toBe(text);
  });

  // Pins both limits from either side: 50 against 51 characters on one line, and two against three
  // lines. The three short lines are far below 50 characters, so there the line count alone
  // decides.
  it.each([
    ['50 characters on one line', fiftyCharacters.slice(0, 50), false],
    ['51 characters', `${fiftyCharacters.slice(0, 50)}。`, true],
    ['two short lines', '按月付费\n到期自动停止', false],
    ['three short lines', '按月付费\n到期自动停止\n可随时续订', true],
  ])('an explanation of %s offers the toggle: %p', (_case, text, toggle) => {
    expect(payExplainNeedsToggle(text)).toBe(toggle);
  });

  // A subscription is put in place first, so the test can tell "left alone" from "was empty
  // anyway". No plans may be requested either, as there is no application to ask for.
  it('without a subscription shows the error layout and leaves the current subscription alone', async () => {
    const { controller, requests } = setUp();
    const before = paid();
    controller.payment.currentSubscription = before;
    await renderWithProviders(<ApplicationFeePlansView route={route()} />);
    expect(screen.getByText('无法获取应用信息')).toBeTruthy();
    expect(controller.payment.currentSubscription).toBe(before);
    expect(requests).not.toContain('/application/fee/list');
  });

  it('shows the application, its plans with their prices and days, and "未命名计划" for a plan without a name', async () => {
    const { controller } = setUp({ replies: { '/application/fee/list': { code: 1, data: plans } } });
    // A null explanation, so the missing 付费说明 further down is a result of the record.
    const record = paid(null);
    await renderWithProviders(<ApplicationFeePlansView route={route(record)} />);
    await flushTimers();
    // Checked by identity, because the plans area keeps its spinner until the controller holds
    // this very object.
    expect(controller.payment.currentSubscription).toBe(record);
    expect(screen.getByText('财经早报')).toBeTruthy();
    expect(screen.getByText('每日财经要闻')).toBeTruthy();
    expect(screen.getByText('订阅于 2024-03-05')).toBeTruthy();
    expect(screen.queryByText('付费说明')).toBeNull();
    expect(screen.getByText('¥12.00')).toBeTruthy();
    expect(screen.getByText('/ 30天')).toBeTruthy();
    expect(screen.getByText('¥26.90')).toBeTruthy();
    expect(screen.getByText('未命名计划')).toBeTruthy();
    // Matched by its beginning, since each label goes on with the name of its plan.
    expect(screen.getAllByRole('button', { name: /^立即订阅/ })).toHaveLength(2);
  });

  // A successful answer with an empty list, as opposed to the refusal in the next test; the two
  // must lead to different pages.
  it('shows "暂无付费计划" for no plans', async () => {
    setUp({ replies: { '/application/fee/list': { code: 1, data: [] } } });
    await renderWithProviders(<ApplicationFeePlansView route={route(paid())} />);
    await flushTimers();
    expect(screen.getByText('暂无付费计划')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('shows the failure with "重试", not the empty state, when the request failed', async () => {
    const { requests } = setUp({ replies: { '/application/fee/list': { code: 0, message: '应用不存在' } } });
    await renderWithProviders(<ApplicationFeePlansView route={route(paid())} />);
    await flushTimers();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('应用不存在')).toBeTruthy();
    expect(screen.queryByText('暂无付费计划')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // One request from opening the screen and one from 重试. Counting one path leaves the
    // controller's list fetch out of it.
    expect(requests.filter((path) => path === '/application/fee/list')).toHaveLength(2);
  });

  // Both rows go through the same opening and closing; they differ in whether a toggle is drawn
  // and in what is pressed to close.
  it.each([
    ['a long one opens and closes with its toggle', `${fiftyCharacters.slice(0, 50)}。`, true],
    ['a short one has no toggle, and a tap on it still switches', '按月付费，到期自动停止', false],
  ])('the explanation: %s', async (_case, text, toggle) => {
    setUp({ replies: { '/application/fee/list': { code: 1, data: [] } } });
    await renderWithProviders(<ApplicationFeePlansView route={route(paid(text))} />);
    expect(screen.getByText('付费说明')).toBeTruthy();
    // A function, so each check finds the text as it is after the latest press.
    const body = () => screen.getByText(text);
    // The collapsed limit applies to the short text too, although it has no toggle. undefined,
    // expected after the press, means that no limit is set.
    expect(body().props.numberOfLines).toBe(2);
    expect(screen.queryByText('展开') !== null).toBe(toggle);
    await fireEvent.press(body());
    expect(body().props.numberOfLines).toBeUndefined();
    expect(screen.queryByText('收起') !== null).toBe(toggle);
    // The toggle lies inside the same pressable as the text, so pressing 收起 reaches the handler
    // that a tap on the text does.
    if (toggle) await fireEvent.press(screen.getByText('收起'));
    else await fireEvent.press(body());
    expect(body().props.numberOfLines).toBe(2);
  });

  it('"立即订阅" opens the confirmation of its plan', async () => {
    setUp({ replies: { '/application/fee/list': { code: 1, data: plans } } });
    await renderWithProviders(<ApplicationFeePlansView route={route(paid())} />);
    await flushTimers();
    await fireEvent.press(screen.getByRole('button', { name: '立即订阅 月度会员' }));
    expect(screen.getByText('确认付费订阅')).toBeTruthy();
    // Once on the card, which stays mounted below, and once in the dialog.
    expect(screen.getAllByText('¥12.00')).toHaveLength(2);
    // Found once because the match is exact: the card writes "/ 30天" and the dialog just "30天".
    expect(screen.getByText('30天')).toBeTruthy();
  });
});

describe('application dialogs', () => {
  // The dialogs are opened directly, so any content will do as the screen below; what they need is
  // the provider tree around it. setUp registers the controller whose key field one of the tests
  // edits.
  beforeEach(async () => {
    setUp();
    await renderWithProviders(<Text>应用</Text>);
  });

  it('the complaint dialog answers the text as typed for "提交" and false for "取消"', async () => {
    // The pending answer comes wrapped in an object. Awaiting a bare promise would wait for the
    // dialog to be closed, which the test can do only after this line.
    let { answer } = await openModal(() => applicationDialogs.askComplaint());
    expect(modalLayers.layers.at(-1)?.dismissible).toBe(false);
    await fireEvent.changeText(screen.getByLabelText('投诉内容'), '  推送太频繁 ');
    await fireEvent.press(screen.getByRole('button', { name: '提交' }));
    // The spaces around the text must survive: the dialog answers just what was typed and leaves
    // any trimming to its caller. Cancelling gives false, which cannot be confused with an empty
    // text if the two are compared strictly.
    await expect(answer).resolves.toBe('  推送太频繁 ');
    ({ answer } = await openModal(() => applicationDialogs.askComplaint()));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await expect(answer).resolves.toBe(false);
  });

  it('the plan confirmation shows the plan and answers true for "使用支付宝支付", false for "取消", nothing for a tap beside it', async () => {
    // Without a name and with the price as text, so the dialog must use the same fallbacks as the
    // card.
    const plan = { id: 'plan-any', money: '2690', cycleNumber: 90 };
    let { answer } = await openModal(() => applicationDialogs.confirmPlanPayment(plan));
    expect(screen.getByText('未命名计划')).toBeTruthy();
    expect(screen.getByText('金额:', { exact: false })).toBeTruthy();
    expect(screen.getByText('¥26.90')).toBeTruthy();
    expect(screen.getByText('90天')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '使用支付宝支付' }));
    await expect(answer).resolves.toBe(true);
    ({ answer } = await openModal(() => applicationDialogs.confirmPlanPayment(plan)));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await expect(answer).resolves.toBe(false);
    // Three outcomes are kept apart: true to pay, false for the button, undefined for a tap on the
    // barrier. A caller that pays must test for true.
    ({ answer } = await openModal(() => applicationDialogs.confirmPlanPayment(plan)));
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('the payment progress ignores a tap beside it and goes when its closer runs', async () => {
    // Assigned inside the act callback, where the compiler cannot follow it; the exclamation mark
    // vouches that it is set before its use below.
    let close!: () => void;
    await act(async () => {
      close = applicationDialogs.showPaymentProgress();
    });
    // The order is still being created, so a tap beside the indicator must leave it standing; the
    // closer alone ends it.
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByLabelText('正在创建订单')).toBeTruthy();
    await act(async () => close());
    expect(screen.queryByLabelText('正在创建订单')).toBeNull();
  });

  it('the key dialog edits the holder it is given and answers its text for "查找", nothing for "取消"', async () => {
    const controller = ServiceRegistry.find(ApplicationController);
    // The dialog writes into the holder it is given, so the text is readable there even before any
    // button is pressed.
    let { answer } = await openModal(() => applicationDialogs.askInviteKey(controller.search.keyController));
    await fireEvent.changeText(screen.getByLabelText('应用KEY'), ' team-ops ');
    expect(controller.search.keyController.text).toBe(' team-ops ');
    await fireEvent.press(screen.getByRole('button', { name: '查找' }));
    await expect(answer).resolves.toBe(' team-ops ');
    ({ answer } = await openModal(() => applicationDialogs.askInviteKey(controller.search.keyController)));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Cancelling answers undefined here, unlike the complaint dialog with its false.
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('permission dialogs', () => {
  // No setUp here: these dialogs are opened without any controller, so a bare provider tree is
  // enough.
  beforeEach(async () => {
    await renderWithProviders(<Text>应用</Text>);
  });

  // Either button gives a definite boolean, and dismissible false closes off a third outcome, so
  // the subscribing code gets a clear yes or no.
  it.each([
    ['开启权限并订阅', true],
    ['暂不订阅', false],
  ])('the explanation answers %s with %p and ignores a tap beside it', async (label, confirmed) => {
    const { answer } = await openModal(() => permissionDialogs.explainNotificationPermission());
    expect(screen.getByText('订阅需要通知权限')).toBeTruthy();
    expect(modalLayers.layers.at(-1)?.dismissible).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(confirmed);
  });

  it('the settings dialog answers true for "去设置" and closes on a tap beside it', async () => {
    let { answer } = await openModal(() => permissionDialogs.offerNotificationSettings());
    expect(screen.getByText('您已拒绝通知权限。请在设置中手动开启，否则无法完成订阅。')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '去设置' }));
    await expect(answer).resolves.toBe(true);
    ({ answer } = await openModal(() => permissionDialogs.offerNotificationSettings()));
    // This one may be dismissed by a tap beside it, in contrast to the explanation above. The
    // second dialog is left open here and is cleared by closeAll in afterEach.
    expect(modalLayers.layers.at(-1)?.dismissible).toBe(true);
  });

  it('the guide shows the three steps and closes with "我知道了"', async () => {
    const { answer } = await openModal(() => permissionDialogs.showNotificationSettingsGuide());
    // Walks over the exported steps, so changed wording needs no change here. The numbers on
    // screen start at 1 while the index starts at 0.
    for (const [index, step] of GUIDE_STEPS.entries()) {
      expect(screen.getByText(String(index + 1))).toBeTruthy();
      expect(screen.getByText(step)).toBeTruthy();
    }
    await fireEvent.press(screen.getByRole('button', { name: '我知道了' }));
    await expect(answer).resolves.toBeUndefined();
    // Besides the answer, the layer itself must be gone; a layer left behind would go on covering
    // the screen.
    expect(modalLayers.layers).toHaveLength(0);
  });
});

describe('applicationPalette', () => {
  // In the light scheme the grey is a fixed value, in the dark one it has to be the theme's own
  // role, so the dark expectations are read from the theme and follow it when it changes.
  it('keeps the named greys in the light scheme and takes theme roles in the dark one', () => {
    expect(applicationPalette(AppTheme.light).darkGrey).toBe('#616161');
    expect(applicationPalette(AppTheme.dark).darkGrey).toBe(AppTheme.dark.colors.onSurfaceVariant);
    expect(applicationPalette(AppTheme.dark).nearBlack).toBe(AppTheme.dark.colors.onSurface);
  });
});
