/*
 * Drives the message actions through a browser page and checks each result on three sides: what is
 * drawn, what requests leave the page, and what the server then holds. Every journey is built by a
 * factory that takes a look, and the list at the end crosses the looks with the factories. The
 * swipe, selection and mark-all journeys seed a history and open the list through listWith; the
 * copy and mute journeys set up their own page. Gesture helpers work on raw mouse coordinates, so
 * a card has to be drawn before they are called. A request recorder sees only what is sent after
 * it is attached.
 */
import type { Locator, Page, Request } from 'playwright-core';

import {
  demoSession,
  isBackground,
  openList,
  serverHistory,
  type Session,
  type WireMessage,
} from '../lib/demo';
import type { Journey, JourneyContext, PageOptions } from '../lib/types';

/**
 * READ also begins with the MESSAGE prefix, so the path alone does not tell a read mark from a
 * delete. The DELETE method does: it is tested together with the prefix, and a read mark is then
 * matched by its whole path.
 */
const READ = '/velmora/message/readMessageByUser';
const MESSAGE = '/velmora/message/';

/** Each journey runs in both schemes, once on the narrowest phone and once in a desktop window. */
const LOOKS = [
  { label: '320 × 568, light', viewport: { width: 320, height: 568 }, colorScheme: 'light' },
  { label: '1280 × 800, dark', viewport: { width: 1280, height: 800 }, colorScheme: 'dark' },
] as const satisfies readonly (PageOptions & { label: string })[];

/**
 * Derived from LOOKS, so a look added there is accepted by the factories without a second list to
 * keep in step.
 */
type Look = (typeof LOOKS)[number];

/** The read marks and deletes the app sent (the user's, the history sync's left out), in order. */
function watchActions(page: Page): string[] {
  // The caller gets this same array at once and the listener goes on filling it, so a later look
  // at it shows the requests sent since.
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    if (isBackground(request)) return;
    const url = new URL(request.url());
    if (request.method() === 'DELETE' && url.pathname.startsWith(MESSAGE)) {
      // The id is what follows the prefix: a DELETE of /velmora/message/42 is kept as "DELETE 42".
      sent.push(`DELETE ${url.pathname.slice(MESSAGE.length)}`);
    } else if (url.pathname === READ) {
      // A read mark carries its id in the query, not in the path. Without an id the entry is "READ
      // " with nothing after it, so it is still recorded.
      sent.push(`READ ${url.searchParams.get('id') ?? ''}`);
    }
  });
  return sent;
}

/**
 * Seeds the server first, then signs in, reads the history back, and opens the app last, so the
 * page loads messages the journey already knows. The count has to be at least 1, because the first
 * title is what shows that the list is drawn.
 */
async function listWith(
  ctx: JourneyContext,
  look: Look,
  history: { count: number; unread: number },
): Promise<{ page: Page; session: Session; server: WireMessage[] }> {
  await ctx.devserver.post('/__dev/messages', history);
  const session = await demoSession(ctx);
  const server = await serverHistory(ctx, session.token);
  const page = await ctx.newPage({
    settings: session.settings,
    viewport: look.viewport,
    colorScheme: look.colorScheme,
  });
  await page.goto(ctx.appUrl);
  // Start-up gets up to 20 s to reach the list; the title check after it waits for the data, not
  // just the route.
  await ctx.expect.path(page, '/message', { timeout: 20_000 });
  await ctx.expect.text(page, server[0].title);
  return { page, session, server };
}

/**
 * An exact name keeps a title from also matching a button whose longer label merely contains it.
 */
const card = (page: Page, title: string): Locator => page.getByRole('button', { name: title, exact: true });

/** Drags the card sideways with the mouse, by this share of its width (negative: to the left). */
async function drag(page: Page, target: Locator, share: number): Promise<void> {
  // Playwright gives null for an element that is not visible, and without a box there are no
  // coordinates to drag from.
  const box = await target.boundingBox();
  if (box === null) throw new Error('the card is not drawn');
  // Grabs the card at most 30 px below its top edge: a card 200 px high is held at 30, one 40 px
  // high at 20.
  const y = box.y + Math.min(box.height / 2, 30);
  // Starting in the middle leaves the same room for a drag to either side.
  const from = box.x + box.width / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  const steps = 12;
  // The way is covered in twelve small moves about one 60 Hz frame apart, so the page sees a
  // moving pointer and not one jump. For a card 300 px wide and a share of -0.6 that is 180 px to
  // the left, 15 px a step.
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(from + (box.width * share * i) / steps, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The word under this card that a drag reveals. */
const reveal = (page: Page, title: string, side: 'swipe-read' | 'swipe-delete'): Locator =>
  card(page, title)
    .locator(`xpath=ancestor::*[.//*[@data-testid="${side}"]][1]`)
    .getByTestId(side)
    .getByText(side === 'swipe-read' ? '标为已读' : '删除', { exact: true });

/** Holds a drag part of the way, for what it reveals to be looked at; `release` springs it back. */
async function holdDrag(
  page: Page,
  target: Locator,
  share: number,
): Promise<{ release: () => Promise<void> }> {
  // The mouse button is still down when this method returns. The caller has to call release before
  // the next gesture, or that gesture starts with the button already pressed.
  const box = await target.boundingBox();
  if (box === null) throw new Error('the card is not drawn');
  const y = box.y + Math.min(box.height / 2, 30);
  const from = box.x + box.width / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i += 1) {
    // With a share of 0.3 and a card 300 px wide, each of the six moves is 15 px and the card is
    // held 90 px out.
    await page.mouse.move(from + (box.width * share * i) / 6, y);
    await page.waitForTimeout(16);
  }
  return {
    release: async () => {
      // The pointer goes back to its start before the button is let go, so the gesture ends with
      // no distance covered. The wait after it leaves time for the card to settle before positions
      // are read.
      await page.mouse.move(from, y);
      await page.mouse.up();
      await page.waitForTimeout(400);
    },
  };
}

/** A long press with the mouse: held past the long-press delay. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the card is not drawn');
  // The pointer is placed before the button goes down and stays there until it is let go, so the
  // press cannot be taken for a drag.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 30));
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** The cards' titles top to bottom, as drawn (the list places reused cells out of document order). */
const titlesShown = (page: Page): Promise<string[]> =>
  page.getByTestId('message-card').evaluateAll((cards) =>
    cards
      .map((c) => ({
        top: c.getBoundingClientRect().top,
        title: c.querySelector('[role="button"]')?.getAttribute('aria-label') ?? '',
      }))
      .sort((a, b) => a.top - b.top)
      .map((c) => c.title),
  );

const badgeText = async (page: Page): Promise<string | null> => {
  // The count is asked first because it answers at once, whereas innerText on an absent badge
  // would wait for it until its timeout. Null therefore means no badge, which differs from a badge
  // reading "0".
  const badge = page.getByTestId('message-tab-badge');
  return (await badge.count()) === 0 ? null : badge.first().innerText();
};

async function unreadOnServer(ctx: JourneyContext, session: Session): Promise<number> {
  // Counted from a fresh fetch, so it tells what the server accepted and not what the app assumes.
  return (await serverHistory(ctx, session.token)).filter((m) => m.isRead === 0).length;
}

/**
 * The second card is the subject from start to end: peeked at, nudged, deleted and restored, then
 * deleted for good by keyboard. The steps build on each other, since each check before the final
 * delete relies on the card being back in its place.
 */
function swipeJourney(look: Look): Journey {
  return {
    name: `actions: a card dragged to the left goes at once with "撤销", which puts it back and sends nothing; left alone its delete goes after 4 s (${look.label})`,
    async run(ctx) {
      const { page, session, server } = await listWith(ctx, look, { count: 12, unread: 4 });
      const sent = watchActions(page);
      const target = server[1];
      // The order before any gesture; the list has to equal it again after each drag that is let
      // go early and after the undo.
      const before = await titlesShown(page);

      // What a drag will do shows beneath the card, readable in either scheme.
      const unreadCard = server.find((m) => m.isRead === 0);
      // Only an unread card has a read mark to offer, so the right-hand peek is done on the first
      // unread one.
      if (unreadCard !== undefined) {
        const right = await holdDrag(page, card(page, unreadCard.title), 0.3);
        await ctx.expect.contrast(reveal(page, unreadCard.title, 'swipe-read'), 'the read reveal');
        await right.release();
      }
      const left = await holdDrag(page, card(page, target.title), -0.3);
      await ctx.expect.contrast(reveal(page, target.title, 'swipe-delete'), 'the delete reveal');
      await ctx.checkAccessibility(page, `message list mid-swipe (${look.label})`);
      await left.release();
      ctx.expect.equal(await titlesShown(page), before, 'the cards after drags let go part of the way');
      // The whole record has to be empty: neither a read mark nor a delete may come from a drag
      // that was only held and taken back.
      ctx.expect.equal(sent, [], 'requests after drags let go part of the way');

      // A tenth of the width, 30 px on a card of 300, is meant to stay below the distance that
      // triggers an action; 0.6 is used below to pass it.
      await drag(page, card(page, target.title), 0.1);
      // A short drag springs back and does nothing.
      await page.waitForTimeout(400);
      ctx.expect.equal(await titlesShown(page), before, 'the cards after a short drag');

      await drag(page, card(page, target.title), -0.6);
      await ctx.expect.noText(page, target.title);
      // The button is found before the scan and pressed after it. Both have to fit into the undo
      // window of 4 s, since the snackbar is of use only until the delete goes.
      const undo = await ctx.expect.control(page, 'button', '撤销');
      await ctx.expect.text(page, '已删除');
      await ctx.checkAccessibility(page, `message list with the undo snackbar (${look.label})`);
      await undo.click();
      await ctx.expect.text(page, target.title);
      ctx.expect.equal(await titlesShown(page), before, 'the cards after "撤销"');
      // Half a second longer than the undo window, so a delete that the undo had merely hidden
      // would have been sent and recorded by now.
      await page.waitForTimeout(4500);
      ctx.expect.equal(sent, [], 'requests after an undo');

      // A drag to the right marks an unread card read.
      const unread = server.find((m) => m.isRead === 0 && m.id !== target.id);
      // The message picked is not the target, so the read mark and the later delete concern
      // different cards and cannot be confused in the record.
      if (unread !== undefined) {
        await drag(page, card(page, unread.title), 0.6);
        // The mark may leave a moment after the mouse is let go, so the record is polled and not
        // read once.
        await ctx.expect.eventually(
          () => sent.includes(`READ ${unread.id}`),
          () => `expected the read mark of ${unread.id}, sent ${sent.join(', ')}`,
        );
      }

      // The keyboard: the Delete key on a focused card deletes it the same way.
      await card(page, target.title).focus();
      await page.keyboard.press('Delete');
      await ctx.expect.noText(page, target.title);
      // Checked as soon as the card is gone: the card leaves the list first and the request
      // follows when the window ends.
      ctx.expect.that(!sent.includes(`DELETE ${target.id}`), 'the delete went before its undo window ended');
      // Twice the 4 s window, so a slow machine does not fail the check.
      await ctx.expect.eventually(
        () => sent.includes(`DELETE ${target.id}`),
        () => `expected the delete after the undo window, sent ${sent.join(', ')}`,
        { timeout: 8000 },
      );
      // A recorded request shows only that the page sent it. The server's own history shows that
      // the delete took effect.
      await ctx.expect.eventually(
        async () => !(await serverHistory(ctx, session.token)).some((m) => m.id === target.id),
        () => 'the message is still on the server',
      );
      await ctx.expect.layout(page, `message list after a swipe (${look.label})`);
    },
  };
}

/**
 * Four messages are selected and two of their deletes are made to fail once, which gives a mixed
 * result. The journey then follows the two that failed through the message, the selection that is
 * left and the retry.
 */
function selectionJourney(look: Look): Journey {
  return {
    name: `actions: a selection's delete with two refused says "已删除 2 条，2 条失败", keeps those selected, and "重试" deletes them (${look.label})`,
    async run(ctx) {
      const { page, session, server } = await listWith(ctx, look, { count: 12, unread: 0 });
      const sent = watchActions(page);
      const chosen = server.slice(0, 4);
      await longPress(page, card(page, chosen[0].title));
      await ctx.expect.text(page, '已选择 1 条');
      // One selected: copy and share sit in the selection bar.
      await ctx.expect.control(page, 'button', '复制内容');
      // The long press has already chosen the first message and put the list in selection mode,
      // where cards answer as checkboxes; the other three are clicked.
      for (const message of chosen.slice(1)) {
        await page.getByRole('checkbox', { name: message.title, exact: true }).click();
      }
      await ctx.expect.text(page, '已选择 4 条');
      await ctx.checkAccessibility(page, `message list selecting (${look.label})`);
      await ctx.expect.layout(page, `message list selecting (${look.label})`);

      const refused = chosen.slice(2);
      // Each fault is tied to one message's delete and used up after one request. The first
      // attempt is refused and the retry for the same message gets through.
      for (const message of refused) {
        await ctx.devserver.post('/__dev/faults', {
          path: `${MESSAGE}${message.id}`,
          method: 'DELETE',
          respond: 'refused',
          times: 1,
        });
      }
      await (await ctx.expect.control(page, 'button', '删除')).click();
      await ctx.expect.text(page, '删除选中的 4 条消息？');
      // The selection bar has a button of the same name, so the last one in the document is taken,
      // the one in the confirmation.
      await page.getByRole('button', { name: '删除', exact: true }).last().click();
      await ctx.expect.text(page, '已删除 2 条，2 条失败');
      // Of four selected, the two deleted ones leave the selection: 4 - 2 = 2.
      await ctx.expect.text(page, '已选择 2 条');
      for (const message of refused) {
        const box = page.getByRole('checkbox', { name: message.title, exact: true });
        ctx.expect.equal(await box.getAttribute('aria-checked'), 'true', `${message.title} still selected`);
      }
      for (const message of chosen.slice(0, 2)) await ctx.expect.noText(page, message.title);
      // Four and not two, because requests are recorded when sent, whatever the server answers.
      ctx.expect.equal(sent.filter((s) => s.startsWith('DELETE')).length, 4, 'deletes sent');

      // Works on the two that are still selected, so the message counts 2 and not 4.
      await (await ctx.expect.control(page, 'button', '重试')).click();
      await ctx.expect.text(page, '已删除 2 条');
      for (const message of refused) await ctx.expect.noText(page, message.title);
      await ctx.expect.noText(page, /已选择/);
      const left = await serverHistory(ctx, session.token);
      // Compares ids and not a yes or no, so a failure names the messages that stayed.
      ctx.expect.equal(
        chosen.filter((m) => left.some((l) => l.id === m.id)).map((m) => m.id),
        [],
        'selected messages still on the server',
      );

      // Esc leaves a selection.
      await longPress(page, card(page, left[0].title));
      await ctx.expect.text(page, '已选择 1 条');
      await page.keyboard.press('Escape');
      await ctx.expect.noText(page, /已选择/);
    },
  };
}

/**
 * Follows one bulk action from the first badge count to the server's final state, with the badge
 * checked before, during and after it.
 */
function markAllJourney(look: Look): Journey {
  return {
    name: `actions: "全部标为已读" marks every unread message read with its progress, and the badge reaches 0 only once the server accepted each (${look.label})`,
    async run(ctx) {
      const { page, session } = await listWith(ctx, look, { count: 40, unread: 24 });
      // The expected number is read from the server, so badge and closing message are measured
      // against what it holds and not against the seed.
      const unread = await unreadOnServer(ctx, session);
      // listWith returns once the first title is drawn, when the badge may not have its full count
      // yet; hence the polling.
      await ctx.expect.eventually(
        async () => (await badgeText(page)) === String(unread),
        async () => `expected the badge to read ${unread}, it reads ${await badgeText(page)}`,
        { timeout: 20_000 },
      );
      // The last read mark is slow: until the server answers it the badge keeps counting it.
      await ctx.devserver.post('/__dev/faults', { path: READ, delayMs: 150 });
      // The delay has to be set before this menu is used, so that marks are still under way when
      // the progress text and the badge are read.
      await (await ctx.expect.control(page, 'button', '更多')).click();
      await ctx.checkAccessibility(page, `message list menu (${look.label})`);
      await page.getByRole('menuitem', { name: '全部标为已读' }).click();
      await ctx.expect.text(page, /正在标为已读 \d+\/\d+/);
      // Read once and not polled: the point is the state while the progress text is showing.
      ctx.expect.that(
        (await badgeText(page)) !== null,
        'the badge went before the server accepted the marks',
      );
      await ctx.checkAccessibility(page, `message list marking all read (${look.label})`);
      await ctx.expect.text(page, `已标为已读 ${unread} 条`, { timeout: 20_000 });
      await ctx.expect.eventually(
        async () => (await badgeText(page)) === null,
        async () => `expected no badge, it reads ${await badgeText(page)}`,
      );
      // The app can clear its own badge, so the unread count is fetched again from the server.
      ctx.expect.equal(await unreadOnServer(ctx, session), 0, 'unread messages on the server');
      await ctx.expect.noText(page, /正在标为已读/);
    },
  };
}

/**
 * One pushed message holds everything the text conversion has to deal with: a labelled value, bold
 * text, two paragraphs, a non-breaking space and a script. Copy and share are both held against
 * one expected string.
 */
function copyShareJourney(look: Look): Journey {
  return {
    name: `actions: the detail's "复制内容" copies the title, the values and the body's text, and "分享" shares the same text (${look.label})`,
    async run(ctx) {
      // Pushed before the session is opened, so the message is there when the list first loads.
      await ctx.devserver.post('/__dev/push', {
        title: '磁盘告警',
        affiliated: [{ key: '主机', value: 'db-01' }],
        messageInfo: '<p>使用率 <b>93%</b></p><p>请及时&nbsp;清理</p><script>alert(1)</script>',
      });
      const session = await demoSession(ctx);
      const page = await openList(ctx, session);
      // The page comes from openList, which is given no look here, so size and scheme are set on
      // the open page.
      await page.setViewportSize(look.viewport);
      await page.emulateMedia({ colorScheme: look.colorScheme });
      await ctx.expect.text(page, '磁盘告警');
      // Each card can offer a button of this name, so the first is taken; the copied text further
      // down proves it was the pushed message.
      await (await ctx.expect.control(page, 'button', '查看详情')).first().click();
      await ctx.expect.text(page, '消息详情');
      await ctx.checkAccessibility(page, `message detail (${look.label})`);
      await (await ctx.expect.control(page, 'button', '复制内容')).click();
      await ctx.expect.text(page, '已复制');
      // Title, then "key: value", then a blank line and the body. Each paragraph becomes a line,
      // the bold tag leaves its words, the non-breaking space stands as a space, and nothing of
      // the script remains.
      const expected = '磁盘告警\n主机: db-01\n\n使用率 93%\n请及时 清理';
      ctx.expect.equal((await ctx.readStandin(page)).clipboard, expected, 'the copied text');
      await (await ctx.expect.control(page, 'button', '分享')).click();
      // Polled, since sharing may finish after the click returns; the first share recorded has to
      // carry the text that was copied.
      await ctx.expect.eventually(
        async () => (await ctx.readStandin(page)).shared?.[0]?.text === expected,
        async () => `expected the shared text, got ${JSON.stringify((await ctx.readStandin(page)).shared)}`,
      );
      await ctx.expect.layout(page, `message detail (${look.label})`);
    },
  };
}

/**
 * Takes the first subscribed application, checks its notification channel, mutes it on the detail
 * screen and goes back to see the mark in the list.
 */
function mutedJourney(look: Look): Journey {
  return {
    name: `actions: each application has its notification channel, whose settings 通知设置 opens; a muted one shows a bell-off and "已静音" in the 应用 list, read out with its name (${look.label})`,
    async run(ctx) {
      const session = await demoSession(ctx);
      const page = await ctx.newPage({
        settings: session.settings,
        viewport: look.viewport,
        colorScheme: look.colorScheme,
      });
      await page.goto(ctx.appUrl);
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      await (await ctx.expect.control(page, 'tab', '应用')).click();
      await ctx.expect.text(page, /^订阅于 /);
      // The starting point for the count of 1 at the end, which then belongs to this journey's own
      // switch.
      ctx.expect.equal(await page.getByTestId('muted-mark').count(), 0, 'muted marks before muting');
      const first = page.getByRole('button', { name: /订阅于/ }).first();
      // The label begins with the name and a space, so "财经早报 订阅于 …" gives "财经早报". This holds for
      // names without a space in them.
      const name = (await first.getAttribute('aria-label'))?.split(' ')[0] ?? '';
      await first.click();
      await ctx.expect.text(page, '应用信息');
      // Each subscribed application has a notification channel of its own, whose settings open here.
      const channels = (await ctx.readStandin(page)).applicationChannels ?? [];
      // Matched by name, since the card's label gives no id; the id found here is what the opened
      // settings have to show.
      const own = channels.find((c) => c.name === name);
      ctx.expect.that(own !== undefined, `no channel for ${name} among ${JSON.stringify(channels)}`);
      await (await ctx.expect.control(page, 'button', '通知设置')).click();
      await ctx.expect.eventually(
        async () => ((await ctx.readStandin(page)).openedSettings ?? []).includes(`channel:${own?.id ?? ''}`),
        async () =>
          `expected the channel settings opened, got ${JSON.stringify((await ctx.readStandin(page)).openedSettings)}`,
      );
      await ctx.checkAccessibility(page, `application detail (${look.label})`);
      await page.getByRole('switch', { name: '接收该应用通知栏消息' }).first().click();
      await ctx.expect.text(page, '推送消息时,不会推送到通知栏提醒');
      await (await ctx.expect.control(page, 'button', '返回')).click();
      await ctx.expect.path(page, '/application');
      // The start anchor fixes the order in which a screen reader hears it: name first, then the
      // muted state, then the date.
      await ctx.expect.control(page, 'button', new RegExp(`^${name} 已静音 订阅于`));
      ctx.expect.equal(await page.getByTestId('muted-mark').count(), 1, 'muted marks');
      await ctx.expect.contrast(page.getByText('已静音', { exact: true }), 'the muted mark');
      await ctx.checkAccessibility(page, `application list with a muted application (${look.label})`);
      await ctx.expect.layout(page, `application list with a muted application (${look.label})`);
    },
  };
}

/**
 * Both looks run the same five journeys, ten in all, and the label at the end of each name tells
 * the two runs apart.
 */
export const journeys: Journey[] = LOOKS.flatMap((look) => [
  mutedJourney(look),
  swipeJourney(look),
  selectionJourney(look),
  markAllJourney(look),
  copyShareJourney(look),
]);
