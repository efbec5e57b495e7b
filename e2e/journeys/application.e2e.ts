import type { Page } from 'playwright-core';

import type { PlatformStandin } from '../../src/app/platform/standin';
import { apiGet, demoSession, isBackground, type Session } from '../lib/demo';
import type { Journey, JourneyContext, PageOptions } from '../lib/types';

interface WireSubscription {
  readonly id: string;
  readonly applicationId: string;
  readonly createTime: string;
  readonly expireTime: string | null;
  readonly application: { readonly name: string; readonly isPay: number } | null;
}

interface WirePlan {
  readonly id: string;
  readonly name: string;
  readonly money: number | string;
  readonly cycleNumber: number;
}

interface WireOrder {
  readonly planId: string;
  readonly status: string;
}

interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

const SWITCH_LABEL = '接收该应用通知栏消息';
const PRIVATE_APP_KEY = 'team-ops-7f3a9c';

async function serverSubscriptions(ctx: JourneyContext, token: string): Promise<WireSubscription[]> {
  return (await apiGet(ctx, token, '/subscribe/user/list')) as WireSubscription[];
}

/** The date the screens show for a server time: the date part of the text, in its own frame. */
const dateOf = (createTime: string): string => createTime.slice(0, 10);

/** Every request the page sends to the API, with its JSON body. */
function watchApi(ctx: JourneyContext, page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(ctx.apiUrl) || request.method() === 'OPTIONS' || isBackground(request))
      return;
    const text = request.postData();
    let body: unknown = null;
    try {
      body = text ? (JSON.parse(text) as unknown) : null;
    } catch {
      body = text;
    }
    sent.push({
      method: request.method(),
      path: new URL(request.url()).pathname.slice(new URL(ctx.apiUrl).pathname.length),
      body,
    });
  });
  return sent;
}

/** Signed in at the message list, then on the "应用" tab with the list drawn. */
async function openApplications(ctx: JourneyContext, session: Session, options: PageOptions = {}) {
  const page = await ctx.newPage({ settings: session.settings, ...options });
  const sent = watchApi(ctx, page);
  await page.goto(ctx.appUrl);
  await ctx.expect.path(page, '/message', { timeout: 20_000 });
  await (await ctx.expect.control(page, 'tab', '应用')).click();
  await ctx.expect.path(page, '/application');
  await ctx.expect.text(page, /^订阅于 /);
  return { page, sent };
}

async function openDetail(ctx: JourneyContext, page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).first().click();
  await ctx.expect.path(page, '/application/detail');
  await ctx.expect.text(page, '应用信息');
}

async function openSearch(ctx: JourneyContext, page: Page): Promise<void> {
  await (await ctx.expect.control(page, 'button', '添加应用')).click();
  await ctx.expect.path(page, '/application/subscribe');
  await ctx.expect.text(page, '暂无搜索结果');
}

async function searchFor(ctx: JourneyContext, page: Page, keyword: string, expected: string): Promise<void> {
  const field = page.getByLabel('搜索已公开应用');
  await field.fill(keyword);
  await field.press('Enter');
  await ctx.expect.text(page, expected);
}

/** The "订阅" / "已订阅" button of the result card that shows `name`. */
function resultButton(page: Page, name: string, label: '订阅' | '已订阅') {
  return page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: label, exact: true }) })
    .last()
    .getByRole('button', { name: label, exact: true });
}

/** The paid application of the demo account that already has a paid period (财经早报). */
async function paidSubscription(ctx: JourneyContext, token: string): Promise<WireSubscription> {
  const paid = (await serverSubscriptions(ctx, token)).find(
    (s) => s.application?.isPay === 1 && s.expireTime !== null,
  );
  ctx.expect.that(paid !== undefined, 'the demo account has a paid subscription with a paid period');
  return paid as WireSubscription;
}

/** "¥" and the yuan of a price in fen, as the plan cards show it. */
const yuan = (money: number | string): string => `¥${(Number(money) / 100).toFixed(2)}`;

/** From the detail screen of `name`, "付费计划" opens its plans. */
async function openFeePlans(ctx: JourneyContext, page: Page, name: string): Promise<void> {
  await openDetail(ctx, page, name);
  await (await ctx.expect.control(page, 'button', '付费计划')).click();
  await ctx.expect.path(page, '/application/fee-plans');
  await ctx.expect.text(page, '付费说明');
}

/** The "立即订阅" button of the plan card named `plan`. */
function subscribeButton(page: Page, plan: string) {
  return page.getByRole('button', { name: `立即订阅 ${plan}` });
}

function subscribeButtonFirst(page: Page) {
  return page.getByRole('button', { name: /^立即订阅 / }).first();
}

async function switchIsOn(page: Page): Promise<boolean> {
  return page.getByRole('switch', { name: SWITCH_LABEL }).first().isChecked();
}

export const journeys: Journey[] = [
  {
    name: 'application: the tab lists the subscriptions with their dates, and a card opens its detail',
    async run(ctx) {
      const session = await demoSession(ctx);
      const subscriptions = await serverSubscriptions(ctx, session.token);
      const { page } = await openApplications(ctx, session);
      for (const sub of subscriptions) {
        await ctx.expect.text(page, sub.application?.name ?? '');
        const card = page.getByRole('button', {
          name: `${sub.application?.name ?? ''} 订阅于 ${dateOf(sub.createTime)}`,
        });
        ctx.expect.that(
          await card.first().isVisible(),
          `the card of ${sub.application?.name ?? sub.id} shows its date`,
        );
      }
      await ctx.checkAccessibility(page, 'the subscribed applications');

      const paid = subscriptions.find((s) => s.application?.isPay === 1);
      ctx.expect.that(paid !== undefined, 'the demo account has a paid subscription');
      await openDetail(ctx, page, paid?.application?.name ?? '');
      await ctx.expect.text(page, '应用详情');
      await ctx.expect.text(page, '付费应用');
      await ctx.expect.text(page, '付费信息');
      await ctx.expect.text(page, `订阅于 ${dateOf(paid?.createTime ?? '')}`);
      await ctx.checkAccessibility(page, 'the application detail');

      // The payment card leads to the paid plans screen.
      await (await ctx.expect.control(page, 'button', '付费计划')).click();
      await ctx.expect.path(page, '/application/fee-plans');
      await ctx.expect.text(page, '立即订阅');
    },
  },
  {
    name: 'paid plans: the plans show their prices, and paying with Alipay answering "9000" ends on the detail screen with the new expiry',
    async run(ctx) {
      const session = await demoSession(ctx);
      const paid = await paidSubscription(ctx, session.token);
      const name = paid.application?.name ?? '';
      const plans = (await apiGet(
        ctx,
        session.token,
        `/application/fee/list?applicationId=${paid.applicationId}`,
      )) as WirePlan[];
      // The stand-in cannot tell the server it paid; the server takes every new order as paid instead.
      await ctx.devserver.put('/__dev/payments/auto', { enabled: true });
      const standin: PlatformStandin = { alipay: { resultStatus: '9000' } };
      const { page, sent } = await openApplications(ctx, session, { standin });
      await openDetail(ctx, page, name);
      await ctx.expect.text(page, `到期时间:`);
      await ctx.expect.text(page, dateOf(paid.expireTime ?? ''));

      await (await ctx.expect.control(page, 'button', '付费计划')).click();
      await ctx.expect.path(page, '/application/fee-plans');
      for (const plan of plans) {
        await ctx.expect.text(page, plan.name);
        await ctx.expect.text(page, yuan(plan.money));
        await ctx.expect.text(page, `/ ${plan.cycleNumber}天`);
      }
      await ctx.expect.text(page, '展开');
      await ctx.checkAccessibility(page, 'the paid plans');
      await page.getByText('展开').click();
      await ctx.expect.text(page, '收起');
      await ctx.checkAccessibility(page, 'the paid plans, explanation open');

      const plan = plans[0];
      await subscribeButton(page, plan.name).click();
      await ctx.expect.text(page, '确认付费订阅');
      await ctx.expect.text(page, `${plan.cycleNumber}天`);
      await ctx.checkAccessibility(page, 'the payment confirmation');
      await (await ctx.expect.control(page, 'button', '使用支付宝支付')).click();
      await ctx.expect.text(page, '支付成功！');
      await ctx.expect.path(page, '/application/detail');

      const after = (await serverSubscriptions(ctx, session.token)).find((s) => s.id === paid.id);
      ctx.expect.that(after?.expireTime !== paid.expireTime, 'the server extended the paid period');
      await ctx.expect.text(page, dateOf(after?.expireTime ?? ''));
      await ctx.checkAccessibility(page, 'the application detail after a payment');
      const order = sent.filter((r) => r.path === '/pay/payment/alipay/create');
      ctx.expect.equal(order.length, 1, 'order requests');
      const body = order[0].body as Record<string, unknown>;
      ctx.expect.equal(
        Object.keys(body),
        ['planId', 'applicationId', 'money', 'cycleNumber', 'appId'],
        'the order body keys',
      );
      ctx.expect.equal(
        [body.planId, body.applicationId, body.money, body.cycleNumber],
        [plan.id, paid.applicationId, plan.money, plan.cycleNumber],
        'the plan as it was sent back',
      );
      ctx.expect.that(/^\d{16}$/.test(String(body.appId)), 'the order carries the Alipay app id');

      // The detail screen from before the payment stays under the new one, and reads the same expiry.
      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/application/detail');
      await ctx.expect.text(page, dateOf(after?.expireTime ?? ''));
      await ctx.expect.noText(page, dateOf(paid.expireTime ?? ''));
    },
  },
  {
    name: 'paid plans: "支付" on the demo payment sheet pays that order on the server and the detail shows the new expiry',
    async run(ctx) {
      const session = await demoSession(ctx);
      const paid = await paidSubscription(ctx, session.token);
      const { page } = await openApplications(ctx, session);
      await openFeePlans(ctx, page, paid.application?.name ?? '');
      await subscribeButtonFirst(page).click();
      await (await ctx.expect.control(page, 'button', '使用支付宝支付')).click();
      await ctx.expect.text(page, '支付宝（演示）');
      ctx.expect.equal(
        ((await ctx.devserver.get('/__dev/orders')) as WireOrder[]).map((o) => o.status),
        ['WAIT_BUYER_PAY'],
        'the order before "支付"',
      );
      await page.getByRole('button', { name: '支付', exact: true }).last().click();
      await ctx.expect.text(page, '支付成功！');
      await ctx.expect.path(page, '/application/detail');
      ctx.expect.equal(
        ((await ctx.devserver.get('/__dev/orders')) as WireOrder[]).map((o) => o.status),
        ['TRADE_SUCCESS'],
        'the order after "支付"',
      );
      const after = (await serverSubscriptions(ctx, session.token)).find((s) => s.id === paid.id);
      ctx.expect.that(after?.expireTime !== paid.expireTime, 'the server extended the paid period');
      await ctx.expect.text(page, dateOf(after?.expireTime ?? ''));
    },
  },
  {
    name: 'paid plans: a failed plans request shows "重试", and a cancelled payment says "支付未完成" and changes nothing',
    async run(ctx) {
      const session = await demoSession(ctx);
      const paid = await paidSubscription(ctx, session.token);
      const name = paid.application?.name ?? '';
      const { page, sent } = await openApplications(ctx, session);
      await ctx.devserver.post('/__dev/faults', {
        path: '/velmora/application/fee/list',
        respond: 'http500',
        times: 1,
      });
      await openFeePlans(ctx, page, name);
      await ctx.expect.text(page, '加载失败');
      await ctx.expect.noText(page, '暂无付费计划');
      await ctx.checkAccessibility(page, 'the paid plans, failed');
      await (await ctx.expect.control(page, 'button', '重试')).click();
      await ctx.expect.text(page, '立即订阅');

      // The demo payment sheet stands in for Alipay; "取消" backs out of it.
      const fetchesBefore = sent.filter((r) => r.path === '/subscribe/user/list').length;
      await page
        .getByRole('button', { name: /^立即订阅 / })
        .first()
        .click();
      await (await ctx.expect.control(page, 'button', '使用支付宝支付')).click();
      await ctx.expect.text(page, '支付宝（演示）');
      await ctx.checkAccessibility(page, 'the demo payment sheet');
      await page.getByRole('button', { name: '取消', exact: true }).last().click();
      await ctx.expect.text(page, '支付未完成');
      await ctx.checkAccessibility(page, 'the paid plans with the payment snackbar');
      await ctx.expect.path(page, '/application/fee-plans');
      const orders = (await ctx.devserver.get('/__dev/orders')) as WireOrder[];
      ctx.expect.equal(
        orders.map((o) => o.status),
        ['WAIT_BUYER_PAY'],
        'the recorded order',
      );
      ctx.expect.equal(
        sent.filter((r) => r.path === '/subscribe/user/list').length,
        fetchesBefore,
        'subscription list fetches after the cancelled payment',
      );
      const after = (await serverSubscriptions(ctx, session.token)).find((s) => s.id === paid.id);
      ctx.expect.equal(after?.expireTime, paid.expireTime, 'the paid period');
    },
  },
  {
    name: 'application: turning the switch off sends receiveStatus 0, changes the subtitle and is still off after a reload',
    async run(ctx) {
      const session = await demoSession(ctx);
      const target = (await serverSubscriptions(ctx, session.token))[0];
      const name = target.application?.name ?? '';
      const { page, sent } = await openApplications(ctx, session);
      await openDetail(ctx, page, name);
      await ctx.expect.text(page, '推送消息时,将会在通知栏提醒');
      ctx.expect.that(await switchIsOn(page), 'the switch starts on');

      await page.getByRole('switch', { name: SWITCH_LABEL }).first().click();
      await ctx.expect.text(page, '设置已更新');
      await ctx.expect.text(page, '推送消息时,不会推送到通知栏提醒');
      ctx.expect.that(!(await switchIsOn(page)), 'the switch is off once the server accepted');
      ctx.expect.equal(
        sent.filter((r) => r.method === 'PUT'),
        [{ method: 'PUT', path: `/subscribe/${target.id}/receive-status`, body: { receiveStatus: 0 } }],
        'the request that mutes the subscription',
      );
      ctx.expect.equal(
        JSON.parse(String((await ctx.readSettings(page)).blocked_applications)),
        [target.id],
        'the stored muted subscriptions',
      );

      await page.reload();
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      await (await ctx.expect.control(page, 'tab', '应用')).click();
      await openDetail(ctx, page, name);
      await ctx.expect.text(page, '推送消息时,不会推送到通知栏提醒');
      ctx.expect.that(!(await switchIsOn(page)), 'the switch is still off after a reload');
    },
  },
  {
    name: 'application: a keyword search and a key search find applications',
    async run(ctx) {
      const session = await demoSession(ctx);
      const { page } = await openApplications(ctx, session);
      await openSearch(ctx, page);
      await ctx.checkAccessibility(page, 'the search screen, empty');
      await searchFor(ctx, page, '提醒', '股票异动提醒');
      await ctx.expect.text(page, '快递物流通知');
      await ctx.checkAccessibility(page, 'the search screen with results');

      await (await ctx.expect.control(page, 'button', '填写Key精确查找')).click();
      await ctx.expect.text(page, '填写Key查找应用');
      await ctx.checkAccessibility(page, 'the add-by-key dialog');
      await page.getByLabel('应用KEY').first().fill(`  ${PRIVATE_APP_KEY} `);
      await page.getByRole('button', { name: '查找', exact: true }).click();
      await ctx.expect.text(page, '团队值班通知');
      // The key's match replaces what the keyword found.
      await ctx.expect.noText(page, '股票异动提醒');
      await ctx.expect.path(page, '/application/subscribe');

      await page.getByRole('button', { name: '清除' }).click();
      await ctx.expect.text(page, '暂无搜索结果');
    },
  },
  {
    name: 'application: "添加应用" on the message list opens the search screen, which works there and goes back to the list',
    async run(ctx) {
      const session = await demoSession(ctx);
      const page = await ctx.open('/', { settings: session.settings });
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      await (await ctx.expect.control(page, 'button', '添加应用')).click();
      await ctx.expect.path(page, '/application/subscribe');
      await ctx.expect.text(page, '暂无搜索结果');
      await searchFor(ctx, page, '天气', '天气预警助手');
      await resultButton(page, '天气预警助手', '已订阅').waitFor();
      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/message');
      await ctx.expect.text(page, '来源: ');
    },
  },
  {
    name: 'application: subscribing with permission granted shows "订阅成功" and "已订阅", and unsubscribing returns it to "订阅"',
    async run(ctx) {
      const session = await demoSession(ctx);
      const { page } = await openApplications(ctx, session);
      await openSearch(ctx, page);
      await searchFor(ctx, page, '公告', '社区公告');
      await resultButton(page, '社区公告', '订阅').click();
      await ctx.expect.text(page, '订阅成功');
      await resultButton(page, '社区公告', '已订阅').waitFor();
      const after = await serverSubscriptions(ctx, session.token);
      ctx.expect.that(
        after.some((s) => s.applicationId === '1006'),
        'the server holds the new subscription',
      );

      await resultButton(page, '社区公告', '已订阅').click();
      await ctx.expect.text(page, '确定要取消订阅"社区公告"吗？');
      await ctx.checkAccessibility(page, 'the unsubscribe confirmation');
      await (await ctx.expect.control(page, 'button', '确定')).click();
      await ctx.expect.text(page, '已取消订阅');
      await resultButton(page, '社区公告', '订阅').waitFor();
      const gone = await serverSubscriptions(ctx, session.token);
      ctx.expect.that(!gone.some((s) => s.applicationId === '1006'), 'the server dropped the subscription');

      // The list under the search screen was fetched again meanwhile.
      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/application');
      await ctx.expect.noText(page, '社区公告');
    },
  },
  {
    name: 'application: unsubscribing a result that lacks its relationship finds it through the list; a missing icon shows the letter avatar',
    async run(ctx) {
      const session = await demoSession(ctx);
      const { page, sent } = await openApplications(ctx, session);
      await openSearch(ctx, page);
      await searchFor(ctx, page, '提醒', '城市公交到站');
      // The icon server has no file for it: the first letter stands in.
      await ctx.expect.text(page, '城');
      await resultButton(page, '快递物流通知', '已订阅').click();
      await (await ctx.expect.control(page, 'button', '确定')).click();
      await ctx.expect.text(page, '已取消订阅');
      await resultButton(page, '快递物流通知', '订阅').waitFor();
      const parcel = sent.filter(
        (r) => r.path === '/subscribe/user/list' || r.path.startsWith('/subscribe/5'),
      );
      ctx.expect.equal(
        parcel.slice(-3).map((r) => `${r.method} ${r.path}`),
        ['GET /subscribe/user/list', 'DELETE /subscribe/5004', 'GET /subscribe/user/list'],
        'the look-up, the delete and the refresh',
      );
    },
  },
  {
    name: 'application: with notification permission denied, subscribing shows "需要开启通知权限才能订阅应用" and sends nothing',
    async run(ctx) {
      const session = await demoSession(ctx);
      const standin: PlatformStandin = { notifications: { status: 'denied', requestResult: 'denied' } };
      const { page, sent } = await openApplications(ctx, session, { standin });
      await openSearch(ctx, page);
      await searchFor(ctx, page, '公告', '社区公告');
      await resultButton(page, '社区公告', '订阅').click();
      await ctx.expect.text(page, '订阅需要通知权限');
      await ctx.checkAccessibility(page, 'the notification permission explanation');
      await (await ctx.expect.control(page, 'button', '开启权限并订阅')).click();
      await ctx.expect.text(page, '需要开启通知权限才能订阅应用');
      await resultButton(page, '社区公告', '订阅').waitFor();
      ctx.expect.equal(
        sent.filter((r) => r.path === '/subscribe/create'),
        [],
        'subscription requests sent without the permission',
      );
    },
  },
  {
    name: 'application: on Android 12 the permission flow shows the guide, opens the settings page, and a later grant subscribes without dialogs',
    async run(ctx) {
      const session = await demoSession(ctx);
      const standin: PlatformStandin = { androidApiLevel: 31, notifications: { status: 'denied' } };
      const { page, sent } = await openApplications(ctx, session, { standin });
      await openSearch(ctx, page);
      await searchFor(ctx, page, '公告', '社区公告');
      await resultButton(page, '社区公告', '订阅').click();
      await (await ctx.expect.control(page, 'button', '开启权限并订阅')).click();
      await ctx.expect.text(page, '如何开启通知权限');
      await ctx.expect.text(page, '将【允许通知】开关打开');
      await ctx.checkAccessibility(page, 'the settings guide');
      await (await ctx.expect.control(page, 'button', '我知道了')).click();
      await ctx.expect.eventually(
        async () => (await ctx.readStandin(page)).openedUrls?.includes('app-settings:') === true,
        () => "expected the app's settings page to be opened",
      );
      await ctx.expect.text(page, '需要开启通知权限才能订阅应用', { timeout: 5_000 });
      ctx.expect.equal(
        sent.filter((r) => r.path === '/subscribe/create'),
        [],
        'requests before the grant',
      );

      // The user switched notifications on in the settings meanwhile.
      await page.evaluate(() => {
        globalThis.__PLATFORM_STANDIN__ = {
          ...globalThis.__PLATFORM_STANDIN__,
          notifications: { status: 'granted' },
        };
      });
      await ctx.expect.noText(page, '需要开启通知权限才能订阅应用');
      await resultButton(page, '社区公告', '订阅').click();
      await ctx.expect.text(page, '订阅成功');
      ctx.expect.equal(sent.filter((r) => r.path === '/subscribe/create').length, 1, 'subscription requests');
    },
  },
  {
    name: 'application: a complaint of only blanks shows "投诉内容不能为空"; a real one is recorded as typed',
    async run(ctx) {
      const session = await demoSession(ctx);
      const { page, sent } = await openApplications(ctx, session);
      const target = (await serverSubscriptions(ctx, session.token))[1];
      await openDetail(ctx, page, target.application?.name ?? '');
      await page.getByText('如该应用侵犯您的权益，请点此投诉').click();
      await ctx.expect.text(page, '投诉应用');
      await ctx.checkAccessibility(page, 'the complaint dialog');
      await page.getByLabel('投诉内容').first().fill('   ');
      await (await ctx.expect.control(page, 'button', '提交')).click();
      await ctx.expect.text(page, '投诉内容不能为空');
      ctx.expect.equal(
        sent.filter((r) => r.path === '/user/complaint'),
        [],
        'complaints sent',
      );
      await ctx.expect.noText(page, '投诉内容不能为空');

      await page.getByText('如该应用侵犯您的权益，请点此投诉').click();
      await page.getByLabel('投诉内容').first().fill(' 推送太频繁 ');
      await (await ctx.expect.control(page, 'button', '提交')).click();
      await ctx.expect.text(page, '投诉已提交');
      const recorded = (await ctx.devserver.get('/__dev/complaints')) as {
        applicationId: string;
        content: string;
      }[];
      ctx.expect.equal(
        recorded.map((c) => [c.applicationId, c.content]),
        [[target.applicationId, ' 推送太频繁 ']],
        'the recorded complaint',
      );
    },
  },
  {
    name: 'application: unsubscribing on the detail screen closes it and the list no longer shows the application',
    async run(ctx) {
      const session = await demoSession(ctx);
      const target = (await serverSubscriptions(ctx, session.token))[0];
      const name = target.application?.name ?? '';
      const { page } = await openApplications(ctx, session);
      await openDetail(ctx, page, name);
      await (await ctx.expect.control(page, 'button', '取消订阅')).click();
      await ctx.expect.text(page, `确定要取消订阅"${name}"吗？`);
      await (await ctx.expect.control(page, 'button', '确定')).click();
      await ctx.expect.path(page, '/application');
      await ctx.expect.noText(page, name);
      ctx.expect.that(
        !(await serverSubscriptions(ctx, session.token)).some((s) => s.id === target.id),
        'the server dropped the subscription',
      );
    },
  },
  {
    name: 'application: a list that fails to load with nothing held shows "加载失败" with "重试", and the retry shows the list',
    async run(ctx) {
      const session = await demoSession(ctx);
      // Start-up's fetch fails too, so the app holds no subscription when the tab opens.
      await ctx.devserver.post('/__dev/faults', { path: '/velmora/subscribe/user/list', respond: 'http500' });
      const page = await ctx.open('/', { settings: session.settings });
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      await ctx.expect.text(page, '来源: ');
      await (await ctx.expect.control(page, 'tab', '应用')).click();
      await ctx.expect.text(page, '加载失败');
      await ctx.expect.text(page, '服务器错误（500）');
      await ctx.expect.noText(page, '暂无应用');
      await ctx.checkAccessibility(page, 'the subscribed applications, failed');
      await ctx.devserver.delete('/__dev/faults');
      await (await ctx.expect.control(page, 'button', '重试')).click();
      await ctx.expect.text(page, /^订阅于 /);
    },
  },
  {
    name: 'application: with subscriptions held, a failed refresh on entering the tab keeps the cards and says so: a strip while the server is out of reach, a snackbar for a reply it cannot read',
    async run(ctx) {
      const session = await demoSession(ctx);
      const held = await serverSubscriptions(ctx, session.token);
      const page = await ctx.open('/', { settings: session.settings });
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      await ctx.expect.text(page, '来源: ');
      const listUrl = `${ctx.apiUrl}/subscribe/user/list`;
      // The server's own faults, and replies of the wrong shape put in place of the real one.
      const failures: {
        readonly what: string;
        readonly start: () => Promise<void>;
        /** The snackbar's reason; null for the strip of a server out of reach. */
        readonly reason: string | null;
        readonly waitMs?: number;
      }[] = [
        ...[
          { what: 'an HTTP 500', respond: 'http500', reason: null },
          { what: 'a body that is not JSON', respond: 'malformed', reason: '数据格式错误' },
          // The API client gives up after 10 s.
          { what: 'a reply that never comes', respond: 'hang', reason: null, waitMs: 20_000 },
        ].map(({ what, respond, reason, waitMs }) => ({
          what,
          start: async () => {
            await ctx.devserver.post('/__dev/faults', { path: '/velmora/subscribe/user/list', respond });
          },
          reason,
          waitMs,
        })),
        ...[
          // The server's "message" beside a code that is no number is not a reason.
          { what: 'a text code', body: { code: '1', message: 'success', data: [] }, reason: '数据格式错误' },
          {
            what: 'wrong types',
            body: { code: 1, data: [{ id: 5001, applicationId: true }] },
            reason: '数据格式错误',
          },
        ].map(({ what, body, reason }) => ({
          what,
          start: async () => {
            await page.route(listUrl, async (route) => {
              if (route.request().method() !== 'GET') return route.continue();
              return route.fulfill({ response: await route.fetch(), body: JSON.stringify(body) });
            });
          },
          reason,
        })),
      ];
      for (const failure of failures) {
        await failure.start();
        await (await ctx.expect.control(page, 'tab', '应用')).click();
        await ctx.expect.path(page, '/application');
        if (failure.reason === null) {
          await ctx.expect.text(page, '网络不可用，显示的是已保存的消息', { timeout: failure.waitMs });
          await ctx.expect.control(page, 'button', '重试');
          await ctx.expect.noText(page, '刷新失败');
        } else {
          await ctx.expect.text(page, '刷新失败', { timeout: failure.waitMs });
          await ctx.expect.text(page, failure.reason);
          ctx.expect.equal(
            await page.getByRole('button', { name: '重试' }).count(),
            0,
            `"重试" after ${failure.what}`,
          );
        }
        for (const sub of held) await ctx.expect.text(page, sub.application?.name ?? '');
        await ctx.expect.noText(page, '加载失败');
        await ctx.devserver.delete('/__dev/faults');
        await page.unroute(listUrl);
        await (await ctx.expect.control(page, 'tab', '消息')).click();
        await ctx.expect.text(page, '来源: ');
      }
    },
  },
  {
    name: 'application: in the dark scheme the screens pass the scan and their theme-coloured texts reach 4.5:1',
    async run(ctx) {
      const session = await demoSession(ctx);
      const subscriptions = await serverSubscriptions(ctx, session.token);
      const first = subscriptions[0];
      const { page } = await openApplications(ctx, session, { colorScheme: 'dark' });
      const readable = async (texts: readonly string[], where: string) => {
        for (const text of texts) {
          await ctx.expect.contrast(page.getByText(text, { exact: true }), `"${text}" on ${where}`);
        }
      };
      await ctx.checkAccessibility(page, 'the subscribed applications, dark');
      await readable(
        [first.application?.name ?? '', `订阅于 ${dateOf(first.createTime)}`, '应用'],
        'the list',
      );

      await openDetail(ctx, page, first.application?.name ?? '');
      await ctx.checkAccessibility(page, 'the application detail, dark');
      await readable(
        [
          '应用信息',
          '应用类型:',
          '通知栏消息设置',
          SWITCH_LABEL,
          '推送消息时,将会在通知栏提醒',
          '如该应用侵犯您的权益，请点此投诉',
        ],
        'the detail',
      );

      await (await ctx.expect.control(page, 'button', '返回')).click();
      await openSearch(ctx, page);
      await readable(
        ['暂无搜索结果', '尝试搜索其他关键词或填写应用Key', '填写Key精确查找'],
        'the empty search',
      );
      await searchFor(ctx, page, '提醒', '股票异动提醒');
      await ctx.checkAccessibility(page, 'the search screen, dark');
      await readable(['股票异动提醒', '订阅', '已订阅'], 'the results');
    },
  },
  {
    name: 'paid plans: in the dark scheme the plans and the confirmation pass the scan and their texts reach 4.5:1',
    async run(ctx) {
      const session = await demoSession(ctx);
      const paid = await paidSubscription(ctx, session.token);
      const name = paid.application?.name ?? '';
      const { page } = await openApplications(ctx, session, { colorScheme: 'dark' });
      const readable = async (texts: readonly (string | RegExp)[], where: string) => {
        for (const text of texts) {
          const locator =
            typeof text === 'string' ? page.getByText(text, { exact: true }) : page.getByText(text);
          await ctx.expect.contrast(locator, `${String(text)} on ${where}`);
        }
      };
      await openFeePlans(ctx, page, name);
      await ctx.expect.text(page, '立即订阅');
      await ctx.checkAccessibility(page, 'the paid plans, dark');
      await readable(
        [
          name,
          /^订阅于 /,
          '付费说明',
          /^财经早报为付费应用/,
          '展开',
          '月度会员',
          '¥9.90',
          '/ 30天',
          '立即订阅',
        ],
        'the paid plans',
      );

      await subscribeButton(page, '月度会员').click();
      await ctx.expect.text(page, '确认付费订阅');
      await ctx.checkAccessibility(page, 'the payment confirmation, dark');
      await readable(
        ['确认付费订阅', /^在订阅计划前/, '金额:', '天数:', '30天', '取消', '使用支付宝支付'],
        'the payment confirmation',
      );
      await (await ctx.expect.control(page, 'button', '取消')).click();
      await ctx.expect.noText(page, '确认付费订阅');
    },
  },
];
