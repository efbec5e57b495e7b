/*
 * Runs the app against a dev server that can be told to fail, delay or hang replies for a chosen
 * path, and checks what the user is left with: error texts, cleared forms, no stray toasts, no
 * repeated requests. Journeys about the form sign in by hand, while the others start from a ready
 * session. Order matters throughout: expected titles are read from the server before a fault is
 * set, and a fault meant for one action is set only after the screens leading to it have loaded.
 * Faults stay on the dev server until deleted or used up, so recovery steps delete them first.
 */
import type { Page } from 'playwright-core';

import { DEMO, demoSession, isBackground, openList, serverPage, watchPageRequests } from '../lib/demo';
import type { Journey, JourneyContext } from '../lib/types';

const SECOND = { phone: '13900139000', password: 'test5678' };
const LIST_PATH = '/velmora/message/listByUser';

/**
 * The spec goes to the dev server as it is, and its type accepts any key, so the compiler will not
 * notice a misspelt `respond` or `delayMs`.
 */
async function fault(ctx: JourneyContext, spec: Record<string, unknown>): Promise<void> {
  await ctx.devserver.post('/__dev/faults', spec);
}

/** A text field by its label; a toast's panel may carry the same words, so only text boxes count. */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/**
 * Without a session in the settings the app lands on the sign-in route. The accepted agreement set
 * here does not tick the form's own checkbox, which `signIn` still has to click.
 */
async function signInScreen(ctx: JourneyContext, standin = {}): Promise<Page> {
  const page = await ctx.open('/', { settings: { user_agreement_accepted: true }, standin });
  await ctx.expect.path(page, '/auth');
  await ctx.expect.text(page, '没有账号？点击注册');
  return page;
}

/** `tick` is false for a second sign-in: the form outlives sessions, its agreement tick included. */
async function signIn(ctx: JourneyContext, page: Page, account: typeof DEMO, tick = true): Promise<void> {
  await field(page, '手机号').fill(account.phone);
  await field(page, '密码').fill(account.password);
  // The click toggles, so repeating it on a form that kept its tick would clear the agreement
  // instead of giving it.
  if (tick) await page.getByTestId('agreement-checkbox').first().click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await ctx.expect.path(page, '/message', { timeout: 15_000 });
}

/** Fails if the text shows at any moment within the next `ms` milliseconds. */
async function neverShown(ctx: JourneyContext, page: Page, text: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // Looks about every 100 ms, so 1500 ms gives at most some 15 looks. `isVisible` answers at
    // once without waiting, and a look that throws, as it may during a navigation, counts as not
    // shown.
    const shown = await page
      .getByText(text, { exact: true })
      .first()
      .isVisible()
      .catch(() => false);
    ctx.expect.that(!shown, `"${text}" showed on ${new URL(page.url()).pathname}`);
    await page.waitForTimeout(100);
  }
}

/** Requests of one path the page sent, counted from now. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path) && !isBackground(request)) count += 1;
  });
  // Returns a reader, not a number, so the caller gets the total at the moment it asks. Call this
  // before the action, since earlier requests are not counted.
  return () => count;
}

export const journeys: Journey[] = [
  {
    name: 'data: a list whose first page fails says why and offers "重试", never the empty inbox',
    async run(ctx) {
      const session = await demoSession(ctx);
      const first = await serverPage(ctx, session.token, 1);
      await fault(ctx, { path: LIST_PATH, respond: 'http500' });
      const page = await openList(ctx, session);
      await ctx.expect.text(page, '加载失败');
      await ctx.expect.text(page, '服务器错误（500）');
      await ctx.expect.noText(page, '暂无消息');

      // The fault has to go before the tap, or the retry would meet the same 500 and the list
      // could not recover.
      await ctx.devserver.delete('/__dev/faults');
      await (await ctx.expect.control(page, 'button', '重试')).click();
      await ctx.expect.text(page, first.list[0].title);
      await ctx.expect.noText(page, '加载失败');
    },
  },
  {
    name: 'data: after the server ends a session, its dialog, password and messages are gone for the next user',
    async run(ctx) {
      const session = await demoSession(ctx);
      const first = await serverPage(ctx, session.token, 1);
      // Signs in through the form instead of restoring a session, because the later checks need a
      // phone number and password that were really typed into it.
      const page = await signInScreen(ctx);
      await signIn(ctx, page, DEMO);
      const unread = first.list.find((m) => m.isRead !== 1);
      ctx.expect.that(unread !== undefined, 'the seeded page 1 has an unread message');

      // A read mark answered late with "session over", while the delete confirmation is open.
      await fault(ctx, { path: '/velmora/message/readMessageByUser', respond: 'envelope401', delayMs: 1500 });
      await page
        .getByRole('button', { name: unread?.title ?? '', exact: true })
        .first()
        .click();
      await page.getByRole('button', { name: '更多操作', exact: true }).first().click();
      await (await ctx.expect.control(page, 'button', '删除消息')).click();
      await ctx.expect.text(page, '确定要删除此消息吗？');
      // Nothing is tapped between the confirmation and this wait: the late reply alone has to
      // bring the app here and close the dialog on its way.
      await ctx.expect.path(page, '/auth');
      await ctx.expect.noText(page, '确定要删除此消息吗？');
      ctx.expect.equal(
        await field(page, '密码').inputValue(),
        '',
        'the password field after the session ended',
      );
      ctx.expect.equal(await field(page, '手机号').inputValue(), DEMO.phone, 'the phone field');

      // The next user signs in while their list cannot be loaded.
      await fault(ctx, { path: LIST_PATH, respond: 'http500' });
      await signIn(ctx, page, SECOND, false);
      await ctx.expect.text(page, '加载失败');
      // With the new user's load failing, this title could only be a leftover from the account
      // before.
      await ctx.expect.noText(page, first.list[0].title);
    },
  },
  {
    name: 'data: a delete answered with "session over" shows no failure toast over the sign-in screen',
    async run(ctx) {
      const session = await demoSession(ctx);
      const first = await serverPage(ctx, session.token, 1);
      const page = await openList(ctx, session);
      await ctx.expect.text(page, first.list[0].title);
      // Limited to DELETE because the wildcard also covers the list path, and a list request
      // answered this way would end the session before the deletion was tried.
      await fault(ctx, { path: '/velmora/message/*', method: 'DELETE', respond: 'envelope401' });
      await page.getByRole('button', { name: '更多操作', exact: true }).first().click();
      await (await ctx.expect.control(page, 'button', '删除消息')).click();
      await (await ctx.expect.control(page, 'button', '确定')).click();
      await ctx.expect.path(page, '/auth');
      // The sign-in screen is awaited first, then watched for a while, because a failure toast
      // could still arrive after the change of screen.
      await neverShown(ctx, page, '删除失败，请稍后再试', 1500);
      await ctx.expect.noText(page, '删除中...');
    },
  },
  {
    name: 'data: an account deletion answered with "session over" leaves no "操作失败" dialog over the sign-in screen',
    async run(ctx) {
      const session = await demoSession(ctx);
      const page = await openList(ctx, session);
      await (await ctx.expect.control(page, 'tab', '我的')).click();
      await ctx.expect.path(page, '/profile');
      // Set only once the profile screen is up, so the first request to meet it is the one sent by
      // the confirmed deletion.
      await fault(ctx, { path: '/velmora/user/cancellationAccount', respond: 'envelope401' });
      await (await ctx.expect.control(page, 'button', '注销账号')).click();
      await page.getByRole('textbox', { name: '请输入"注销"以确认操作：' }).fill('注销');
      await page.getByRole('button', { name: '继续', exact: true }).last().click();
      await (await ctx.expect.control(page, 'button', '确认删除')).click();
      await ctx.expect.path(page, '/auth');
      await neverShown(ctx, page, '注销账号失败，请稍后重试或联系客服。', 1500);
      await ctx.expect.noText(page, '操作失败');
      await ctx.expect.noText(page, '正在处理您的请求...');
      // Finding the button shows that the form itself is there to use, beyond the old dialog
      // merely being gone.
      await ctx.expect.control(page, 'button', '登录');
    },
  },
  {
    name: 'data: an order answered with "session over" leaves no "创建订单失败" snackbar over the sign-in screen',
    async run(ctx) {
      const session = await demoSession(ctx);
      const page = await openList(ctx, session);
      await (await ctx.expect.control(page, 'tab', '应用')).click();
      await ctx.expect.path(page, '/application');
      await (await ctx.expect.text(page, '财经早报')).click();
      await ctx.expect.path(page, '/application/detail');
      await (await ctx.expect.control(page, 'button', '付费计划')).click();
      await ctx.expect.path(page, '/application/fee-plans');
      await fault(ctx, { path: '/velmora/pay/payment/alipay/create', respond: 'envelope401' });
      // Matched by its beginning, as the label goes on after these words with text that depends on
      // the plan.
      await (await ctx.expect.control(page, 'button', /^立即订阅 /)).click();
      await (await ctx.expect.control(page, 'button', '使用支付宝支付')).click();
      await ctx.expect.path(page, '/auth');
      await neverShown(ctx, page, '创建订单失败，请稍后再试', 1500);
      await ctx.expect.control(page, 'button', '登录');
    },
  },
  {
    name: 'data: taps on "登录" while the first data loads start no second sign-in',
    async run(ctx) {
      const page = await signInScreen(ctx);
      const logins = countRequests(page, '/user/mobile/login');
      const lists = countRequests(page, '/message/listByUser');
      // Holds up one request of the first data load, once, so the app stays on the sign-in screen
      // after the login is accepted. The repeat taps come about 700 and 1000 ms after the first,
      // inside the 1500 ms delay.
      await fault(ctx, { path: '/velmora/subscribe/user/list', delayMs: 1500, times: 1 });
      await field(page, '手机号').fill(DEMO.phone);
      await field(page, '密码').fill(DEMO.password);
      await page.getByTestId('agreement-checkbox').first().click();
      const button = page.getByRole('button', { name: '登录', exact: true });
      const box = await button.boundingBox();
      if (!box) throw new Error('the "登录" button has no box');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Raw mouse clicks at a remembered point, because a locator click waits for the button to be
      // enabled and would hold back the very taps being tried.
      await page.mouse.click(x, y);
      await page.waitForTimeout(700);
      await page.mouse.click(x, y);
      await page.waitForTimeout(300);
      await page.mouse.click(x, y);
      await ctx.expect.path(page, '/message', { timeout: 15_000 });
      // Leaves time for a late duplicate to go out before the totals are read.
      await page.waitForTimeout(1000);
      ctx.expect.equal(logins(), 1, 'sign-in requests');
      ctx.expect.equal(lists(), 2, 'list requests (the first data, then the list screen)');
    },
  },
  {
    name: 'data: a hung page-2 load clears its footer and is asked for again only on the next scroll',
    async run(ctx) {
      const session = await demoSession(ctx);
      const first = await serverPage(ctx, session.token, 1);
      const second = await serverPage(ctx, session.token, 2);
      const page = await ctx.newPage({ settings: session.settings });
      // Attached before the first navigation, so the record covers the whole life of the page.
      const requested = watchPageRequests(page);
      await page.goto(ctx.appUrl);
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      await ctx.expect.text(page, first.list[0].title);

      // Page 1 is already on screen, so the hang falls on the load of page 2.
      await fault(ctx, { path: LIST_PATH, respond: 'hang' });
      // Wheel events go to whatever lies under the pointer, so it must rest over the list before
      // scrolling.
      await page.mouse.move(187, 400);
      await ctx.expect.eventually(
        async () => {
          await page.mouse.wheel(0, 1500);
          return requested.includes(2);
        },
        () => 'expected scrolling to the end to ask for page 2',
      );
      await ctx.expect.eventually(
        async () => !(await page.getByLabel('加载更多').first().isVisible()),
        () => 'expected the footer spinner to go once the load failed',
        { timeout: 15_000 },
      );
      // Resting at the end: nothing is asked for until the user scrolls again.
      await page.waitForTimeout(11_000);
      ctx.expect.equal(
        requested.filter((n) => n === 2).length,
        1,
        'page 2 requests while the list rests at its end',
      );

      await ctx.devserver.delete('/__dev/faults');
      // At the end of the list a further wheel down moves nothing. Going up 300 first makes the
      // next 1500 a real scroll that reaches the end again.
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(200);
      await page.mouse.wheel(0, 1500);
      await ctx.expect.text(page, second.list[0].title, { timeout: 15_000 });
    },
  },
  {
    name: 'data: a message body nested 2,000 elements deep opens with its text and the back arrow',
    async run(ctx) {
      const session = await demoSession(ctx);
      // Pushed before the list opens, which makes it the newest message, so the first 查看详情 button
      // below belongs to it. The sentence sits inside the innermost of the 2000 elements, so
      // seeing it means the full depth was drawn.
      await ctx.devserver.post('/__dev/push', {
        title: 'E2E 层层嵌套',
        messageInfo: '<div>'.repeat(2000) + '最深处的一句话' + '</div>'.repeat(2000),
      });
      const page = await openList(ctx, session);
      await ctx.expect.text(page, 'E2E 层层嵌套');
      await page.getByRole('button', { name: '查看详情', exact: true }).first().click();
      await ctx.expect.path(page, '/message/detail');
      await ctx.expect.text(page, '最深处的一句话', { timeout: 15_000 });
      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/message');
      await ctx.expect.text(page, 'E2E 层层嵌套');
    },
  },
  {
    name: 'data: the web address never carries route arguments, and an address with a password is refused',
    async run(ctx) {
      const session = await demoSession(ctx);
      const web = new URL(`${ctx.webUrl}/user-agreement.html`);
      await ctx.devserver.post('/__dev/push', { title: 'E2E 正文', messageInfo: '<p>正文</p>' });
      await ctx.devserver.post('/__dev/push', { title: 'E2E 网页', openUrl: `${web.href}?token=abc` });
      // The same URL object is changed only after its plain address went out with the push above,
      // so just the third message carries the user name and password.
      web.username = 'user';
      web.password = 'pass';
      await ctx.devserver.post('/__dev/push', { title: 'E2E 带密码', openUrl: web.href });
      const page = await openList(ctx, session);
      await ctx.expect.text(page, 'E2E 带密码');
      const details = page.getByRole('button', { name: '查看详情', exact: true });

      // The list is newest first, so the buttons run against the order of the pushes: 0 is the
      // address with a password, 1 the web page, 2 the plain text.
      await details.nth(0).click();
      await ctx.expect.path(page, '/webview');
      await ctx.expect.text(page, '无法打开此链接');
      ctx.expect.equal(new URL(page.url()).search, '', 'the query of the web page screen');
      await (await ctx.expect.control(page, 'button', '返回')).click();

      await details.nth(1).click();
      await ctx.expect.path(page, '/webview');
      const frame = page.locator('iframe').first();
      await frame.waitFor();
      // A page that opens a window must not get a second browser page.
      const inner = await frame.elementHandle().then((handle) => handle?.contentFrame());
      if (!inner) throw new Error('the web page frame has no document');
      await inner.waitForLoadState();
      // `window.open` returns null when no window was made. The call runs inside the frame, as a
      // script of the shown page would.
      const opened = await inner.evaluate(() => window.open('about:blank#popup') !== null);
      // A new browser page is reported with a short lag, so the count of 1, the app's own page, is
      // taken after a pause.
      await page.waitForTimeout(300);
      ctx.expect.equal(opened, false, 'window.open inside the web page screen succeeded');
      ctx.expect.equal(page.context().pages().length, 1, 'browser pages after window.open');
      // The check that matters most here, since this message's address has a query of its own,
      // `?token=abc`, which must not turn up in the app's address.
      ctx.expect.equal(new URL(page.url()).search, '', 'the query of the web page screen');
      await (await ctx.expect.control(page, 'button', '返回')).click();

      await details.nth(2).click();
      await ctx.expect.path(page, '/message/detail');
      await ctx.expect.text(page, '正文');
      ctx.expect.equal(new URL(page.url()).search, '', 'the query of the detail screen');
    },
  },
  {
    name: 'data: "微信登录成功,请稍后" is still on screen when the message list opens',
    async run(ctx) {
      const page = await signInScreen(ctx, { wechat: { installed: true } });
      await page.getByTestId('agreement-checkbox').first().click();
      await (await ctx.expect.control(page, 'button', '微信登录')).click();
      await ctx.expect.path(page, '/message', { timeout: 15_000 });
      // The short timeout is the point: the notice has to be there already when the list opens,
      // and a longer wait would also accept one that appeared later.
      await ctx.expect.text(page, '微信登录成功,请稍后', { timeout: 500 });
    },
  },
];
