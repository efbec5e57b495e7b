/**
 * Tap to detail body painted: the "查看详情" strip of a card whose message has an HTML body, from the
 * pointer going down to the frame after the body's text is in the DOM. Each round is a fresh signed-in
 * start: the first open pays for whatever the renderer has not yet loaded or built, the second open (of
 * another message with a body of the same kind, after going back) shows what an open costs once it is
 * all there. Before the first tap the round waits a second on the list, as a person reading it would,
 * so that work the app does in idle time after its first cards counts as done.
 */
import type { Browser, Page } from 'playwright-core';

import type { DevServer } from '../devserver/app';
import { exposeSignal, type PageSignal } from './pageSignal';
import { DEMO_USER, signedInContext } from './session';
import { roundRatios, spread, type Spread } from './stats';

/** Two messages newer than every other, each with a body like a sender's: a heading, text, a list. */
export const DETAIL_MESSAGES = [
  { id: '990001', marker: '基准正文甲' },
  { id: '990002', marker: '基准正文乙' },
] as const;

export function seedDetailMessages(devserver: DevServer): void {
  const now = Date.now();
  DETAIL_MESSAGES.forEach(({ id, marker }, i) => {
    devserver.state.messages.push({
      id,
      userId: DEMO_USER.userId,
      applicationId: '1001',
      title: `基准详情 ${i + 1}`,
      pushedAt: now + 60_000 - i * 1000,
      affiliated: [{ key: '级别', value: '蓝色' }],
      isRead: 1,
      messageInfo:
        `<h3>${marker}</h3><p>市气象台发布<strong>暴雨蓝色预警</strong>：预计未来 6 小时内降雨量将达 50 毫米以上。</p>` +
        '<ul><li>减少不必要的户外活动；</li><li>驾车注意减速慢行，避开积水路段；</li><li>关注后续预警信息。</li></ul>',
      openUrl: null,
    });
  });
}

/** Installed before the page's scripts; kept as source text (see bench/coldStart.ts). */
const DETAIL_PROBE = `
(() => {
  const d = { want: null, tapAt: null, paintAt: null };
  window.__detail = d;
  addEventListener('pointerdown', () => { if (d.want !== null && d.tapAt === null) d.tapAt = performance.now(); }, true);
  new MutationObserver(() => {
    if (d.want === null || d.tapAt === null || d.paintAt !== null || d.seen) return;
    const bodies = document.querySelectorAll('[data-testid="message-html"]');
    for (const body of bodies) {
      if (!(body.textContent || '').includes(d.want)) continue;
      d.seen = true;
      requestAnimationFrame(() => {
        d.paintAt = performance.now();
        if (typeof window.__benchDetailDone === 'function') window.__benchDetailDone();
      });
      return;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();
`;

/** The page's probe calls `__benchDetailDone` once the body is painted (bench/pageSignal.ts). */
async function openDetail(page: Page, painted: PageSignal, index: number, marker: string): Promise<number> {
  await page.evaluate((want) => {
    Object.assign((window as unknown as { __detail: object }).__detail, {
      want,
      tapAt: null,
      paintAt: null,
      seen: false,
    });
  }, marker);
  // The strips top to bottom: the seeded messages are the two newest cards.
  const strips = await page.$$('[aria-label="查看详情"]');
  const boxes = (await Promise.all(strips.map((s) => s.boundingBox()))).filter((b) => b !== null);
  boxes.sort((a, b) => a.y - b.y);
  const box = boxes[index];
  if (!box) throw new Error(`no detail strip ${index}`);
  const done = painted.next(15_000);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  if (!(await done)) throw new Error('no detail body painted within 15000 ms');
  return page.evaluate(() => {
    const d = (window as unknown as { __detail: { tapAt: number | null; paintAt: number | null } }).__detail;
    if (d.paintAt === null || d.tapAt === null) throw new Error('the tap or the paint was not seen');
    return d.paintAt - d.tapAt;
  });
}

async function detailRound(browser: Browser, devserver: DevServer, url: string): Promise<[number, number]> {
  const context = await signedInContext(browser, devserver, url);
  try {
    const painted = await exposeSignal(context, '__benchDetailDone');
    await context.addInitScript(DETAIL_PROBE);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('text=基准详情 2', { timeout: 30_000 });
    await page.waitForTimeout(1000);
    const first = await openDetail(page, painted, 0, DETAIL_MESSAGES[0].marker);
    await page.locator('[aria-label="返回"]:visible').first().click();
    await page.waitForSelector('text=基准详情 2', { timeout: 10_000 });
    await page.waitForTimeout(300);
    const second = await openDetail(page, painted, 1, DETAIL_MESSAGES[1].marker);
    return [first, second];
  } finally {
    await context.close();
  }
}

export interface DetailSummary {
  readonly first: Spread;
  readonly second: Spread;
  /** Per-round first ÷ second. */
  readonly ratio: Spread;
}

export async function detailRounds(
  browser: Browser,
  devserver: DevServer,
  url: string,
  rounds: number,
): Promise<DetailSummary> {
  const first: number[] = [];
  const second: number[] = [];
  await detailRound(browser, devserver, url);
  for (let round = 0; round < rounds; round++) {
    const [a, b] = await detailRound(browser, devserver, url);
    first.push(a);
    second.push(b);
  }
  return { first: spread(first), second: spread(second), ratio: roundRatios(first, second) };
}
