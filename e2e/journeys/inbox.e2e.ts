import type { Page } from 'playwright-core';

import {
  demoSession,
  isBackground,
  openList,
  serverHistory,
  serverPage,
  signInWith,
  type Session,
} from '../lib/demo';
import {
  hasSavedInbox,
  historySynced,
  inboxName,
  savedIds,
  savedInboxes,
  savedMessageCount as savedCount,
} from '../lib/savedMessages';
import type { Journey, JourneyContext } from '../lib/types';

const LIST = '/velmora/message/listByUser';

/** Delivers a notification event through the push stand-in, as the phone's SDK would. */
async function deliverPush(ctx: JourneyContext, page: Page, kind: 'received' | 'opened'): Promise<void> {
  const delivered = await page.evaluate(
    (k) => globalThis.__PLATFORM_STANDIN__?.push?.deliver?.({ kind: k }) ?? false,
    kind,
  );
  ctx.expect.that(delivered, `the app did not listen for a "${kind}" notification`);
}

const SECOND = { phone: '13900139000', password: 'test5678', userId: '10002' };
const DEMO_USER_ID = '10001';

const signInAs = signInWith;

/** After the second account's list showed: only its own database is on the phone, none of the first's. */
async function expectOnlySecondSaved(ctx: JourneyContext, page: Page, firstTitle: string): Promise<void> {
  await ctx.expect.text(page, '来源: ');
  await ctx.expect.noText(page, firstTitle);
  await ctx.expect.eventually(
    async () => (await savedInboxes(page)).join() === inboxName(SECOND.userId),
    async () =>
      `expected the second account's database alone, found ${(await savedInboxes(page)).join(', ')}`,
  );
}

/** The list opened once, and its page 1 saved on the device. */
async function listSaved(ctx: JourneyContext, session: Session): Promise<{ page: Page; firstTitle: string }> {
  const first = await serverPage(ctx, session.token, 1);
  const page = await openList(ctx, session);
  await ctx.expect.text(page, first.list[0].title);
  await ctx.expect.eventually(
    async () => (await savedCount(page)) >= first.list.length,
    async () => `expected page 1 saved, found ${await savedCount(page)} saved messages`,
  );
  return { page, firstTitle: first.list[0].title };
}

/** The list saved once, then a refresh the server answers with "session over": the sign-in screen. */
async function expiredAfterSaving(ctx: JourneyContext): Promise<{ page: Page; firstTitle: string }> {
  const session = await demoSession(ctx);
  const saved = await listSaved(ctx, session);
  await ctx.devserver.post('/__dev/faults', { path: LIST, respond: 'envelope401', times: 1 });
  await (await ctx.expect.control(saved.page, 'button', '刷新')).click();
  await ctx.expect.path(saved.page, '/auth');
  return saved;
}

/** API requests of the message list's start, in the order they went out. */
function watchStartRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (isBackground(request)) return;
    if (path.endsWith('/subscribe/user/list')) seen.push('subscriptions');
    if (path.endsWith('/message/listByUser')) seen.push('page 1');
  });
  return seen;
}

export const journeys: Journey[] = [
  {
    name: 'inbox: a signed-in start shows the saved messages at once while the server holds page 1 back',
    async run(ctx) {
      const session = await demoSession(ctx);
      const { page, firstTitle } = await listSaved(ctx, session);
      await ctx.devserver.post('/__dev/faults', { path: LIST, delayMs: 6000, times: 1 });
      const requests = watchStartRequests(page);
      const started = Date.now();
      await page.reload();
      await ctx.expect.path(page, '/message', { timeout: 4000 });
      await ctx.expect.text(page, firstTitle, { timeout: 4000 });
      ctx.expect.that(Date.now() - started < 5500, 'the saved cards waited for the held-back page 1');
      ctx.expect.equal(requests, ['subscriptions', 'page 1'], 'requests while page 1 is held back');
      await ctx.checkAccessibility(page, 'message list from saved messages');
      await ctx.expect.eventually(
        () => requests.length === 4,
        () => `expected the list's own two requests after start-up's, saw ${requests.join(', ')}`,
        { timeout: 12_000 },
      );
      ctx.expect.equal(
        requests,
        ['subscriptions', 'page 1', 'subscriptions', 'page 1'],
        'start-up requests, in their order',
      );
      await ctx.expect.text(page, firstTitle);
      await ctx.expect.noText(page, '网络不可用，显示的是已保存的消息');
    },
  },
  {
    name: 'inbox: when page 1 fails at start the saved cards stay, a strip under the top bar says so, and its "重试" brings page 1',
    async run(ctx) {
      const session = await demoSession(ctx);
      const { page, firstTitle } = await listSaved(ctx, session);
      await ctx.devserver.post('/__dev/faults', { path: LIST, respond: 'http500' });
      await page.reload();
      const strip = page.getByTestId('notice-strip');
      await ctx.expect.text(page, '网络不可用，显示的是已保存的消息');
      await ctx.expect.text(page, firstTitle);
      // The strip takes its own room below the top bar: the title and its buttons stay uncovered.
      const bar = await page.getByTestId('top-bar').first().boundingBox();
      const line = await strip.first().boundingBox();
      ctx.expect.that(
        bar !== null && line !== null && line.y >= bar.y + bar.height - 1,
        'the strip below the top bar',
      );
      await ctx.checkAccessibility(page, 'message list with the offline strip');
      await ctx.devserver.delete('/__dev/faults');
      await (await ctx.expect.control(page, 'button', '重试')).click();
      await ctx.expect.noText(page, '网络不可用，显示的是已保存的消息');
      await ctx.expect.text(page, firstTitle);
    },
  },
  {
    name: 'inbox: sign-out deletes the saved messages, and the next account sees none of them',
    async run(ctx) {
      const session = await demoSession(ctx);
      const { page, firstTitle } = await listSaved(ctx, session);
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      await (await ctx.expect.control(page, 'button', '退出登录')).click();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await ctx.expect.path(page, '/auth');
      await ctx.expect.eventually(
        async () => (await savedCount(page)) === 0,
        async () => `expected no saved messages after sign-out, found ${await savedCount(page)}`,
      );
      await signInAs(ctx, page, SECOND);
      await expectOnlySecondSaved(ctx, page, firstTitle);
    },
  },
  {
    name: "inbox: an ended session (envelope 401) keeps its database for the same user, and another user's sign-in deletes it",
    async run(ctx) {
      const { page, firstTitle } = await expiredAfterSaving(ctx);
      await ctx.expect.noText(page, firstTitle);
      await page.reload();
      await ctx.expect.path(page, '/auth');
      // A start with nobody signed in leaves the one an expired session closed.
      await page.waitForTimeout(1500);
      ctx.expect.that(await hasSavedInbox(page, DEMO_USER_ID), "the expired session's database is kept");
      await signInAs(ctx, page, SECOND);
      await expectOnlySecondSaved(ctx, page, firstTitle);
    },
  },
  {
    name: 'inbox: the same user signing in again after an expired session finds the saved messages while page 1 is held back',
    async run(ctx) {
      const { page, firstTitle } = await expiredAfterSaving(ctx);
      await ctx.devserver.post('/__dev/faults', { path: LIST, respond: 'hang' });
      await signInAs(ctx, page, { phone: '13800138000', password: 'demo1234' });
      await ctx.expect.text(page, firstTitle);
    },
  },
  {
    name: 'inbox: search finds saved messages by title, application name and a labelled value, and says when nothing matches',
    async run(ctx) {
      const session = await demoSession(ctx);
      await ctx.devserver.post('/__dev/push', {
        title: 'E2E 数据库告警',
        affiliated: [{ key: '工单号', value: 'TK-7788' }],
      });
      const first = await serverPage(ctx, session.token, 1);
      const other = first.list.find((m) => m.applicationName !== first.list[0].applicationName);
      ctx.expect.that(other !== undefined, 'page 1 holds messages of two applications');
      const { page } = await listSaved(ctx, session);
      await (await ctx.expect.control(page, 'button', '搜索消息')).click();
      await ctx.expect.path(page, '/message/search');
      await ctx.expect.text(page, '输入关键词搜索已保存的消息');
      await ctx.checkAccessibility(page, 'message search');
      const field = page.getByPlaceholder('搜索消息');

      for (const [what, text, title] of [
        ['a part of the title', '数据库告', 'E2E 数据库告警'],
        ['a labelled value, in other case', 'tk-7788', 'E2E 数据库告警'],
        ['a label', '工单号', 'E2E 数据库告警'],
        ['an application name', other?.applicationName ?? '', other?.title ?? ''],
      ]) {
        await field.fill(text);
        await ctx.expect.eventually(
          () => page.getByRole('button', { name: title, exact: true }).first().isVisible(),
          () => `expected "${title}" found by ${what} ("${text}")`,
        );
      }
      await ctx.checkAccessibility(page, 'message search results');
      await field.fill('没有这样的消息zzz');
      await ctx.expect.text(page, '没有找到相关消息');
      await ctx.checkAccessibility(page, 'message search without a match');
    },
  },
  {
    name: 'inbox: a tap on a found card marks it read in the results and in the list; "查看详情" opens it',
    async run(ctx) {
      const session = await demoSession(ctx);
      await ctx.devserver.post('/__dev/push', { title: 'E2E 搜索已读', messageInfo: '<p>搜索正文</p>' });
      const { page } = await listSaved(ctx, session);
      await (await ctx.expect.control(page, 'button', '搜索消息')).click();
      await page.getByPlaceholder('搜索消息').fill('搜索已读');
      const card = page.getByRole('button', { name: 'E2E 搜索已读', exact: true });
      await ctx.expect.eventually(
        () => card.first().isVisible(),
        () => 'expected the pushed message among the results',
      );
      const dots = async () => {
        const all = page.getByLabel('未读', { exact: true });
        let shown = 0;
        for (let i = 0; i < (await all.count()); i++) if (await all.nth(i).isVisible()) shown++;
        return shown;
      };
      ctx.expect.equal(await dots(), 1, 'unread dots in the results');
      await card.first().click();
      await ctx.expect.eventually(
        async () => (await dots()) === 0,
        () => 'expected the dot to go once the server accepted the read mark',
      );
      await (await ctx.expect.control(page, 'button', '查看详情')).click();
      await ctx.expect.path(page, '/message/detail');
      await ctx.expect.text(page, '搜索正文');
      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/message/search');
      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/message');
      const listCard = page
        .getByTestId('message-card')
        .filter({ has: page.getByRole('button', { name: 'E2E 搜索已读', exact: true }) })
        .first();
      await ctx.expect.eventually(
        async () => (await listCard.getByLabel('未读', { exact: true }).count()) === 0,
        () => 'expected the list card to show the read mark too',
      );
    },
  },
  {
    name: 'inbox: the 消息 tab counts the unread messages of the whole history and drops one when a read mark is accepted',
    async run(ctx) {
      const session = await demoSession(ctx);
      const first = await serverPage(ctx, session.token, 1);
      const unread = (await serverHistory(ctx, session.token)).filter((m) => m.isRead !== 1);
      const onPage1 = first.list.filter((m) => m.isRead !== 1);
      ctx.expect.that(
        onPage1.length > 0 && unread.length > onPage1.length,
        'unread messages on page 1 and beyond',
      );
      const { page } = await listSaved(ctx, session);
      await historySynced(ctx, page, session.userId);
      const tab = (count: number) =>
        page.getByRole('tab', { name: count > 0 ? `消息，${count}条未读` : '消息', exact: true });
      const badge = page.getByTestId('message-tab-badge');
      await ctx.expect.eventually(
        () => tab(unread.length).isVisible(),
        async () => `expected the tab named for ${unread.length} unread, badge ${await badge.textContent()}`,
      );
      ctx.expect.equal(await badge.textContent(), String(unread.length), 'the badge');
      await page.getByRole('button', { name: onPage1[0].title, exact: true }).first().click();
      await ctx.expect.eventually(
        () => tab(unread.length - 1).isVisible(),
        async () => `expected one unread fewer, badge ${await badge.textContent()}`,
      );
      ctx.expect.equal(await badge.textContent(), String(unread.length - 1), 'the badge after a read mark');
      await (await ctx.expect.control(page, 'tab', '应用')).click();
      await ctx.expect.path(page, '/application');
      await ctx.expect.eventually(
        () => tab(unread.length - 1).isVisible(),
        () => 'expected the badge on the application screen too',
      );
      await ctx.checkAccessibility(page, 'application list with the unread badge');
    },
  },
  {
    name: 'inbox: a notification in front refreshes the list quietly; a tapped one opens the list and refreshes it',
    async run(ctx) {
      const session = await demoSession(ctx);
      const { page, firstTitle } = await listSaved(ctx, session);
      await ctx.devserver.post('/__dev/push', { title: 'E2E 前台通知' });
      await page.waitForTimeout(300);
      await ctx.expect.noText(page, 'E2E 前台通知');
      const overlays: string[] = [];
      const watch = setInterval(() => {
        void page
          .getByText(/\.\.\.$/)
          .count()
          .then((n) => (n > 0 ? overlays.push('busy text') : undefined))
          .catch(() => undefined);
      }, 50);
      await deliverPush(ctx, page, 'received');
      await ctx.expect.text(page, 'E2E 前台通知');
      clearInterval(watch);
      ctx.expect.equal(overlays, [], 'a busy overlay during the quiet refresh');
      await ctx.expect.text(page, firstTitle);
      await ctx.expect.path(page, '/message');

      await (await ctx.expect.control(page, 'tab', '我的')).click();
      await ctx.expect.path(page, '/profile');
      await ctx.devserver.post('/__dev/push', { title: 'E2E 点开通知' });
      await deliverPush(ctx, page, 'opened');
      await ctx.expect.path(page, '/message');
      await ctx.expect.text(page, 'E2E 点开通知');
    },
  },
  {
    name: 'inbox: in the dark scheme the search screen and the unread badge read at 4.5:1',
    async run(ctx) {
      const session = await demoSession(ctx);
      const page = await ctx.newPage({ colorScheme: 'dark', settings: session.settings });
      await page.goto(ctx.appUrl);
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      const badge = page.getByTestId('message-tab-badge');
      await ctx.expect.eventually(
        () => badge.isVisible(),
        () => 'expected the unread badge',
      );
      await ctx.expect.contrast(badge, 'the unread badge');
      await (await ctx.expect.control(page, 'button', '搜索消息')).click();
      await ctx.expect.contrast(page.getByText('输入关键词搜索已保存的消息'), 'the search prompt');
      await ctx.checkAccessibility(page, 'message search');
      await page.getByPlaceholder('搜索消息').fill('没有这样的消息zzz');
      await ctx.expect.contrast(page.getByText('没有找到相关消息'), 'the no-match text');
      const first = await serverPage(ctx, session.token, 1);
      await page.getByPlaceholder('搜索消息').fill(first.list[0].title);
      const found = page.getByRole('button', { name: first.list[0].title, exact: true });
      await ctx.expect.eventually(
        async () => {
          for (let i = 0; i < (await found.count()); i++) if (await found.nth(i).isVisible()) return true;
          return false;
        },
        () => 'expected the first saved message among the results',
      );
      await ctx.checkAccessibility(page, 'message search results');
    },
  },
  {
    name: 'inbox: with the stand-in listening to the devserver, a pushed message arrives in the open list by itself',
    async run(ctx) {
      const session = await demoSession(ctx);
      const page = await ctx.open('/', {
        settings: session.settings,
        standin: { push: { events: `${new URL(ctx.apiUrl).origin}/__dev/push-events` } },
      });
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      await ctx.expect.text(page, '来源: ');
      await ctx.expect.eventually(
        async () => (await ctx.readStandin(page)).push?.eventsOpen === true,
        () => 'expected the push stand-in to connect to the event stream',
      );
      await ctx.devserver.post('/__dev/push', { title: 'E2E 服务器推来的' });
      await ctx.expect.text(page, 'E2E 服务器推来的');
      await ctx.expect.path(page, '/message');
    },
  },
  {
    name: 'inbox: deleting a found message through its action sheet removes it from the results, the list and the store',
    async run(ctx) {
      const session = await demoSession(ctx);
      await ctx.devserver.post('/__dev/push', { title: 'E2E 搜索后删除' });
      const { page } = await listSaved(ctx, session);
      const pushed = (await serverPage(ctx, session.token, 1)).list.find((m) => m.title === 'E2E 搜索后删除');
      ctx.expect.that(pushed !== undefined, 'the pushed message on page 1');
      await (await ctx.expect.control(page, 'button', '搜索消息')).click();
      await page.getByPlaceholder('搜索消息').fill('搜索后删除');
      await ctx.expect.eventually(
        () => page.getByRole('button', { name: 'E2E 搜索后删除', exact: true }).first().isVisible(),
        () => 'expected the pushed message among the results',
      );
      const more = page.getByRole('button', { name: '更多操作', exact: true });
      for (let i = 0; i < (await more.count()); i++) {
        if (await more.nth(i).isVisible()) {
          await more.nth(i).click();
          break;
        }
      }
      await (await ctx.expect.control(page, 'button', '删除消息')).click();
      await (await ctx.expect.control(page, 'button', '确定')).click();
      await ctx.expect.text(page, '已删除');
      await ctx.expect.text(page, '没有找到相关消息');
      await ctx.expect.eventually(
        async () => !(await savedIds(page, session.userId)).includes(pushed?.id ?? ''),
        () => 'expected the deleted message gone from the store',
      );
      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/message');
      await ctx.expect.noText(page, 'E2E 搜索后删除');
    },
  },
];
