/*
 * Browser journeys through the app's frame: which screen a start lands on, how the back button
 * moves, how the colour scheme is followed and what shows before the first screen. The starting
 * screen follows from the settings a page is opened with: none leads to the agreement gate, the
 * agreement flag alone to sign-in, and a demo session to the message list. appDrawn holds a check
 * back until the app itself has drawn, which the redirect and background checks rely on. Journeys
 * that must observe the loading take a page from newPage and navigate on their own; the others let
 * open do both.
 */
import type { Page } from 'playwright-core';

import { demoSession } from '../lib/demo';
import type { Journey, JourneyContext } from '../lib/types';

const AGREEMENT_FLAG = 'user_agreement_accepted';
/**
 * Both backgrounds are compared as strings with what getComputedStyle reports, so they must keep
 * its "rgb(r, g, b)" form with commas and spaces; a hex value would never match.
 */
const DARK_BACKGROUND = 'rgb(18, 18, 18)';
const LIGHT_BACKGROUND = 'rgb(245, 245, 245)';

/**
 * Until the app root has drawn something, the URL may still be the one the browser was asked for; and
 * until the launch screen has gone, what covers the page is index.html's, not the app's.
 */
async function appDrawn(ctx: JourneyContext, page: Page): Promise<void> {
  // Both conditions must hold in the same look at the page. A missing root counts as empty text,
  // so the poll goes on instead of throwing.
  await ctx.expect.eventually(
    () =>
      page.evaluate(
        () =>
          (document.getElementById('root')?.innerText.trim() ?? '') !== '' &&
          document.getElementById('launch') === null,
      ),
    () => `expected the app to draw a screen at ${page.url()}`,
  );
}

/** Whether an element painted in `colour` covers the screen (most of the viewport), as a screen root does. */
function screenPaintedIn(page: Page, colour: string): Promise<boolean> {
  // The callback runs inside the browser and cannot see variables of this module, so the colour is
  // handed over as an argument.
  return page.evaluate((wanted) => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const elements = [document.documentElement, document.body, ...Array.from(document.querySelectorAll('*'))];
    return elements.some((element) => {
      const style = getComputedStyle(element);
      if (style.backgroundColor !== wanted || style.visibility === 'hidden' || style.display === 'none')
        return false;
      const box = element.getBoundingClientRect();
      // Only the part inside the viewport counts. In a 1000 by 800 window, a box from x -50 to 930
      // and y 64 to 800 gives 930 across and 736 down, enough for the limits of 900 and 400. A box
      // wholly outside gives a negative figure and fails.
      const across = Math.min(box.right, width) - Math.max(box.left, 0);
      const down = Math.min(box.bottom, height) - Math.max(box.top, 0);
      // The height limit is much lower than the width limit, so a screen root still counts when
      // bars above and below it take part of the height.
      return across >= width * 0.9 && down >= height * 0.5;
    });
  }, colour);
}

async function expectScreenBackground(
  ctx: JourneyContext,
  page: Page,
  colour: string,
  other: string,
): Promise<void> {
  // The wanted colour is awaited first: before the screen is painted, the other colour would be
  // absent too, and its absence would prove nothing.
  await ctx.expect.eventually(
    () => screenPaintedIn(page, colour),
    () => `expected the screen background ${colour} at ${page.url()}`,
  );
  // The other scheme's background on the same screen would mean the scheme is not followed.
  ctx.expect.that(!(await screenPaintedIn(page, other)), `the screen is also painted in ${other}`);
}

export const journeys: Journey[] = [
  {
    name: 'a first run: agree, sign in on the same page, and the message list shows its cards',
    async run(ctx) {
      const page = await ctx.open('/');
      await (await ctx.expect.control(page, 'button', '同意', { timeout: 15_000 })).click();
      await ctx.expect.path(page, '/auth');
      await page.getByLabel('手机号').first().fill('13800138000');
      await page.getByLabel('密码').first().fill('demo1234');
      await page.getByTestId('agreement-checkbox').first().click();
      // Anchored at both ends, because the sign-in screen also has a "微信登录" button whose name ends
      // in the same word.
      await (await ctx.expect.control(page, 'button', /^登录$/)).click();
      await ctx.expect.path(page, '/message');
      // The services set up behind the gate must still be there for the list.
      await ctx.expect.text(page, '查看详情');
    },
  },
  {
    name: "web: the browser's back button steps back through the app's screens while there are any",
    async run(ctx) {
      const session = await demoSession(ctx);
      const page = await ctx.open('/', { settings: session.settings });
      await ctx.expect.path(page, '/message', { timeout: 20_000 });
      // Waits for a card's source line, so the list is filled before the journey leaves it; the
      // same check after going back shows that the list is there again.
      await ctx.expect.text(page, /^来源: /);

      await (await ctx.expect.control(page, 'button', '添加应用')).click();
      await ctx.expect.path(page, '/application/subscribe');
      await page.goBack();
      await ctx.expect.path(page, '/message');
      await ctx.expect.text(page, /^来源: /);

      await (await ctx.expect.control(page, 'tab', '我的')).click();
      await ctx.expect.path(page, '/profile');
      await (await ctx.expect.control(page, 'button', '隐私政策')).click();
      await ctx.expect.path(page, '/webview');
      await page.goBack();
      await ctx.expect.path(page, '/profile');
      await ctx.expect.text(page, '演示用户');
      // Stepping back too far would leave the app's own address, which this catches.
      ctx.expect.that(page.url().startsWith(ctx.appUrl), `the back button left the app for ${page.url()}`);

      // A dialog or sheet is closed first, as the phone's back key does, and the screen stays.
      await (await ctx.expect.control(page, 'button', '联系我们')).click();
      await ctx.expect.text(page, '如有问题或建议，欢迎联系我们');
      await page.goBack();
      await ctx.expect.noText(page, '如有问题或建议，欢迎联系我们');
      await ctx.expect.path(page, '/profile');
      await ctx.expect.text(page, '演示用户');

      await (await ctx.expect.control(page, 'tab', '应用')).click();
      await (await ctx.expect.text(page, '财经早报')).click();
      await ctx.expect.path(page, '/application/detail');
      await (await ctx.expect.control(page, 'button', '付费计划')).click();
      await ctx.expect.path(page, '/application/fee-plans');
      // The pattern ends in a space because more text follows in the button's name; only the
      // beginning is fixed.
      await (await ctx.expect.control(page, 'button', /^立即订阅 /)).click();
      await ctx.expect.text(page, '确认付费订阅');
      // From the open sheet it takes two steps back to reach the detail screen: the first only
      // closes the sheet and keeps the path, the second leaves the fee plans.
      await page.goBack();
      await ctx.expect.noText(page, '确认付费订阅');
      await ctx.expect.path(page, '/application/fee-plans');
      await page.goBack();
      await ctx.expect.path(page, '/application/detail');
      await ctx.expect.text(page, '应用信息');
    },
  },
  {
    name: 'a deep link on a first run still lands on the agreement gate',
    async run(ctx) {
      // No settings are given, so no agreement is stored, and the requested screen has to give way
      // to the gate.
      const page = await ctx.open('/message/detail');
      await appDrawn(ctx, page);
      await ctx.expect.path(page, '/agreement');
      await ctx.expect.text(page, '同意');
    },
  },
  {
    name: 'cold start with an empty store shows the agreement gate',
    async run(ctx) {
      const page = await ctx.open('/');
      await ctx.expect.path(page, '/agreement');
      await ctx.expect.anyText(page, ['/agreement', '同意']);
      ctx.expect.equal(await page.title(), '朔铃', 'the page title');
      await ctx.checkAccessibility(page, 'agreement gate');
      const settings = await ctx.readSettings(page);
      // A missing flag and a stored false both pass; only a stored true would mean consent without
      // an answer.
      ctx.expect.that(settings[AGREEMENT_FLAG] !== true, 'the agreement flag was stored without an answer');
    },
  },
  {
    // The exported web build is the demo's: its debug lines stay readable in the browser's console.
    name: 'the exported web build writes its debug lines to the browser console',
    async run(ctx) {
      // newPage leaves the navigation to the journey, so the console listener is attached before
      // the app starts; added after loading, it would miss the lines written during start-up.
      const page = await ctx.newPage({ settings: { [AGREEMENT_FLAG]: true } });
      const lines: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'log') lines.push(message.text());
      });
      await page.goto(`${ctx.appUrl}/`);
      await ctx.expect.path(page, '/auth');
      // Console messages arrive as events and may come after the path has changed, hence the poll.
      // The whole line must match, not just a part of it.
      await ctx.expect.eventually(
        () => lines.includes('AuthBinding: 正在注册 AuthController'),
        () => `the sign-in binding's debug line among ${lines.length} console lines`,
      );
    },
  },
  {
    name: 'a reload keeps the stored agreement and starts at sign-in',
    async run(ctx) {
      const page = await ctx.open('/', { settings: { [AGREEMENT_FLAG]: true } });
      await ctx.expect.path(page, '/auth');
      await appDrawn(ctx, page);

      await page.reload();
      // The URL already reads /auth from before the reload, so the path check says something only
      // once the app has drawn again.
      await appDrawn(ctx, page);
      await ctx.expect.path(page, '/auth');
      ctx.expect.equal(
        (await ctx.readSettings(page))[AGREEMENT_FLAG],
        true,
        'the agreement flag after a reload',
      );

      // A fresh load at the root proves the start route came from the store and not from the URL.
      await page.goto(`${ctx.appUrl}/`);
      // Here the root was asked for, so /auth can only come from the app's own redirect, and the
      // path may be checked before appDrawn.
      await ctx.expect.path(page, '/auth');
      await appDrawn(ctx, page);
      ctx.expect.equal(
        (await ctx.readSettings(page))[AGREEMENT_FLAG],
        true,
        'the agreement flag after a new load',
      );
    },
  },
  {
    name: 'the dark colour scheme paints the dark screen background, and the gate reads at 4.5:1',
    async run(ctx) {
      const page = await ctx.open('/', { colorScheme: 'dark' });
      await ctx.expect.path(page, '/agreement');
      await appDrawn(ctx, page);
      await expectScreenBackground(ctx, page, DARK_BACKGROUND, LIGHT_BACKGROUND);
      await ctx.expect.contrast(page.getByText('服务协议和隐私政策'), 'the gate title');
      await ctx.expect.contrast(page.getByText(/^感谢使用朔铃消息！/), 'the gate text');
      await ctx.expect.contrast(page.getByText('《服务条款》'), 'the gate link');
      await ctx.expect.contrast(page.getByText('暂不使用', { exact: true }), 'the quiet button text');
      // getByText accepts part of a text by default; exact keeps out longer texts on the gate that
      // merely contain "同意".
      await ctx.expect.contrast(page.getByText('同意', { exact: true }), 'the accepting button text');
      await ctx.checkAccessibility(page, 'agreement gate');
    },
  },
  {
    name: 'web start: until the first screen the page shows the launch image on the theme background, dark in the dark scheme',
    async run(ctx) {
      const session = await demoSession(ctx);
      // A slow first page holds start-up (it is fetched before the first screen is built).
      await ctx.devserver.post('/__dev/faults', {
        path: '/velmora/message/listByUser',
        delayMs: 2500,
        times: 1,
      });
      // The fault is in place before this page loads. It holds back a single list request by 2.5
      // s, which is the window in which the launch screen can be examined.
      const page = await ctx.newPage({ colorScheme: 'dark', settings: session.settings });
      await page.goto(ctx.appUrl);
      const launch = page.locator('#launch');
      // isVisible answers at once without waiting, so it must run while the first list request is
      // still held back.
      ctx.expect.that(await launch.isVisible(), 'no launch screen while start-up waits for page 1');
      ctx.expect.equal(
        await launch.evaluate((e) => getComputedStyle(e).backgroundColor),
        DARK_BACKGROUND,
        'the launch screen background',
      );
      ctx.expect.equal(
        await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
        DARK_BACKGROUND,
        'the page background behind it',
      );
      await ctx.expect.text(page, '朔铃');
      await ctx.expect.path(page, '/message', { timeout: 15_000 });
      await ctx.expect.text(page, '来源: ');
      // The element has to leave the document, not just turn invisible; appDrawn waits for the
      // same thing.
      await ctx.expect.eventually(
        async () => (await launch.count()) === 0,
        () => 'expected the launch screen to go once the first screen shows',
      );
    },
  },
  {
    name: 'the web page names an icon of its own, and the browser finds it where it looks by default too',
    async run(ctx) {
      const page = await ctx.open('/');
      await ctx.expect.path(page, '/agreement');
      // The href property gives the full resolved address even when the markup holds a relative
      // one, so it can be requested as it is. The ~= selector looks for "icon" as one word of rel
      // and so also finds "shortcut icon".
      const href = await page.evaluate(
        () => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? null,
      );
      ctx.expect.that(href !== null, 'the page links no icon');
      for (const url of [href as string, `${ctx.appUrl}/favicon.ico`]) {
        const response = await page.request.get(url);
        ctx.expect.equal(response.status(), 200, `the status of ${url}`);
        // A body shorter than four bytes fails as well: two zero bytes give "0000", which is not
        // the expected start.
        const body = await response.body();
        // An ICO file starts 00 00 01 00; anything else served here would be the page itself.
        ctx.expect.that(
          body.length > 0 && body.subarray(0, 4).toString('hex') === '00000100',
          `${url} is not an icon file (starts ${body.subarray(0, 8).toString('hex')})`,
        );
      }
    },
  },
  {
    name: 'the light colour scheme paints the light screen background',
    async run(ctx) {
      // The light scheme is asked for by name, so the result does not hang on the default of the
      // browser or the context.
      const page = await ctx.open('/', { colorScheme: 'light' });
      await ctx.expect.path(page, '/agreement');
      await appDrawn(ctx, page);
      await expectScreenBackground(ctx, page, LIGHT_BACKGROUND, DARK_BACKGROUND);
    },
  },
];
