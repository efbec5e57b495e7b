/*
 * Drives the app in a browser to one application's message list and compares what it draws with
 * the history read directly from the server. Both journeys subscribe the account over the API
 * before a page exists, then wait for the app to sync, so the screen has saved messages to work
 * from. The first journey, in the light scheme, checks content, order, requests and the read mark;
 * the second walks the same screens in the dark scheme for contrast and accessibility. Each helper
 * starts from the screen the previous step left open, so every trip into an application is
 * followed by the matching steps back.
 */
import type { Page } from 'playwright-core';

import {
  demoSession,
  isBackground,
  serverHistory,
  serverPage,
  type Session,
  type WireMessage,
} from '../lib/demo';
import { historySynced } from '../lib/savedMessages';
import type { Journey, JourneyContext } from '../lib/types';

const MONITOR = '服务器监控';
/** A public application the demo account does not subscribe to, and so has no message of. */
const NOTICES = { id: '1006', name: '社区公告' };

/** Subscribes the demo account to the notices application on the server, before the app starts. */
async function subscribeToNotices(ctx: JourneyContext, session: Session): Promise<void> {
  const response = await fetch(`${ctx.apiUrl}/subscribe/create`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${session.token}`,
      'grant-type': 'client_credentials',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ applicationId: NOTICES.id }),
  });
  const body = (await response.json()) as { code: unknown };
  // The verdict is the `code` in the JSON body, not the HTTP status. A body that is not JSON
  // already throws at the parse, so a failed subscription stops the journey here and not later at
  // a missing row.
  ctx.expect.equal(body.code, 1, 'the subscribe reply code');
}

/** API requests the page sends from now on, as "METHOD path". */
function watchApi(ctx: JourneyContext, page: Page): string[] {
  // The listener goes on appending after the return, so callers hold a live array: read early it
  // may be empty, read after a tap it holds what the tap sent.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(ctx.apiUrl) || request.method() === 'OPTIONS' || isBackground(request))
      return;
    // The device report goes out on its own timer, 2 s after a restored start, whatever is on screen.
    if (new URL(request.url()).pathname.endsWith('/user/updateDeviceId')) return;
    // The query is dropped, so an entry can be compared whole without knowing which message id the
    // request carried.
    sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return sent;
}

/** The list shown once and the whole history synced behind it; then the application tab. */
async function openApplications(ctx: JourneyContext, session: Session, scheme: 'light' | 'dark') {
  const first = await serverPage(ctx, session.token, 1);
  const page = await ctx.newPage({ colorScheme: scheme, settings: session.settings });
  await page.goto(ctx.appUrl);
  await ctx.expect.path(page, '/message', { timeout: 20_000 });
  await ctx.expect.text(page, first.list[0].title);
  // Must come before the tab is opened: the caller expects cards from the whole history, and a
  // half-finished sync would leave some of them out.
  await historySynced(ctx, page, session.userId);
  const all = await serverHistory(ctx, session.token);
  await (await ctx.expect.control(page, 'tab', '应用')).click();
  await ctx.expect.path(page, '/application');
  await ctx.expect.text(page, /^订阅于 /);
  // `first.list` has the shape of a page reply but holds the whole history, not page 1.
  return { page, first: { list: all } };
}

/** From the application tab: the detail screen (scanned when `scan` names it), then its 查看消息. */
async function openMessagesOf(
  ctx: JourneyContext,
  page: Page,
  name: string,
  scan?: string,
): Promise<string[]> {
  await page.getByText(name, { exact: true }).first().click();
  await ctx.expect.path(page, '/application/detail');
  await ctx.expect.text(page, '应用信息');
  const row = await ctx.expect.control(page, 'button', '查看消息');
  if (scan !== undefined) await ctx.checkAccessibility(page, scan);
  // Starts once the detail screen is up and before the tap, so that screen's earlier loading is
  // not counted and nothing the message screen sends is missed.
  const sent = watchApi(ctx, page);
  await row.click();
  await ctx.expect.path(page, '/application/messages');
  // The detail screen stays in the page underneath, so the last matching heading is taken as the
  // one on top.
  await ctx.expect.eventually(
    () => page.getByRole('heading', { name, exact: true }).last().isVisible(),
    () => `expected the screen titled "${name}"`,
  );
  return sent;
}

/** The cards of `messages` on screen, top to bottom, checked in that order. */
async function expectCardsInOrder(ctx: JourneyContext, page: Page, messages: readonly WireMessage[]) {
  const tops: number[] = [];
  for (const message of messages) {
    const card = page.getByRole('button', { name: message.title, exact: true }).last();
    await ctx.expect.eventually(
      () => card.isVisible(),
      () => `expected the card "${message.title}"`,
    );
    // A card without a box counts as -1, which breaks the order after any card placed normally.
    // Tops of 120, 260, 400 pass; 120, 400, 260 fail at the third, and equal tops fail too.
    tops.push((await card.boundingBox())?.y ?? -1);
  }
  ctx.expect.equal(
    tops.every((top, i) => i === 0 || top > tops[i - 1]),
    true,
    `the cards newest first (tops ${tops.join(', ')})`,
  );
}

/** Unread dots drawn on the screen on top (screens below stay in the page, hidden). */
async function shownDots(page: Page): Promise<number> {
  const all = page.getByLabel('未读', { exact: true });
  let shown = 0;
  for (let i = 0; i < (await all.count()); i++) if (await all.nth(i).isVisible()) shown++;
  return shown;
}

async function backTo(ctx: JourneyContext, page: Page, path: string): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
  await ctx.expect.path(page, path);
}

export const journeys: Journey[] = [
  {
    name: "application messages: 查看消息 lists the application's saved messages newest first, marks one read, and says when there are none",
    async run(ctx) {
      const session = await demoSession(ctx);
      await subscribeToNotices(ctx, session);
      const { page, first } = await openApplications(ctx, session, 'light');
      const mine = first.list.filter((m) => m.applicationName === MONITOR);
      const others = first.list.filter((m) => m.applicationName !== MONITOR);
      // Keeps the checks below from passing on nothing: a single card is in order by itself, and
      // with no other messages the loop over them would run zero times.
      ctx.expect.that(
        mine.length > 1 && others.length > 0,
        'the history holds several monitor messages and others',
      );

      const sent = await openMessagesOf(ctx, page, MONITOR, 'application detail with its messages row');
      // The first cards: the list draws those near the window, not all of a long history at once.
      await expectCardsInOrder(ctx, page, mine.slice(0, 3));
      for (const other of others) {
        ctx.expect.equal(
          await page.getByRole('button', { name: other.title, exact: true }).last().isVisible(),
          false,
          `"${other.title}" of ${other.applicationName} on the monitor's screen`,
        );
      }
      // Compared before any card is tapped, so an empty array means the list was drawn without
      // asking the API, background requests aside.
      ctx.expect.equal(sent, [], 'requests the screen sent');
      await ctx.checkAccessibility(page, 'application messages');

      const unread = mine.filter((m) => m.isRead !== 1);
      ctx.expect.that(unread.length > 0, 'an unread monitor message');
      // Counted before the tap, because the check is relative: with 3 dots shown now, exactly 2
      // must remain afterwards.
      const dots = await shownDots(page);
      ctx.expect.that(dots > 0, 'unread dots on the screen');
      await page.getByRole('button', { name: unread[0].title, exact: true }).last().click();
      await ctx.expect.eventually(
        async () => (await shownDots(page)) === dots - 1,
        () => 'expected the dot to go once the server accepted the read mark',
      );
      // Comparing the filtered array whole also catches a mark sent twice or with another method;
      // unrelated requests are let through.
      ctx.expect.equal(
        sent.filter((s) => s.endsWith('/message/readMessageByUser')),
        ['GET /velmora/message/readMessageByUser'],
        'the read mark sent',
      );

      await backTo(ctx, page, '/application/detail');
      await backTo(ctx, page, '/application');
      await openMessagesOf(ctx, page, NOTICES.name);
      await ctx.expect.text(page, '暂无该应用的消息');
      await ctx.checkAccessibility(page, 'application messages, none saved');
    },
  },
  {
    name: 'application messages: the row and the screen, with and without messages, in the dark scheme',
    async run(ctx) {
      const session = await demoSession(ctx);
      await subscribeToNotices(ctx, session);
      const { page, first } = await openApplications(ctx, session, 'dark');
      // Goes to the detail screen by hand because `openMessagesOf` would tap the row and move on
      // before its contrast could be measured.
      await page.getByText(MONITOR, { exact: true }).first().click();
      await ctx.expect.path(page, '/application/detail');
      await ctx.expect.contrast(page.getByText('查看消息', { exact: true }).last(), 'the 查看消息 row');
      await ctx.checkAccessibility(page, 'application detail with its messages row');
      await backTo(ctx, page, '/application');

      await openMessagesOf(ctx, page, MONITOR);
      const mine = first.list.filter((m) => m.applicationName === MONITOR);
      await expectCardsInOrder(ctx, page, mine.slice(0, 3));
      await ctx.expect.contrast(page.getByText(`来源: ${MONITOR}`).last(), 'a card sender');
      await ctx.checkAccessibility(page, 'application messages');
      await backTo(ctx, page, '/application/detail');
      await backTo(ctx, page, '/application');

      await openMessagesOf(ctx, page, NOTICES.name);
      await ctx.expect.contrast(page.getByText('暂无该应用的消息'), 'the no-messages text');
      await ctx.checkAccessibility(page, 'application messages, none saved');
    },
  },
];
