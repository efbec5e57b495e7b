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

/** A message with a long title, labelled values and a body, pushed for the layout journeys. */
const LAYOUT_MESSAGE = 'E2E 布局检查消息，标题足够长以便在窄屏上被截断显示省略号';

/** Until the form that was switched away from has faded out, it is still in the page, hidden. */
async function formSwitched(ctx: JourneyContext, page: Page): Promise<void> {
  await ctx.expect.eventually(
    async () => (await page.locator('[aria-hidden="true"] input').count()) === 0,
    () => 'expected the form switched away from to fade out',
  );
}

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
      // The newest message, so the first on the list: one with labelled values and a body to open.
      await ctx.devserver.post('/__dev/push', {
        title: LAYOUT_MESSAGE,
        affiliated: [
          { key: '主机', value: 'web-01.example.com' },
          { key: '说明', value: '一段较长的说明文字，在窄的窗口里需要换行显示而不能越出卡片的边缘' },
        ],
        messageInfo: '<p>正文第一段</p><p>正文第二段</p>',
      });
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
      await formSwitched(ctx, page);
      await check(ctx, page, 'registration');
      // A number nobody holds, so the code is sent and the count-down runs.
      const fresh = `137${String(Date.now() % 100_000_000).padStart(8, '0')}`;
      await page.getByRole('textbox', { name: '手机号', exact: true }).fill(fresh);
      await (await ctx.expect.control(page, 'button', '获取验证码')).click();
      await ctx.expect.contrast(page.getByText(/^\d+s$/), 'the count-down');
      await check(ctx, page, 'registration during the count-down');
      await (await ctx.expect.control(page, 'button', '已有账号？点击登录')).click();
      await formSwitched(ctx, page);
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

      // The strip of that message's own card: the nearest box holding both its title and a strip.
      await page
        .locator(
          `xpath=//*[@role="button" and @aria-label="${LAYOUT_MESSAGE}"]/ancestor::div[.//*[@aria-label="查看详情"]][1]//*[@aria-label="查看详情"]`,
        )
        .click();
      await ctx.expect.path(page, '/message/detail');
      await ctx.expect.text(page, '正文第二段');
      await check(ctx, page, 'message detail');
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
const ICON_SCALE = 8;
/** How much of its width a whole circle may seem to lack, in device pixels: its smoothed rims. */
const RIM_ALLOWANCE = 2;

/**
 * Photographs the first application icon on the page and answers across which axes its circle falls
 * short of the box it is drawn in: through its centre, from the first drawn pixel to the last, it
 * must span the box's width across and its height down. A circle cut flat on one side is short on
 * that axis; one that is merely drawn a fraction of a pixel off its place is not.
 */
async function shortAxes(page: Page): Promise<string[]> {
  const icon = page.getByTestId('application-icon').filter({ visible: true }).first();
  // The circle is the box that rounds the picture: the picture itself, or a box around it.
  const box = await icon.evaluate((element) => {
    let node: Element | null = element;
    while (node && parseFloat(getComputedStyle(node).borderTopLeftRadius) === 0) node = node.parentElement;
    const rect = node?.getBoundingClientRect();
    return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  });
  if (!box) return ['the icon is not drawn'];
  const left = Math.floor(box.x) - 2;
  const top = Math.floor(box.y) - 2;
  const size = Math.ceil(box.width) + 4;
  const shot = decodePng(await page.screenshot({ clip: { x: left, y: top, width: size, height: size } }));
  const outside = shot.pixel(1, 1);
  const drawn = (x: number, y: number) => {
    const p = shot.pixel(x, y);
    return Math.max(...[0, 1, 2].map((c) => Math.abs(p[c] - outside[c]))) >= 48;
  };
  const span = (along: (i: number) => boolean) => {
    const hits = Array.from({ length: shot.width }, (_, i) => i).filter(along);
    return hits.length === 0 ? 0 : hits[hits.length - 1] - hits[0] + 1;
  };
  const centreX = Math.floor((box.x + box.width / 2 - left) * ICON_SCALE);
  const centreY = Math.floor((box.y + box.height / 2 - top) * ICON_SCALE);
  const across = span((i) => drawn(i, centreY));
  const down = span((i) => drawn(centreX, i));
  const wanted = box.width * ICON_SCALE - RIM_ALLOWANCE;
  return [
    across < wanted ? `across (${across} of ${box.width * ICON_SCALE} device pixels)` : '',
    down < wanted ? `down (${down} of ${box.height * ICON_SCALE} device pixels)` : '',
  ].filter(Boolean);
}

async function expectRoundIcon(ctx: JourneyContext, page: Page, screen: string): Promise<void> {
  await ctx.expect.eventually(
    async () => (await shortAxes(page)).length === 0,
    async () =>
      `expected the icon on ${screen} to be a whole circle; short ${(await shortAxes(page)).join(', ')}`,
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

    // The dot is laid over the card; it must sit in the room the header keeps for it.
    const card = page
      .getByTestId('message-card')
      .filter({ has: page.getByRole('button', { name: 'E2E 未读标题', exact: true }) })
      .first();
    const dot = await card.getByTestId('unread-dot').boundingBox();
    const room = await card.getByTestId('read-dot-room').boundingBox();
    ctx.expect.that(
      dot !== null &&
        room !== null &&
        dot.x >= room.x - 0.5 &&
        dot.x + dot.width <= room.x + room.width + 0.5 &&
        dot.y >= room.y - 0.5 &&
        dot.y + dot.height <= room.y + room.height + 0.5,
      `the unread dot ${JSON.stringify(dot)} is outside its room ${JSON.stringify(room)}`,
    );

    await page.getByRole('button', { name: 'E2E 未读标题', exact: true }).first().click();
    await ctx.expect.eventually(
      async () =>
        (await page
          .getByTestId('message-card')
          .filter({ has: page.getByRole('button', { name: 'E2E 未读标题', exact: true }) })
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
