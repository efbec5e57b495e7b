/**
 * Benchmarks, run by `npm run bench` and never by the tests. Both run the exported web build in headless
 * Chromium (375 × 812) against the devserver on 127.0.0.1, signed in as the demo account:
 *  1. appending a page of 10 messages to the message list while it holds 10, 100 and 1,000: from the
 *     moment the page's reply has arrived (before the app's HTTP client sees it) to the DOM commit that
 *     removes the loading footer, and to the next frame after it. This is the app's whole work for one
 *     page: decoding, records, merge, the observer re-render of the FlashList screen, layout.
 *  2. a cold start to the first message card (fresh browser context each run), and the size of the JS
 *     that index.html loads before the first frame.
 * Env: BENCH_RUNS (cold starts, default 7; append passes, default 3), BENCH_SKIP_EXPORT=1 reuses dist-bench.
 */
import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext } from 'playwright-core';

import { createDevServer, type DevServer } from '../devserver/app';
import { newToken, tokenDigest } from '../devserver/secrets';
import { findChromium, launchChromium } from '../e2e/lib/browser';
import { freePort } from '../e2e/lib/ports';
import { encodeSettings } from '../e2e/lib/settingsStorage';
import { serveStaticSite } from '../e2e/lib/staticServer';
import { exportWebBuild, readStamp } from '../e2e/lib/webBuild';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist-bench');
const DEMO_USER = { userId: 10001, name: '演示用户', phone: '13800138000' };
const HELD = [10, 100, 1000] as const;

const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

/** A browser context with a restored session of the demo account and nothing cached. */
async function signedInContext(
  browser: Browser,
  devserver: DevServer,
  origin: string,
): Promise<BrowserContext> {
  const token = newToken();
  devserver.state.sessions.set(tokenDigest(token), DEMO_USER.userId);
  const settings = encodeSettings({
    user_agreement_accepted: true,
    token,
    user_data: JSON.stringify({
      userId: String(DEMO_USER.userId),
      name: DEMO_USER.name,
      token,
      phone: DEMO_USER.phone,
    }),
  });
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(settings).map(([name, value]) => ({ name, value })) }],
    },
  });
}

/** Enough messages for the demo account that the list can hold 1,000 and still load one more page. */
function seedManyMessages(devserver: DevServer): void {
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

async function benchAppend(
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

/** The JS files the exported index.html loads before anything runs, and the size of every other chunk. */
function bundleSizes(dir: string): {
  entry: { name: string; bytes: number; gzip: number }[];
  others: number;
} {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => {
    const data = readFileSync(join(dir, m[1]));
    return { name: m[1], bytes: data.length, gzip: gzipSync(data).length };
  });
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const entryNames = new Set(entry.map((e) => e.name.split('/').pop()));
  const others = (existsSync(jsDir) ? readdirSync(jsDir) : [])
    .filter((n) => n.endsWith('.js') && !entryNames.has(n))
    .reduce((sum, n) => sum + statSync(join(jsDir, n)).size, 0);
  return { entry, others };
}

async function benchColdStart(
  browser: Browser,
  devserver: DevServer,
  siteUrl: string,
  runs: number,
): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh context each time: empty HTTP cache and nothing compiled, like a first launch.
    const context = await signedInContext(browser, devserver, siteUrl);
    const page = await context.newPage();
    await page.goto(siteUrl);
    // Checked on every frame; the first frame that shows a card's sender line stops the clock.
    await page
      .waitForFunction(
        () => {
          if (!document.body?.textContent?.includes('来源: ')) return false;
          const w = window as unknown as { __firstCardAt?: number };
          w.__firstCardAt ??= performance.now();
          return true;
        },
        null,
        { timeout: 30_000, polling: 'raf' },
      )
      .catch(async (error: unknown) => {
        const text = await page.evaluate(() => document.body?.textContent?.slice(0, 200) ?? '');
        throw new Error(`no message card at ${page.url()} (page shows "${text}"): ${String(error)}`);
      });
    times.push(await page.evaluate(() => (window as unknown as { __firstCardAt: number }).__firstCardAt));
    await context.close();
  }
  console.log(
    `\nCold start of the web build to the first message card (${runs} runs, from navigation start):`,
  );
  console.log(
    `  median ${median(times).toFixed(0)} ms, best ${Math.min(...times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms`,
  );
}

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  const reused = process.env.BENCH_SKIP_EXPORT === '1' ? await readStamp(DIST) : null;
  const port = reused?.apiPort ?? (await freePort());
  const baseUrl = `http://127.0.0.1:${port}`;
  const devserver = createDevServer({ publicUrl: baseUrl, log: () => undefined });
  await devserver.listen(port, '127.0.0.1');
  const closers: (() => Promise<unknown>)[] = [() => devserver.close()];
  try {
    if (!reused) {
      console.log(`Exporting the web build against ${baseUrl}/velmora ...`);
      rmSync(DIST, { recursive: true, force: true });
      await exportWebBuild(ROOT, DIST, port, join(ROOT, 'bench', 'artifacts', 'export-web.log'));
    }
    const sizes = bundleSizes(DIST);
    console.log('\nJS that index.html loads before the first frame:');
    for (const e of sizes.entry) console.log(`  ${e.name}: ${kib(e.bytes)} (${kib(e.gzip)} gzip)`);
    console.log(`  other chunks, loaded on demand: ${kib(sizes.others)}`);

    const site = await serveStaticSite(DIST);
    closers.unshift(() => site.close());
    const browser = await launchChromium(findChromium());
    closers.unshift(() => browser.close());
    await benchColdStart(browser, devserver, site.url, runs);
    seedManyMessages(devserver);
    await benchAppend(browser, devserver, site.url, Math.max(1, Math.min(runs, 3)));
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
