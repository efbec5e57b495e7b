/**
 * Appending a page of 10 messages to the message list while it holds 10, 100 and 1,000: from the moment
 * the page's reply has arrived (before the app's HTTP client sees it) to the DOM commit that removes the
 * loading footer, and to the next frame after it. This is the app's whole work for one page: decoding,
 * records, merge, the observer re-render of the FlashList screen, layout.
 */
import type { Browser } from 'playwright-core';

import type { DevServer } from '../devserver/app';
import { median } from './coldStart';
import { DEMO_USER, signedInContext } from './session';

const HELD = [10, 100, 1000] as const;

/** Enough messages for the demo account that the list can hold 1,000 and still load one more page. */
export function seedManyMessages(devserver: DevServer): void {
  const state = devserver.state;
  const now = Date.now();
  for (let i = 0; i < 1000; i++) {
    state.messages.push({
      id: String(700000 + i),
      userId: DEMO_USER.userId,
      applicationId: '1002',
      title: `【CPU使用率过高】bench-${i}`,
      pushedAt: now - 86_400_000 * 30 - i * 60_000,
      affiliated: [
        { key: '主机', value: `bench-${i}` },
        { key: '详情', value: 'CPU 使用率连续 5 分钟超过 90%，请及时处理。' },
      ],
      isRead: i % 3 === 0 ? 0 : 1,
      messageInfo: '<p>x</p>',
      openUrl: null,
    });
  }
}

/**
 * Installed before the app's scripts. Kept as source text: the bench runner's compiler would wrap named
 * functions in a helper the page does not have. For each further page it records the time from the
 * reply's arrival (this listener runs before the HTTP client's own) to the DOM commit that removes the
 * loading footer, and to the frame after it.
 */
const APPEND_PROBE = `
(() => {
  window.__appendSamples = [];
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    const parsed = new URL(String(url), location.href);
    const page = Number(parsed.searchParams.get('pageNum'));
    if (parsed.pathname.endsWith('/message/listByUser') && page > 1) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState !== 4) return;
        const arrived = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="loading-footer"]')) return;
          observer.disconnect();
          const committed = performance.now();
          requestAnimationFrame(() =>
            window.__appendSamples.push({ page, commitMs: committed - arrived, frameMs: performance.now() - arrived }),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    }
    return open.apply(this, arguments);
  };
})();
`;

interface AppendSample {
  readonly page: number;
  readonly commitMs: number;
  readonly frameMs: number;
}

export async function benchAppend(
  browser: Browser,
  devserver: DevServer,
  siteUrl: string,
  passes: number,
): Promise<void> {
  const wanted = new Set(HELD.map((held) => held / 10 + 1));
  const byHeld = new Map<number, { commit: number[]; frame: number[] }>(
    HELD.map((h) => [h, { commit: [], frame: [] }]),
  );
  for (let pass = 0; pass < passes; pass++) {
    const context = await signedInContext(browser, devserver, siteUrl);
    await context.addInitScript(APPEND_PROBE);
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/message/listByUser'))
        asked.push(new URL(request.url()).searchParams.get('pageNum') ?? '?');
    });
    await page.goto(siteUrl);
    await page.waitForSelector('text=来源: ', { timeout: 30_000 });
    await page.mouse.move(187, 400);
    const last = Math.max(...wanted);
    const deadline = Date.now() + Number(process.env.BENCH_APPEND_LIMIT_MS ?? 180_000);
    for (;;) {
      const pages = await page.evaluate(() =>
        (window as unknown as { __appendSamples: AppendSample[] }).__appendSamples.map((s) => s.page),
      );
      if (pages.includes(last)) break;
      if (Date.now() > deadline)
        throw new Error(
          `the list did not reach page ${last} (measured ${pages.length} pages; asked for ${asked.join(',')})`,
        );
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(40);
    }
    const samples = await page.evaluate(
      () => (window as unknown as { __appendSamples: AppendSample[] }).__appendSamples,
    );
    for (const sample of samples) {
      if (!wanted.has(sample.page)) continue;
      const slot = byHeld.get((sample.page - 1) * 10);
      slot?.commit.push(sample.commitMs);
      slot?.frame.push(sample.frameMs);
    }
    await context.close();
  }
  console.log(
    `\nAppend one page of 10 messages to the message list (web build, Chromium, ${passes} passes, medians):`,
  );
  for (const held of HELD) {
    const slot = byHeld.get(held);
    if (!slot || slot.commit.length === 0) continue;
    console.log(
      `  holding ${String(held).padStart(4)}: reply to DOM commit ${median(slot.commit).toFixed(1)} ms, to next frame ${median(slot.frame).toFixed(1)} ms`,
    );
  }
}
