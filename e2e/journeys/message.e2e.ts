import type { Locator, Page } from 'playwright-core';

import { demoSession, openList, serverPage, watchPageRequests, type WireMessage } from '../lib/demo';
import type { Journey, JourneyContext } from '../lib/types';

async function countVisible(page: Page, label: string): Promise<number> {
  const all = page.getByLabel(label, { exact: true });
  let shown = 0;
  for (let i = 0; i < (await all.count()); i++) if (await all.nth(i).isVisible()) shown++;
  return shown;
}

/** The in-app web page under its title, loaded, and scanned. */
async function expectWebPage(ctx: JourneyContext, page: Page, title: string): Promise<void> {
  await ctx.expect.path(page, '/webview');
  await ctx.expect.text(page, title);
  await ctx.expect.eventually(
    async () => (await page.getByTestId('webview-spinner').count()) === 0,
    () => 'expected the web page to finish loading',
  );
  await ctx.checkAccessibility(page, 'web page');
}

/** Where the first line of an element's text sits: the bottom of an empty inline box put in front of it. */
function baselineOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const probe = document.createElement('span');
    probe.style.display = 'inline-block';
    probe.style.width = '0';
    probe.style.height = '0';
    element.insertBefore(probe, element.firstChild);
    const y = probe.getBoundingClientRect().bottom;
    probe.remove();
    return y;
  });
}

async function boxOf(ctx: JourneyContext, locator: Locator, what: string) {
  const box = await locator.boundingBox();
  ctx.expect.that(box !== null, `${what} is not drawn`);
  return box as NonNullable<typeof box>;
}

/** Whether the card titled `title` is drawn within the list, below the top bar and above the tab bar. */
async function cardInView(page: Page, title: string): Promise<boolean> {
  const card = await page.getByText(title, { exact: true }).first().boundingBox();
  const bar = await page.getByRole('heading', { name: '消息', exact: true }).first().boundingBox();
  const tabs = await page.getByRole('tab', { name: '消息' }).first().boundingBox();
  if (!card || !bar || !tabs) return false;
  return card.y >= bar.y + bar.height - 1 && card.y + card.height <= tabs.y + 1;
}

async function expectCardInView(ctx: JourneyContext, page: Page, title: string): Promise<void> {
  await ctx.expect.eventually(
    () => cardInView(page, title),
    () => `expected the card "${title}" in view under the top bar`,
    { timeout: 5_000 },
  );
}

export const journeys: Journey[] = [
  {
    name: 'message: page 1 shows as cards with unread dots; tapping an unread card removes its dot once the server accepted it',
    async run(ctx) {
      const session = await demoSession(ctx);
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
      await ctx.checkAccessibility(page, 'message list');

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
      const session = await demoSession(ctx);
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
      const session = await demoSession(ctx);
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
      await ctx.checkAccessibility(page, 'message detail');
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
      await expectWebPage(ctx, page, web.message.applicationName);
    },
  },
  {
    name: 'message: "刷新" in the top bar brings in a message that arrived after the list was shown',
    async run(ctx) {
      const session = await demoSession(ctx);
      const first = await serverPage(ctx, session.token, 1);
      const page = await openList(ctx, session);
      await ctx.expect.text(page, first.list[0].title);
      await ctx.devserver.post('/__dev/push', { title: 'E2E 刷新后出现' });
      await page.waitForTimeout(300);
      ctx.expect.that(
        !(await page.getByText('E2E 刷新后出现').isVisible()),
        'the new message showed before any refresh',
      );
      await (await ctx.expect.control(page, 'button', '刷新')).click();
      await ctx.expect.text(page, 'E2E 刷新后出现');
      await ctx.expect.control(page, 'button', '刷新');
      await ctx.expect.path(page, '/message');
    },
  },
  {
    name: 'message: new messages show at the top after "刷新" and on coming back to "消息" when the list was at its top',
    async run(ctx) {
      const session = await demoSession(ctx);
      const first = await serverPage(ctx, session.token, 1);
      const page = await openList(ctx, session);
      await ctx.expect.text(page, first.list[0].title);
      await ctx.devserver.post('/__dev/push', { title: 'E2E 顶部新消息' });
      await (await ctx.expect.control(page, 'button', '刷新')).click();
      await ctx.expect.text(page, 'E2E 顶部新消息');
      await expectCardInView(ctx, page, 'E2E 顶部新消息');
      await ctx.expect.noText(page, /^\d+条新消息$/);

      await (await ctx.expect.control(page, 'tab', '我的')).click();
      await ctx.expect.path(page, '/profile');
      await ctx.devserver.post('/__dev/push', { title: 'E2E 回来后的新消息' });
      await (await ctx.expect.control(page, 'tab', '消息')).click();
      await ctx.expect.path(page, '/message');
      await ctx.expect.text(page, 'E2E 回来后的新消息');
      await expectCardInView(ctx, page, 'E2E 回来后的新消息');
    },
  },
  {
    name: 'message: new messages that arrive while the list is scrolled down show a "N条新消息" chip that scrolls to them',
    async run(ctx) {
      const session = await demoSession(ctx);
      const first = await serverPage(ctx, session.token, 1);
      const page = await openList(ctx, session);
      await ctx.expect.text(page, first.list[0].title);
      await page.mouse.move(187, 400);
      await page.mouse.wheel(0, 600);
      await ctx.expect.eventually(
        async () => !(await cardInView(page, first.list[0].title)),
        () => 'expected the first card to scroll out of view',
      );
      await ctx.devserver.post('/__dev/push', { title: 'E2E 新消息一' });
      await ctx.devserver.post('/__dev/push', { title: 'E2E 新消息二' });
      await (await ctx.expect.control(page, 'button', '刷新')).click();
      const chip = await ctx.expect.control(page, 'button', '2条新消息');
      const chipBox = await boxOf(ctx, chip, 'the chip');
      const bar = await boxOf(
        ctx,
        page.getByRole('heading', { name: '消息', exact: true }).first(),
        'the top bar',
      );
      ctx.expect.that(chipBox.y >= bar.y + bar.height - 1, 'the chip sits under the top bar');
      await ctx.checkAccessibility(page, 'message list with the new-messages chip');
      await chip.click();
      await expectCardInView(ctx, page, 'E2E 新消息二');
      await ctx.expect.noText(page, '2条新消息');
    },
  },
  {
    name: 'message: long values wrap inside the card in at most two lines, long keys give way, and keys and values share a baseline',
    async run(ctx) {
      const session = await demoSession(ctx);
      const url = `https://example.com/${'unbroken-path-segment/'.repeat(8)}end`;
      const hash = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
      await ctx.devserver.post('/__dev/push', {
        title: 'E2E 长值',
        affiliated: [
          { key: '地址', value: url },
          { key: '一个非常非常非常非常非常长的键名字', value: 'short value' },
          { key: '哈希', value: hash },
        ],
      });
      const page = await openList(ctx, session);
      await ctx.expect.text(page, 'E2E 长值');
      const card = await boxOf(ctx, page.getByRole('button', { name: 'E2E 长值', exact: true }), 'the card');
      // The card's upper part has 14 units of padding at either side; at 375 wide a unit is a pixel.
      const innerRight = card.x + card.width - 14;
      for (const value of [url, 'short value', hash]) {
        const text = page.getByText(value, { exact: true });
        const box = await boxOf(ctx, text, `the value ${value}`);
        const overflow = await text.evaluate((e) => e.scrollWidth - e.clientWidth);
        ctx.expect.that(
          box.x + box.width <= innerRight + 0.5 && overflow <= 0,
          `the value "${value.slice(0, 24)}…" runs past the card's padding (right ${box.x + box.width} > ${innerRight}, overflow ${overflow})`,
        );
        ctx.expect.that(
          box.height <= 2 * 21 + 1,
          `the value "${value.slice(0, 24)}…" takes more than two lines`,
        );
      }
      for (const [key, value] of [
        ['哈希:', hash],
        ['一个非常非常非常非常非常长的键名字:', 'short value'],
      ]) {
        const keyText = page.getByText(key, { exact: true });
        const valueText = page.getByText(value, { exact: true });
        const keyBox = await boxOf(ctx, keyText, `the key ${key}`);
        const valueBox = await boxOf(ctx, valueText, `the value of ${key}`);
        ctx.expect.that(keyBox.x + keyBox.width <= valueBox.x + 0.5, `the key ${key} overlaps its value`);
        ctx.expect.that(valueBox.width >= card.width * 0.4, `the key ${key} pushed its value into a sliver`);
        const drift = Math.abs((await baselineOf(keyText)) - (await baselineOf(valueText)));
        ctx.expect.that(
          drift <= 1,
          `the key ${key} and its value sit ${drift.toFixed(1)} px apart in height`,
        );
      }
    },
  },
  {
    name: 'message: in the dark scheme card values, keys, times and the detail body read at 4.5:1',
    async run(ctx) {
      const session = await demoSession(ctx);
      const web = (await ctx.devserver.post('/__dev/push', {
        title: 'E2E 深色网页',
        openUrl: `${ctx.webUrl}/privacy-policy.html`,
      })) as { message: WireMessage };
      await ctx.devserver.post('/__dev/push', {
        title: 'E2E 深色消息',
        affiliated: [{ key: '主机', value: 'db-dark-01' }],
        messageInfo: '<p>深色正文 body text</p>',
      });
      const page = await ctx.newPage({ settings: session.settings, colorScheme: 'dark' });
      await page.goto(ctx.appUrl);
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      await ctx.expect.text(page, 'E2E 深色消息');
      await ctx.expect.contrast(page.getByText('E2E 深色消息', { exact: true }), 'a card title');
      await ctx.expect.contrast(page.getByText('db-dark-01', { exact: true }), 'a card value');
      await ctx.expect.contrast(page.getByText('主机:', { exact: true }), 'a card key');
      await ctx.expect.contrast(page.getByText(/^来源: /), 'a card sender');
      await ctx.expect.contrast(page.getByText('查看详情', { exact: true }), 'the detail strip');
      await ctx.checkAccessibility(page, 'message list');

      await page.getByRole('button', { name: '查看详情', exact: true }).first().click();
      await ctx.expect.path(page, '/message/detail');
      await ctx.expect.contrast(page.getByText('深色正文 body text'), 'the detail body', 4.5, {
        timeout: 15_000,
      });
      await ctx.expect.contrast(page.getByText('详细内容', { exact: true }), 'the body header');
      await ctx.expect.contrast(page.getByText('db-dark-01', { exact: true }), 'a detail value');
      await ctx.expect.contrast(page.getByText('主机:', { exact: true }), 'a detail key');
      await ctx.expect.contrast(page.getByText(/^本消息由应用/), 'the footnote');
      await ctx.checkAccessibility(page, 'message detail');

      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/message');
      await page.getByRole('button', { name: '查看详情', exact: true }).nth(1).click();
      await expectWebPage(ctx, page, web.message.applicationName);
    },
  },
  {
    name: 'message: deleting through the action sheet and the dialog removes the card with "已删除"',
    async run(ctx) {
      const session = await demoSession(ctx);
      const first = await serverPage(ctx, session.token, 1);
      const target = first.list[0];
      const page = await openList(ctx, session);
      await ctx.expect.text(page, target.title);
      await page.getByRole('button', { name: '更多操作', exact: true }).first().click();
      await ctx.expect.control(page, 'button', '删除消息');
      await ctx.checkAccessibility(page, 'message actions');
      await (await ctx.expect.control(page, 'button', '删除消息')).click();
      await ctx.expect.text(page, '确定要删除此消息吗？');
      await ctx.checkAccessibility(page, 'delete confirmation');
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
      const session = await demoSession(ctx);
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
