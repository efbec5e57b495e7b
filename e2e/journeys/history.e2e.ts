/*
 * Drives the app in a browser against the devserver to check that its saved message history
 * matches the server, survives an outage and stays with its own account and tabs. Journeys seed
 * messages or faults through the devserver, act through the visible controls, then compare the
 * screen with the saved database. For the account changes a recorder inside the page tags each
 * sighting of the first account's titles with a phase. It must be installed before the page loads,
 * and the phase may move on only once the old screens are gone, before the next sign-in starts.
 */
import type { Page } from 'playwright-core';

import { demoSession, isBackground, openList, serverHistory, signInWith, type Session } from '../lib/demo';
import { hasSavedInbox, historySynced, savedIds } from '../lib/savedMessages';
import type { Journey, JourneyContext } from '../lib/types';

/**
 * The phone also addresses the messages pushed to this account, and the userId is what its saved
 * database is looked up by, so all the fields have to belong to the same devserver user.
 */
const SECOND = { phone: '13900139000', password: 'test5678', userId: '10002' };
/** What the first account's made-up history is titled; nothing of the second's is. */
const FIRST_TITLES = '历史消息';
const LIST = '/velmora/message/listByUser';

/**
 * Returns only once the sign-in screen's path is reached, so a caller can go straight on to the
 * next account. The path can change while the old screen is still fading, which is why the phase
 * change has a wait of its own.
 */
async function signOut(ctx: JourneyContext, page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await (await ctx.expect.control(page, 'button', '退出登录')).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await ctx.expect.path(page, '/auth');
}

/**
 * Records, from the page's first script on, whether any of the first account's titles is in the document
 * at each change of it (a mutation observer runs before the frame is painted), under the phase the
 * journey is in. A frame that showed another user's message is then on the record.
 */
async function watchFrames(page: Page): Promise<void> {
  // Source text: the journey's own compiled functions carry helpers the page does not have.
  await page.addInitScript(`(() => {
    const marker = ${JSON.stringify(FIRST_TITLES)};
    window.__phase = 'first';
    window.__seen = [];
    const look = () => {
      if (document.body && document.body.innerText.includes(marker)) window.__seen.push(window.__phase);
    };
    const start = () =>
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  })();`);
}

/**
 * The name travels as an argument because the function runs inside the page and can't reach this
 * module's variables. A full page load runs the init script again, which puts the phase back to
 * 'first' and empties the record, so a journey must not reload between setting a phase and reading
 * it.
 */
const phase = (page: Page, name: string) =>
  page.evaluate((p) => {
    (window as unknown as { __phase: string }).__phase = p;
  }, name);

/**
 * Counts sightings, one for each observer callback that found the marker, and ignores those of
 * other phases. With a record of 'first', 'first', 'second', asking for 'second' gives 1.
 * Sightings in the first phase are expected and do no harm.
 */
const seenIn = (page: Page, name: string) =>
  page.evaluate(
    (p) => (window as unknown as { __seen: string[] }).__seen.filter((s) => s === p).length,
    name,
  );

/** Once the first session's screens are gone (their fade included), the next session's phase begins. */
async function nextSession(page: Page, name: string): Promise<void> {
  // Changing the phase while the old list is still in the document would book its last mutations
  // under the new session and fail the journey for a legitimate fade-out.
  await page.waitForFunction((marker) => !document.body.innerText.includes(marker), FIRST_TITLES);
  await phase(page, name);
}

/** No frame of the phase showed the first account's messages, and its database is gone. */
async function nothingOfTheFirst(
  ctx: JourneyContext,
  page: Page,
  name: string,
  session: Session,
): Promise<void> {
  // Leaves time for a late render or a late answer to put old messages back on screen before the
  // record is read. The database check below isn't polled, so the deletion has to be finished by
  // then too.
  await page.waitForTimeout(500);
  ctx.expect.equal(
    await seenIn(page, name),
    0,
    `frames of the ${name} session that showed the first's messages`,
  );
  ctx.expect.that(
    !(await hasSavedInbox(page, session.userId)),
    "the first account's database is still there",
  );
}

/** The first account with a history of its own, and the second with two messages pushed later. */
async function twoAccounts(ctx: JourneyContext): Promise<void> {
  // The first account's titles are numbered up to 30, and the journeys wait for that number to
  // know its list has loaded.
  await ctx.devserver.post('/__dev/messages', { count: 30, unread: 10 });
  // Neither title may contain FIRST_TITLES, or the recorder would count the second account's own
  // messages as a leak. They are pushed one after the other, so 乙 is the later of the two.
  for (const title of ['第二账号的消息 甲', '第二账号的消息 乙']) {
    await ctx.devserver.post('/__dev/push', { title, phone: SECOND.phone });
  }
}

async function signedInFirst(ctx: JourneyContext): Promise<{ page: Page; session: Session }> {
  await twoAccounts(ctx);
  const session = await demoSession(ctx);
  const page = await ctx.newPage({ settings: session.settings });
  // An init script only takes effect in documents loaded after it was added, so this has to come
  // before goto; otherwise the record would not exist in the page.
  await watchFrames(page);
  await page.goto(ctx.appUrl);
  await ctx.expect.path(page, '/message', { timeout: 20_000 });
  // Seeing this title also proves that the marker is text the app really draws. Without it, a
  // count of zero in a later phase would say nothing.
  await ctx.expect.text(page, `${FIRST_TITLES} 30`);
  return { page, session };
}

/** From the second account's sign-in on, no frame may show the first account's messages. */
async function secondSeesOnlyTheirs(ctx: JourneyContext, page: Page, session: Session): Promise<void> {
  // Must come before the sign-in: frames drawn during the sign-in itself then already count as the
  // second session's.
  await nextSession(page, 'second');
  await signInWith(ctx, page, SECOND);
  await ctx.expect.text(page, '第二账号的消息 乙');
  await (await ctx.expect.control(page, 'button', '搜索消息')).click();
  // The term is part of both accounts' titles, so any of the first account's messages still
  // reachable by search would turn up here and be recorded.
  await page.getByPlaceholder('搜索消息').fill('消息');
  await ctx.expect.text(page, '第二账号的消息 甲');
  await nothingOfTheFirst(ctx, page, 'second', session);
}

export const journeys: Journey[] = [
  {
    name: 'history: with 60 messages on the server and 25 unread, the badge, search and an application agree with the server, nothing scrolled',
    async run(ctx) {
      await ctx.devserver.post('/__dev/messages', { count: 60, unread: 25 });
      const session = await demoSession(ctx);
      // The server's full list is the yardstick for the saved ids, the oldest message and the
      // application looked at further down.
      const history = await serverHistory(ctx, session.token);
      ctx.expect.equal(history.length, 60, 'messages on the server');
      // A window tall enough that a screen draws all of one application's messages without a scroll.
      const page = await ctx.newPage({ settings: session.settings, viewport: { width: 375, height: 2600 } });
      // Filled by a listener attached before the page opens, so the sync's earliest request is not
      // missed. Only requests marked as background count; the list's own load of page 1 stays out.
      const background: number[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (isBackground(request) && url.pathname.endsWith('/message/listByUser')) {
          background.push(Number(url.searchParams.get('pageNum')));
        }
      });
      await page.goto(ctx.appUrl);
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      // The badge, the page record and the saved ids are compared with final values, so the sync
      // has to be finished first.
      await historySynced(ctx, page, session.userId);
      const badge = page.getByTestId('message-tab-badge');
      await ctx.expect.eventually(
        async () => (await badge.textContent()) === '25',
        async () => `expected the badge to count 25, it says ${await badge.textContent()}`,
      );
      // Compared as an ordered list: a page skipped, asked for twice or taken out of turn fails,
      // and so does page 1 if the sync fetched it again.
      ctx.expect.equal(background, [2, 3, 4, 5, 6], 'pages the sync asked for');
      // Both sides are sorted because only the set of ids matters here, not the order they are
      // stored in. A missing, extra or doubled id still shows up as a difference.
      ctx.expect.equal(
        (await savedIds(page, session.userId)).sort(),
        history.map((m) => m.id).sort(),
        'saved ids',
      );

      // The oldest message, never scrolled to, is found.
      await (await ctx.expect.control(page, 'button', '搜索消息')).click();
      await page.getByPlaceholder('搜索消息').fill('H-1');
      // The exact name matters: a loose match on "历史消息 1" would also accept 10 to 19.
      await ctx.expect.eventually(
        () =>
          page
            .getByRole('button', { name: `${FIRST_TITLES} 1`, exact: true })
            .first()
            .isVisible(),
        () => 'expected the oldest message among the results',
      );
      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/message');

      // One application's messages: its oldest is there too.
      const app = history.at(-1);
      await (await ctx.expect.control(page, 'tab', '应用')).click();
      await page
        .getByText(app?.applicationName ?? '', { exact: true })
        .first()
        .click();
      await (await ctx.expect.control(page, 'button', '查看消息')).click();
      await ctx.expect.path(page, '/application/messages');
      const mine = history.filter((m) => m.applicationName === app?.applicationName);
      const list = page.getByRole('button', { name: new RegExp(`^${FIRST_TITLES} `) });
      await ctx.expect.eventually(
        async () => (await list.count()) > 0,
        () => "expected the application's messages",
      );
      // Ends at once if the oldest message is already visible. Otherwise it wheels down, with the
      // pointer inside the list so that the list receives the scroll, and gives up after 30
      // rounds; the text check after the loop then reports the failure.
      for (
        let i = 0;
        i < 30 && !(await page.getByRole('button', { name: app?.title ?? '', exact: true }).isVisible());
        i++
      ) {
        await page.mouse.move(187, 400);
        await page.mouse.wheel(0, 1200);
        await page.waitForTimeout(100);
      }
      await ctx.expect.text(page, app?.title ?? '');
      ctx.expect.that(mine.length > 5, 'the application has messages beyond page 1');
    },
  },
  {
    name: 'history: offline, the 应用 tab shows the saved subscription list under a strip whose "重试" gets through once the server does',
    async run(ctx) {
      const session = await demoSession(ctx);
      const page = await openList(ctx, session);
      await (await ctx.expect.control(page, 'tab', '应用')).click();
      await ctx.expect.text(page, '财经早报');
      // The list has to be stored as well as shown before the reload, because afterwards storage
      // is the only place it can come from.
      await page.waitForTimeout(500);
      // Without a times limit both requests hang until the faults are deleted, so nothing drawn
      // after the reload can be a fresh answer.
      await ctx.devserver.post('/__dev/faults', [
        { path: '/velmora/subscribe/user/list', respond: 'hang' },
        { path: LIST, respond: 'hang' },
      ]);
      await page.reload();
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      await (await ctx.expect.control(page, 'tab', '应用')).click();
      await ctx.expect.path(page, '/application');
      // A hanging request brings no error of its own, so the strip appears only after the app
      // stops waiting. That explains the long timeout.
      await ctx.expect.text(page, '网络不可用，显示的是已保存的消息', { timeout: 30_000 });
      await ctx.expect.text(page, '财经早报');
      await ctx.expect.noText(page, '加载失败');
      await ctx.checkAccessibility(page, 'application list offline');
      // Has to precede the tap on "重试", or the retry would hang like the requests before it.
      await ctx.devserver.delete('/__dev/faults');
      await (await ctx.expect.control(page, 'button', '重试')).click();
      await ctx.expect.noText(page, '网络不可用，显示的是已保存的消息', { timeout: 15_000 });
      await ctx.expect.text(page, '财经早报');
    },
  },
  {
    name: "history: after a sign-out no frame of the next account shows the first account's messages, and its database is gone",
    async run(ctx) {
      const { page, session } = await signedInFirst(ctx);
      await signOut(ctx, page);
      await secondSeesOnlyTheirs(ctx, page, session);
    },
  },
  {
    name: "history: after an envelope 401 no frame of the next account shows the first account's messages",
    async run(ctx) {
      const { page, session } = await signedInFirst(ctx);
      // Set only after the first list has loaded, since an earlier request would use it up. With
      // times at 1, the second account's own list request is answered normally. This session ends
      // without a sign-out, so the first database has to be gone by the end of the next sign-in.
      await ctx.devserver.post('/__dev/faults', { path: LIST, respond: 'envelope401', times: 1 });
      await (await ctx.expect.control(page, 'button', '刷新')).click();
      await ctx.expect.path(page, '/auth');
      await secondSeesOnlyTheirs(ctx, page, session);
    },
  },
  {
    name: "history: a WeChat sign-in as another account after a sign-out shows none of the first account's messages in any frame",
    async run(ctx) {
      await twoAccounts(ctx);
      const session = await demoSession(ctx);
      const page = await ctx.newPage({
        settings: session.settings,
        standin: { wechat: { installed: true } },
      });
      await watchFrames(page);
      await page.goto(ctx.appUrl);
      await ctx.expect.text(page, `${FIRST_TITLES} 30`);
      await signOut(ctx, page);
      await nextSession(page, 'wechat');
      const tick = page.getByTestId('agreement-checkbox').first();
      // A click toggles the box, so clicking one that is already ticked would withdraw the
      // agreement.
      if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
      await (await ctx.expect.control(page, 'button', '微信登录')).click();
      await ctx.expect.path(page, '/message', { timeout: 15_000 });
      // The messages seeded above belong to the other two accounts, so the empty-list text is the
      // right outcome for this one.
      await ctx.expect.text(page, '暂无消息');
      await nothingOfTheFirst(ctx, page, 'wechat', session);
    },
  },
  {
    name: 'history: a second tab still on the first account meets its 401 and ends only itself: the account signed in meanwhile keeps everything',
    async run(ctx) {
      const { page: first, session } = await signedInFirst(ctx);
      // A page in the same browser context shares storage with the first tab, which is what lets
      // one tab's sign-out or expiry touch the other's data.
      const second = await first.context().newPage();
      await second.goto(ctx.appUrl);
      await ctx.expect.text(second, `${FIRST_TITLES} 30`);
      // Tab 1: the first account signs out, the second signs in.
      await signOut(ctx, first);
      await signInWith(ctx, first, SECOND);
      await ctx.expect.text(first, '第二账号的消息 乙');
      await first.waitForTimeout(800);
      // Read after the second sign-in has settled; it is the value that tab 2's ending session
      // must leave untouched in the shared settings.
      const token = (await ctx.readSettings(first)).token;
      // Tab 2, still showing the first account, refreshes: the server says its session is over.
      await (await ctx.expect.control(second, 'button', '刷新')).click();
      await ctx.expect.path(second, '/auth');
      await second.waitForTimeout(800);
      ctx.expect.equal((await ctx.readSettings(first)).token, token, "the second account's stored token");
      ctx.expect.that(await hasSavedInbox(first, SECOND.userId), "the second account's database");
      ctx.expect.that(!(await hasSavedInbox(first, session.userId)), "the first account's database");
      // A stored token could still be useless, so a real refresh shows that the second session is
      // alive: a refused one would lead to the sign-in screen.
      await (await ctx.expect.control(first, 'button', '刷新')).click();
      await first.waitForTimeout(500);
      await ctx.expect.path(first, '/message');
      await ctx.expect.text(first, '第二账号的消息 乙');
    },
  },
  {
    name: 'history: two tabs of one account agree: a read mark in one moves the badge and the search of the other',
    async run(ctx) {
      await ctx.devserver.post('/__dev/messages', { count: 12, unread: 12 });
      const session = await demoSession(ctx);
      const one = await openList(ctx, session);
      await historySynced(ctx, one, session.userId);
      const two = await one.context().newPage();
      await two.goto(ctx.appUrl);
      await ctx.expect.path(two, '/message', { timeout: 20_000 });
      const badge = (page: Page) => page.getByTestId('message-tab-badge');
      await ctx.expect.eventually(
        async () => (await badge(two).textContent()) === '12',
        async () => `expected 12 unread in tab 2, it says ${await badge(two).textContent()}`,
      );
      await (await ctx.expect.control(two, 'button', '搜索消息')).click();
      await two.getByPlaceholder('搜索消息').fill(`${FIRST_TITLES} 12`);
      // The card on the search screen, above the list's own.
      const found = two
        .getByTestId('message-card')
        .filter({ has: two.getByRole('button', { name: `${FIRST_TITLES} 12`, exact: true }) })
        .last();
      // Establishes the unread state first. Without it, the later wait for zero dots could pass on
      // a card that never had one.
      await ctx.expect.eventually(
        async () => (await found.getByLabel('未读', { exact: true }).count()) === 1,
        () => 'expected the found message unread in tab 2',
      );
      // Only tab 1 is touched. Tab 2 is neither reloaded nor clicked, so its badge going from 12
      // to 11 and its dot vanishing must come from the other tab's change.
      await one
        .getByRole('button', { name: `${FIRST_TITLES} 12`, exact: true })
        .first()
        .click();
      await ctx.expect.eventually(
        async () => (await badge(two).textContent()) === '11',
        async () => `expected tab 2's badge to follow, it says ${await badge(two).textContent()}`,
      );
      await ctx.expect.eventually(
        async () => (await found.getByLabel('未读', { exact: true }).count()) === 0,
        () => "expected tab 2's search result read",
      );
    },
  },
];
