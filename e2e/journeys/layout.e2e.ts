import type { Page } from 'playwright-core';

import { DEMO, demoSession, openList, serverPage } from '../lib/demo';
import { decodePng } from '../lib/png';
import type { Journey, JourneyContext, Viewport } from '../lib/types';

/** Windows other than the phone's: a desktop browser, a tablet upright, a small phone. */
const WINDOWS: readonly (Viewport & { readonly name: string })[] = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'tablet', width: 768, height: 1024 },
  { name: 'small phone', width: 320, height: 568 },
];

/** The layout check and the scan, which every screen and dialog of these journeys gets. */
async function check(ctx: JourneyContext, page: Page, screen: string): Promise<void> {
  await ctx.checkAccessibility(page, screen);
  await ctx.expect.layout(page, screen);
}

/** What lies beside the app column: the screen background of the scheme, not a white band. */
async function expectColumn(ctx: JourneyContext, page: Page, size: Viewport, dark: boolean): Promise<void> {
  const probe = await page.evaluate(() => {
    const points = [4, window.innerWidth - 4].map((x) => {
      const hit = document.elementFromPoint(x, window.innerHeight / 2);
      return hit ? getComputedStyle(hit).backgroundColor : null;
    });
    const column = document.querySelector('[data-testid="app-column"]')?.getBoundingClientRect();
    return { points, column: column ? { left: column.left, width: column.width } : null };
  });
  ctx.expect.that(probe.column !== null, 'the app column is not drawn');
  const column = probe.column as { left: number; width: number };
  const expectedWidth = Math.min(size.width, 480);
  ctx.expect.that(
    Math.abs(column.width - expectedWidth) <= 1 &&
      Math.abs(column.left - (size.width - expectedWidth) / 2) <= 1,
    `the app column spans ${column.left} + ${column.width}, expected ${expectedWidth} wide in the middle`,
  );
  if (size.width > 480) {
    const background = dark ? 'rgb(18, 18, 18)' : 'rgb(245, 245, 245)';
    ctx.expect.equal(probe.points, [background, background], 'the colour beside the app column');
  }
}

function journeyAt(window: (typeof WINDOWS)[number], scheme: 'light' | 'dark'): Journey {
  const size = `${window.width} × ${window.height}`;
  return {
    name: `layout at ${size} (${window.name}, ${scheme}): gate, sign-in, list, detail, 应用 and 我的 fit the window`,
    async run(ctx) {
      const viewport = { width: window.width, height: window.height };
      const page = await ctx.open('/', { viewport, colorScheme: scheme });
      await ctx.expect.path(page, '/agreement', { timeout: 15_000 });
      await ctx.expect.control(page, 'button', '同意', { timeout: 15_000 });
      await check(ctx, page, 'agreement gate');
      await expectColumn(ctx, page, viewport, scheme === 'dark');
      await (await ctx.expect.control(page, 'button', '同意')).click();

      await ctx.expect.path(page, '/auth');
      await ctx.expect.control(page, 'button', /^登录$/);
      await check(ctx, page, 'sign-in');
      await (await ctx.expect.control(page, 'button', '没有账号？点击注册')).click();
      await ctx.expect.control(page, 'button', /^注册$/);
      await check(ctx, page, 'registration');
      await (await ctx.expect.control(page, 'button', '已有账号？点击登录')).click();
      await page.getByLabel('手机号').first().fill(DEMO.phone);
      await page.getByLabel('密码').first().fill(DEMO.password);
      await page.getByTestId('agreement-checkbox').first().click();
      await (await ctx.expect.control(page, 'button', /^登录$/)).click();

      await ctx.expect.path(page, '/message', { timeout: 15_000 });
      await ctx.expect.text(page, '来源: ');
      await check(ctx, page, 'message list');
      await page.getByRole('button', { name: '更多操作', exact: true }).first().click();
      await ctx.expect.control(page, 'button', '删除消息');
      await check(ctx, page, 'message actions');
      await page.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 } });
      await ctx.expect.noText(page, '删除消息');

      await page.getByRole('button', { name: '查看详情', exact: true }).first().click();
      await ctx.expect.anyText(page, ['消息详情', '网页']);
      if (new URL(page.url()).pathname === '/message/detail') {
        await check(ctx, page, 'message detail');
      }
      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/message');

      await (await ctx.expect.control(page, 'tab', '应用')).click();
      await ctx.expect.path(page, '/application');
      await ctx.expect.text(page, '订阅于 ');
      await check(ctx, page, 'subscribed applications');
      await page.getByText('订阅于 ').first().click();
      await ctx.expect.path(page, '/application/detail');
      await ctx.expect.control(page, 'button', '取消订阅');
      await check(ctx, page, 'application detail');
      await (await ctx.expect.control(page, 'button', '取消订阅')).click();
      await ctx.expect.text(page, '所有相关消息将被删除。');
      await check(ctx, page, 'unsubscribe confirmation');
      await page.getByRole('button', { name: '取消', exact: true }).last().click();
      await ctx.expect.noText(page, '所有相关消息将被删除。');
      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/application');

      await (await ctx.expect.control(page, 'tab', '我的')).click();
      await ctx.expect.path(page, '/profile');
      await ctx.expect.text(page, '演示用户');
      await check(ctx, page, 'profile');
      await (await ctx.expect.control(page, 'button', '联系我们')).click();
      await ctx.expect.text(page, '客服微信');
      await check(ctx, page, 'contact dialog');
      await page.getByRole('button', { name: '确定', exact: true }).last().click();
      await ctx.expect.noText(page, '客服微信');
      await (await ctx.expect.control(page, 'button', '注销账号')).click();
      await ctx.expect.control(page, 'button', '继续');
      await check(ctx, page, 'delete-account sheet');
    },
  };
}

/** Device pixels per CSS pixel for the icon pictures: fine enough to see a fraction of a pixel missing. */
const ICON_SCALE = 4;

/**
 * Photographs the first application icon on the page and answers where its circle is not filled: it
 * looks just inside the circle's edge at the left, right, top and bottom and compares what is drawn
 * there with what lies outside the circle, at the corner of the box.
 */
async function unfilledEdges(page: Page): Promise<string[]> {
  const icon = page.getByTestId('application-icon').filter({ visible: true }).first();
  // The circle is the box that rounds the picture: the picture itself, or a box around it.
  const box = await icon.evaluate((element) => {
    let node: Element | null = element;
    while (node && parseFloat(getComputedStyle(node).borderTopLeftRadius) === 0) node = node.parentElement;
    const rect = node?.getBoundingClientRect();
    return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  });
  if (!box) return ['the icon is not drawn'];
  // A clip on whole pixels, so that where the circle lies in the picture is known to a fraction.
  const left = Math.floor(box.x) - 2;
  const top = Math.floor(box.y) - 2;
  const size = Math.ceil(box.width) + 4;
  const shot = decodePng(await page.screenshot({ clip: { x: left, y: top, width: size, height: size } }));
  const radius = box.width / 2;
  const centreX = box.x + radius - left;
  const centreY = box.y + radius - top;
  // A third of a pixel inside the edge: inside the drawn circle, past its smoothed rim.
  const reach = radius - 0.35;
  const at = (x: number, y: number) => shot.pixel(Math.floor(x * ICON_SCALE), Math.floor(y * ICON_SCALE));
  const outside = at(0.5, 0.5);
  const edges: [string, number, number][] = [
    ['left', centreX - reach, centreY],
    ['right', centreX + reach, centreY],
    ['top', centreX, centreY - reach],
    ['bottom', centreX, centreY + reach],
  ];
  return edges
    .filter(([, x, y]) => {
      const inside = at(x, y);
      return Math.max(...[0, 1, 2].map((c) => Math.abs(inside[c] - outside[c]))) < 24;
    })
    .map(([edge]) => edge);
}

async function expectRoundIcon(ctx: JourneyContext, page: Page, screen: string): Promise<void> {
  await ctx.expect.eventually(
    async () => (await unfilledEdges(page)).length === 0,
    async () =>
      `expected the icon on ${screen} to be a whole circle; flat at: ${(await unfilledEdges(page)).join(', ')}`,
  );
}

const iconJourney: Journey = {
  name: 'application icons are whole circles on the list, the detail and the plans screens',
  async run(ctx) {
    const session = await demoSession(ctx);
    const page = await ctx.open('/', { settings: session.settings, deviceScaleFactor: ICON_SCALE });
    await ctx.expect.path(page, '/message', { timeout: 20_000 });
    await (await ctx.expect.control(page, 'tab', '应用')).click();
    await ctx.expect.text(page, '财经早报');
    await expectRoundIcon(ctx, page, 'the subscribed applications');
    await (await ctx.expect.text(page, '财经早报')).click();
    await ctx.expect.path(page, '/application/detail');
    await expectRoundIcon(ctx, page, 'the application detail');
    await (await ctx.expect.control(page, 'button', '付费计划')).click();
    await ctx.expect.path(page, '/application/fee-plans');
    await expectRoundIcon(ctx, page, 'the paid plans');
  },
};

/** Where the first line of a title starts, across the window. */
async function titleStart(ctx: JourneyContext, page: Page, title: string): Promise<number> {
  const text = page.getByRole('button', { name: title, exact: true }).getByText(title, { exact: true });
  const box = await text.first().boundingBox();
  ctx.expect.that(box !== null, `the title "${title}" is not drawn`);
  return (box as NonNullable<typeof box>).x;
}

const readMarkJourney: Journey = {
  name: 'message list: read and unread titles start at the same place, before and after a read mark',
  async run(ctx) {
    const session = await demoSession(ctx);
    await ctx.devserver.post('/__dev/push', { title: 'E2E 未读标题' });
    const page = await openList(ctx, session);
    await ctx.expect.text(page, 'E2E 未读标题');
    const unreadAt = await titleStart(ctx, page, 'E2E 未读标题');
    const first = await serverPage(ctx, session.token, 1);
    const readTitle = first.list.find((m) => m.isRead === 1)?.title ?? null;
    ctx.expect.that(readTitle !== null, 'the first page holds no read message');
    const readAt = await titleStart(ctx, page, readTitle as string);
    ctx.expect.that(
      Math.abs(readAt - unreadAt) < 0.5,
      `a read title starts at ${readAt}, an unread one at ${unreadAt}`,
    );

    await page.getByRole('button', { name: 'E2E 未读标题', exact: true }).first().click();
    await ctx.expect.eventually(
      async () =>
        (await page
          .getByRole('button', { name: 'E2E 未读标题', exact: true })
          .getByTestId('unread-dot')
          .count()) === 0,
      () => 'expected the read mark to take the dot away',
    );
    const afterAt = await titleStart(ctx, page, 'E2E 未读标题');
    ctx.expect.that(
      Math.abs(afterAt - unreadAt) < 0.5,
      `the title moved from ${unreadAt} to ${afterAt} when read`,
    );
  },
};

export const journeys: Journey[] = [
  ...WINDOWS.flatMap((window) => [journeyAt(window, 'light'), journeyAt(window, 'dark')]),
  iconJourney,
  readMarkJourney,
];
