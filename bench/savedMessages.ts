/**
 * What saved messages cost and buy, in headless Chromium:
 *  - a signed-in start that finds saved messages while every API reply is held back 300 ms (a phone's
 *    network): first card against the reference app, which draws its rows from memory (the scenario
 *    is added to bench/coldStart.ts's rounds; its contexts are made here);
 *  - search over 5,000 saved messages: the input event of a keystroke to the frame after its results
 *    are in the DOM;
 *  - a page of 10 written by the app's own MessageStore over IndexedDB into a store holding 5,000;
 *  - the JS heap after garbage collection with 5,000 saved and 100 shown, against 100 saved.
 *
 * Saved messages are written by the app's own store code (bench/store-page), in the app's origin, as
 * the server sends them; they are older than anything the server lists, so no first page drops them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { DevServer } from '../devserver/app';
import { wireMessage } from '../devserver/api';
import type { DevMessage, DevState } from '../devserver/state';
import { savedMessageCount } from '../e2e/lib/savedMessages';
import { serveStaticSite } from '../e2e/lib/staticServer';
import { CARD_TEXT, type ColdStartTarget } from './coldStart';
import { DEMO_USER, signedInContext, VIEWPORT } from './session';
import { roundRatios, spread, type Spread } from './stats';
import { storeBundle } from './store-page/build';
import type { BenchStore } from './store-page/entry';

export const SAVED_COUNT = 5000;
/** The title every seeded saved message starts with, and nothing on the server does. */
export const SAVED_TITLE = '存档巡检';
/** What the devserver holds back every API reply by in the saved-path start. */
export const PHONE_NETWORK_DELAY_MS = 300;
const HOUR = 3_600_000;

/** The i-th seeded message (0 the newest), a year back so that every server page is newer. */
export function savedDevMessage(i: number, now: number, idBase = 800000): DevMessage {
  return {
    id: String(idBase + i),
    userId: DEMO_USER.userId,
    applicationId: ['1001', '1002', '1003'][i % 3],
    title: `${SAVED_TITLE} ${i}`,
    pushedAt: now - 365 * 24 * HOUR - i * 60_000,
    affiliated: [
      { key: '主机', value: `srv-${(i * 7919) % SAVED_COUNT}` },
      { key: '状态', value: i % 2 === 0 ? 'OK' : 'Warn' },
    ],
    isRead: 1,
    messageInfo: null,
    openUrl: null,
  };
}

export function savedJson(state: DevState, count: number, now: number, idBase?: number): unknown[] {
  return Array.from({ length: count }, (_, i) => wireMessage(state, savedDevMessage(i, now, idBase)));
}

interface SearchableJson {
  readonly title: string;
  readonly applicationName: string;
  readonly affiliated_json: readonly { key: string; value: string }[];
}

/** The title of the newest message a search for `query` shows first (as the store matches), or null. */
export function firstMatch(messages: readonly unknown[], query: string): string | null {
  const needle = query.trim().toLowerCase();
  if (needle === '') return null;
  for (const json of messages as readonly SearchableJson[]) {
    const text = [
      json.title,
      json.applicationName,
      ...json.affiliated_json.flatMap((item) => [item.key, item.value]),
    ]
      .join('\n')
      .toLowerCase();
    if (text.includes(needle)) return json.title;
  }
  return null;
}

/**
 * Queries whose last keystroke changes the first result (so that its results are told apart from the
 * results before it), taken from the seeded hosts with a fixed stride so every run types the same.
 */
export function searchQueries(messages: readonly unknown[], count: number): string[] {
  const queries: string[] = [];
  for (let k = 0; queries.length < count && k < messages.length; k++) {
    const host = (messages[(k * 613) % messages.length] as SearchableJson).affiliated_json[0].value;
    const prefix = host.slice(0, -1);
    const full = firstMatch(messages, host);
    if (full !== null && full !== firstMatch(messages, prefix) && !queries.includes(host)) queries.push(host);
  }
  return queries;
}

async function waitSaved(page: Page, atLeast: number): Promise<number> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const count = await savedMessageCount(page);
    if (count >= atLeast) return count;
    if (Date.now() > deadline) throw new Error(`only ${count} messages saved, waited for ${atLeast}`);
    await page.waitForTimeout(100);
  }
}

/** A signed-in context whose origin has saved the first page (by one visit), and `extra` older ones. */
export async function savedContext(
  browser: Browser,
  devserver: DevServer,
  url: string,
  extra: readonly unknown[] = [],
): Promise<BrowserContext> {
  const context = await signedInContext(browser, devserver, url);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector(`text=${CARD_TEXT}`, { timeout: 60_000 });
  const first = await waitSaved(page, 10);
  if (extra.length > 0) {
    await page.addScriptTag({ content: await cachedBundle() });
    await page.evaluate(
      async ({ userId, messages }) =>
        (globalThis as unknown as { __benchStore: BenchStore }).__benchStore.seed(
          userId,
          messages,
          100,
          1000,
        ),
      { userId: String(DEMO_USER.userId), messages: extra },
    );
    await waitSaved(page, Math.min(first + extra.length, SAVED_COUNT));
  }
  await page.close();
  return context;
}

let bundle: Promise<string> | null = null;
const cachedBundle = (): Promise<string> => (bundle ??= storeBundle());

/** Targets of the saved-path start: each context visited once, so both start with a warm cache. */
export function savedStartTargets(
  devserver: DevServer,
  appUrl: string,
  stackUrl: string,
): { app: ColdStartTarget; reference: ColdStartTarget } {
  return {
    app: { label: 'this app', url: appUrl, newContext: (b) => savedContext(b, devserver, appUrl) },
    reference: {
      label: 'stack only',
      url: stackUrl,
      newContext: async (b) => {
        const context = await b.newContext({ viewport: VIEWPORT });
        const page = await context.newPage();
        await page.goto(stackUrl);
        await page.waitForSelector(`text=${CARD_TEXT}`, { timeout: 30_000 });
        await page.close();
        return context;
      },
    },
  };
}

/**
 * Installed before the page's scripts (source text, see bench/coldStart.ts). An armed keystroke is
 * timed from its input event to the frame after the first result card (an element labelled with a title
 * that begins `titlePrefix`) shows the expected title. Cards are looked for in the nearest part of the
 * page around the search field that holds one: the list below the search screen holds cards of its own.
 */
export function searchProbe(titlePrefix: string): string {
  return `
(() => {
  const s = { want: null, inputAt: null, doneAt: null, seen: false };
  window.__search = s;
  addEventListener('input', () => { if (s.want !== null && s.inputAt === null) s.inputAt = performance.now(); }, true);
  const CARD = '[role="button"][aria-label^=${JSON.stringify(titlePrefix)}]';
  const first = () => {
    let around = document.querySelector('input[placeholder="搜索消息"]');
    while (around && !around.querySelector(CARD)) around = around.parentElement;
    const card = (around || document).querySelector(CARD);
    return card ? card.getAttribute('aria-label') : null;
  };
  new MutationObserver(() => {
    if (s.want === null || s.inputAt === null || s.seen || first() !== s.want) return;
    s.seen = true;
    requestAnimationFrame(() => (s.doneAt = performance.now()));
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  window.__firstResult = first;
})();
`;
}

interface SearchMarks {
  want: string | null;
  inputAt: number | null;
  doneAt: number | null;
  seen: boolean;
}

/** Waits until the first result card shows `want` (null: none). */
export async function firstResult(page: Page, want: string | null): Promise<void> {
  await page.waitForFunction(
    (w) => (window as unknown as { __firstResult: () => string | null }).__firstResult() === w,
    want,
    { timeout: 15_000, polling: 20 },
  );
}

/**
 * Types `query` but its last key, waits for `before` to show first, then times the last key (input
 * event to the frame after `after` shows first). `fromEmpty` clears the field first and types the keys
 * one by one; without it the field takes the text at once (where the screen below shows cards like the
 * results, an empty field's "no result" cannot be told from them).
 */
export async function timeLastKey(
  page: Page,
  field: Locator,
  query: string,
  before: string | null,
  after: string | null,
  fromEmpty = true,
): Promise<number> {
  if (fromEmpty) {
    await field.fill('');
    await firstResult(page, null);
    await field.pressSequentially(query.slice(0, -1));
  } else {
    await field.fill(query.slice(0, -1));
  }
  await firstResult(page, before);
  await page.waitForTimeout(300);
  await page.evaluate((w) => {
    Object.assign((window as unknown as { __search: SearchMarks }).__search, {
      want: w,
      inputAt: null,
      doneAt: null,
      seen: false,
    });
  }, after);
  await page.keyboard.press(query.slice(-1));
  const handle = await page.waitForFunction(
    () => {
      const s = (window as unknown as { __search: SearchMarks }).__search;
      return s.doneAt !== null && s.inputAt !== null ? s.doneAt - s.inputAt : null;
    },
    undefined,
    { timeout: 15_000, polling: 20 },
  );
  const ms = (await handle.jsonValue()) as number;
  await page.evaluate(() => ((window as unknown as { __search: SearchMarks }).__search.want = null));
  return ms;
}

/** One session on the search screen: each query's prefix typed, then its last key timed. */
async function searchSession(
  context: BrowserContext,
  url: string,
  messages: readonly unknown[],
  queries: readonly string[],
): Promise<number[]> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForSelector(`text=${CARD_TEXT}`, { timeout: 30_000 });
    await page.locator('[aria-label="搜索消息"]').first().click();
    const field = page.locator('input[placeholder="搜索消息"]');
    await field.waitFor({ timeout: 15_000 });
    const times: number[] = [];
    for (const query of queries) {
      times.push(
        await timeLastKey(
          page,
          field,
          query,
          firstMatch(messages, query.slice(0, -1)),
          firstMatch(messages, query),
        ),
      );
    }
    return times;
  } finally {
    await page.close();
  }
}

export interface SearchSummary {
  /** Every timed keystroke of every round. */
  readonly keystroke: Spread;
  /** Each round's median keystroke. */
  readonly perRound: Spread;
}

export async function searchRounds(
  browser: Browser,
  devserver: DevServer,
  url: string,
  rounds: number,
): Promise<SearchSummary> {
  const messages = savedJson(devserver.state, SAVED_COUNT, Date.now());
  const queries = searchQueries(messages, 6);
  const context = await savedContext(browser, devserver, url, messages);
  await context.addInitScript(searchProbe(SAVED_TITLE));
  try {
    await searchSession(context, url, messages, queries.slice(0, 1));
    const all: number[] = [];
    const perRound: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const times = await searchSession(context, url, messages, queries);
      all.push(...times);
      perRound.push(spread(times).median);
      process.stdout.write(`  search round ${round + 1}/${rounds}\r`);
    }
    return { keystroke: spread(all), perRound: spread(perRound) };
  } finally {
    await context.close();
  }
}

export interface WriteSummary {
  /** A first page of 10 new messages (arrivals), which pushes the 10 oldest out. */
  readonly firstPage: Spread;
  /** A further page of 10 (the list scrolled on). */
  readonly laterPage: Spread;
}

/**
 * Pages of 10 written through MessageStore.savePage into a store holding 5,000, in a page of its own
 * origin (nothing else touches its IndexedDB). Each round writes one first page of ten arrivals and
 * one later page of ten that replace saved ones in place.
 */
export async function writeRounds(
  browser: Browser,
  devserver: DevServer,
  rounds: number,
): Promise<WriteSummary> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>store</title>');
  const site = await serveStaticSite(dir);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    await page.addScriptTag({ content: await cachedBundle() });
    const now = Date.now();
    const userId = 'bench';
    const saved = savedJson(devserver.state, SAVED_COUNT, now);
    const seeded = await page.evaluate(
      ({ u, m }) => (globalThis as unknown as { __benchStore: BenchStore }).__benchStore.seed(u, m, 100, 2),
      { u: userId, m: saved },
    );
    if (seeded !== SAVED_COUNT) throw new Error(`the store holds ${seeded}, not ${SAVED_COUNT}`);
    const first: number[] = [];
    const later: number[] = [];
    const time = (messages: unknown[], pageNum: number) =>
      page.evaluate(
        ({ u, m, p }) =>
          (globalThis as unknown as { __benchStore: BenchStore }).__benchStore.timePage(u, m, p),
        { u: userId, m: messages, p: pageNum },
      );
    // One of each untimed: the first write pays for opening the database.
    await time(savedJson(devserver.state, 10, now + HOUR * 24 * 400, 600000), 1);
    for (let round = 0; round < rounds; round++) {
      // Ten arrivals newer than everything saved, as a first page.
      const arrivals = savedJson(
        devserver.state,
        10,
        now + HOUR * 24 * 400 + (round + 1) * HOUR,
        610000 + round * 10,
      );
      first.push(await time(arrivals, 1));
      // Ten saved ones again, as page 50 of the list brings them (the read state may have changed).
      const start = 1000 + round * 10;
      later.push(await time(saved.slice(start, start + 10), 50));
    }
    const count = await page.evaluate(
      (u) => (globalThis as unknown as { __benchStore: BenchStore }).__benchStore.count(u),
      userId,
    );
    if (count !== SAVED_COUNT)
      throw new Error(`the store holds ${count} after the writes, not ${SAVED_COUNT}`);
    return { firstPage: spread(first), laterPage: spread(later) };
  } finally {
    await context.close();
    await site.close();
  }
}

/** Follows the list's pages (the last one whose reply came), so the heap is read with 100 shown. */
const PAGE_PROBE = `
(() => {
  window.__pages = 0;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    const parsed = new URL(String(url), location.href);
    if (parsed.pathname.endsWith('/message/listByUser')) {
      const page = Number(parsed.searchParams.get('pageNum'));
      this.addEventListener('loadend', () => (window.__pages = Math.max(window.__pages, page)));
    }
    return open.apply(this, arguments);
  };
})();
`;

async function heapWithShown(context: BrowserContext, url: string, shown: number): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForSelector(`text=${CARD_TEXT}`, { timeout: 30_000 });
    await page.waitForSelector('[aria-label="刷新"]', { timeout: 30_000 });
    await page.mouse.move(187, 400);
    const deadline = Date.now() + 60_000;
    while ((await page.evaluate(() => (window as unknown as { __pages: number }).__pages)) * 10 < shown) {
      if (Date.now() > deadline) throw new Error(`the list did not reach ${shown}`);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(60);
    }
    await page.waitForSelector('[data-testid="loading-footer"]', { state: 'detached', timeout: 10_000 });
    // Work the app leaves for idle time (saving the pages, preparing the detail screen) is done by then.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.detach();
    return usage.usedSize;
  } finally {
    await page.close();
  }
}

export interface HeapSummary {
  readonly many: Spread;
  readonly few: Spread;
  readonly ratio: Spread;
}

/** Interleaved rounds of a fresh start in each context, 100 shown, heap after GC. */
export async function heapRounds(
  browser: Browser,
  devserver: DevServer,
  url: string,
  rounds: number,
): Promise<HeapSummary> {
  const shown = 100;
  const now = Date.now();
  const many = await savedContext(browser, devserver, url, savedJson(devserver.state, SAVED_COUNT, now));
  const few = await savedContext(browser, devserver, url);
  try {
    for (const context of [many, few]) await context.addInitScript(PAGE_PROBE);
    // The few context saves its 100 by showing them once.
    await heapWithShown(few, url, shown);
    const a: number[] = [];
    const b: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? [many, few] : [few, many];
      for (const context of order) {
        const used = await heapWithShown(context, url, shown);
        (context === many ? a : b).push(used);
      }
      process.stdout.write(`  heap round ${round + 1}/${rounds}\r`);
    }
    return { many: spread(a), few: spread(b), ratio: roundRatios(a, b) };
  } finally {
    await many.close();
    await few.close();
  }
}
