import type { Page } from 'playwright-core';

import { apiGet, storedSession, type StoredSession } from '../lib/session';
import type { Journey, JourneyContext } from '../lib/types';

interface WireMessage {
  readonly id: string;
  readonly title: string;
  readonly isRead: number;
  readonly applicationName: string;
}

interface WirePage {
  readonly totalPage: number;
  readonly totalCount: number;
  readonly list: readonly WireMessage[];
}

/** What the server holds now, read the way the app reads it. */
async function serverPage(ctx: JourneyContext, token: string, pageNum: number): Promise<WirePage> {
  return (await apiGet(ctx, token, `/message/listByUser?pageNum=${pageNum}&pageSize=10`)) as WirePage;
}

async function openList(ctx: JourneyContext, session: StoredSession): Promise<Page> {
  const page = await ctx.open('/', { settings: session.settings });
  await ctx.expect.path(page, '/message', { timeout: 20_000 });
  return page;
}

async function countVisible(page: Page, label: string): Promise<number> {
  const all = page.getByLabel(label, { exact: true });
  let shown = 0;
  for (let i = 0; i < (await all.count()); i++) if (await all.nth(i).isVisible()) shown++;
  return shown;
}

/** Page numbers the app asked for, in order. */
function watchPageRequests(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname.endsWith('/message/listByUser')) {
      pages.push(Number(url.searchParams.get('pageNum')));
    }
  });
  return pages;
}

export const journeys: Journey[] = [
  {
    name: 'message: page 1 shows as cards with unread dots; tapping an unread card removes its dot once the server accepted it',
    async run(ctx) {
      const session = await storedSession(ctx);
      const first = await serverPage(ctx, session.token, 1);
      const page = await openList(ctx, session);
      await ctx.expect.text(page, first.list[0].title);
      await ctx.expect.text(page, `来源: ${first.list[0].applicationName}`);
      const unread = first.list.filter((m) => m.isRead !== 1);
      ctx.expect.that(unread.length > 0, 'the seeded page 1 has unread messages');
      await ctx.expect.eventually(
        async () => (await countVisible(page, '未读')) === unread.length,
        async () => `expected ${unread.length} unread dots, saw ${await countVisible(page, '未读')}`,
      );

      const target = unread[0];
      await page.getByRole('button', { name: target.title, exact: true }).first().click();
      await ctx.expect.eventually(
        async () => (await countVisible(page, '未读')) === unread.length - 1,
        async () => `expected one dot fewer, saw ${await countVisible(page, '未读')}`,
      );
      const after = await serverPage(ctx, session.token, 1);
      ctx.expect.equal(after.list.find((m) => m.id === target.id)?.isRead, 1, 'the server-side read flag');
      // The tap marks the message read and nothing else: the list stays on screen.
      await ctx.expect.path(page, '/message');
      await ctx.expect.text(page, target.title);
    },
  },
  {
    name: 'message: scrolling to the end loads the next pages and stops at the last',
    async run(ctx) {
      const session = await storedSession(ctx);
      const first = await serverPage(ctx, session.token, 1);
      const last = await serverPage(ctx, session.token, first.totalPage);
      ctx.expect.that(first.totalPage >= 3, 'the seed spans at least three pages');
      const page = await ctx.newPage({ settings: session.settings });
      const requested = watchPageRequests(page);
      await page.goto(ctx.appUrl);
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      await ctx.expect.text(page, first.list[0].title);
      const lastTitle = last.list[last.list.length - 1].title;
      await page.mouse.move(187, 400);
      await ctx.expect.eventually(
        async () => {
          await page.mouse.wheel(0, 1500);
          return page.getByText(lastTitle, { exact: true }).first().isVisible();
        },
        () => `expected to reach "${lastTitle}" by scrolling; pages asked for: ${requested.join(', ')}`,
        { timeout: 30_000 },
      );
      for (let i = 0; i < 5; i++) {
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(150);
      }
      const further = requested.filter((n) => n > 1);
      ctx.expect.equal(
        further,
        Array.from({ length: first.totalPage - 1 }, (_, i) => i + 2),
        'each further page asked for once, in order, and none past the last',
      );
    },
  },
  {
    name: 'message: "查看详情" opens the detail screen for an HTML body, whose links and scripts do nothing, and the web page for an address',
    async run(ctx) {
      const session = await storedSession(ctx);
      const web = (await ctx.devserver.post('/__dev/push', {
        title: 'E2E 网页消息',
        openUrl: `${ctx.webUrl}/user-agreement.html`,
      })) as { message: WireMessage };
      await ctx.devserver.post('/__dev/push', {
        title: 'E2E 富文本消息',
        messageInfo:
          '<p>正文第一段</p><p><a href="javascript:window.__bodyRan=1" onclick="window.__bodyRan=2">危险链接</a></p>' +
          '<img src="data:," onerror="window.__bodyRan=3"><script>window.__bodyRan=4</script>',
      });
      const page = await openList(ctx, session);
      await ctx.expect.text(page, 'E2E 富文本消息');
      // Newest first: the HTML message, then the one with an address.
      await page.getByRole('button', { name: '查看详情', exact: true }).nth(0).click();
      await ctx.expect.path(page, '/message/detail');
      await ctx.expect.text(page, '消息详情');
      await ctx.expect.text(page, '详细内容');
      await ctx.expect.text(page, '正文第一段');
      await (await ctx.expect.text(page, '危险链接')).click();
      await page.waitForTimeout(300);
      await ctx.expect.path(page, '/message/detail');
      ctx.expect.equal(
        await page.evaluate(() => (window as unknown as { __bodyRan?: unknown }).__bodyRan),
        undefined,
        'nothing in the message body ran',
      );

      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/message');
      await page.getByRole('button', { name: '查看详情', exact: true }).nth(1).click();
      await ctx.expect.path(page, '/webview');
      await ctx.expect.text(page, web.message.applicationName);
    },
  },
  {
    name: 'message: deleting through the action sheet and the dialog removes the card with "已删除"',
    async run(ctx) {
      const session = await storedSession(ctx);
      const first = await serverPage(ctx, session.token, 1);
      const target = first.list[0];
      const page = await openList(ctx, session);
      await ctx.expect.text(page, target.title);
      await page.getByRole('button', { name: '更多操作', exact: true }).first().click();
      await (await ctx.expect.control(page, 'button', '删除消息')).click();
      await ctx.expect.text(page, '确定要删除此消息吗？');
      await (await ctx.expect.control(page, 'button', '确定')).click();
      await ctx.expect.text(page, '已删除');
      await ctx.expect.noText(page, target.title);
      const after = await serverPage(ctx, session.token, 1);
      ctx.expect.that(
        !after.list.some((m) => m.id === target.id),
        'the server still lists the deleted message',
      );
      ctx.expect.equal(after.totalCount, first.totalCount - 1, 'the server-side count');
    },
  },
  {
    name: 'message: the bottom bar switches between "消息", "应用" and "我的"',
    async run(ctx) {
      const session = await storedSession(ctx);
      const page = await openList(ctx, session);
      await (await ctx.expect.control(page, 'tab', '消息')).click();
      await page.waitForTimeout(200);
      await ctx.expect.path(page, '/message');
      await (await ctx.expect.control(page, 'tab', '应用')).click();
      await ctx.expect.path(page, '/application');
      // The application and profile screens bring their own bar; a reload starts again at the list.
      if (
        !(await page
          .getByRole('tab', { name: '我的' })
          .first()
          .isVisible()
          .catch(() => false))
      ) {
        await page.goto(ctx.appUrl);
        await ctx.expect.path(page, '/message', { timeout: 20_000 });
      }
      await (await ctx.expect.control(page, 'tab', '我的')).click();
      await ctx.expect.path(page, '/profile');
      if (
        await page
          .getByRole('tab', { name: '消息' })
          .first()
          .isVisible()
          .catch(() => false)
      ) {
        await page.getByRole('tab', { name: '消息' }).first().click();
        await ctx.expect.path(page, '/message');
        await ctx.expect.text(page, '来源: ');
      }
    },
  },
];
