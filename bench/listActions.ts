/**
 * The list's three replies, timed from the reply's arrival to the frame after the DOM shows it: a read
 * mark (the card's unread dot goes), an appended page (the loading footer goes) and a refresh (the
 * refresh button is back), while the list holds 10, 100 and 1,000 messages; and the commits and the
 * components rendered for a read mark and for a refresh whose page 1 is unchanged (bench/renderCount.ts).
 *
 * The app and the reference app (bench/stack-app, same stack, rows from memory) run the same steps in
 * interleaved rounds. The app's reply is the moment its XMLHttpRequest completes (a listener added
 * before the HTTP client's own); the reference announces its in-memory reply through
 * `__benchReply(kind, page)` just before it applies it. Commits and components are judged from that
 * moment on; the counts from the press on, which add the press's feedback, are printed beside them.
 *
 * One round, for each target: hold 10 (mark read, refresh); scroll to 100, passing the append onto 10
 * (mark read, refresh); scroll to 1,000, passing the append onto 100 (mark read); one more page (the
 * append onto 1,000); refresh, then holding 1,010.
 */
import type { Browser, BrowserContext, ElementHandle, Page } from 'playwright-core';

import type { DevServer } from '../devserver/app';
import { HELD_COUNTS, type Held, type ListAction } from './budgets';
import { RENDER_HOOK, type RenderCounts } from './renderCount';
import { DEMO_USER } from './session';
import { median, roundRatios, spread, type Spread } from './stats';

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
      isRead: 0,
      messageInfo: '<p>x</p>',
      openUrl: null,
    });
  }
}

/** Every message of the demo account unread again, so that each round finds unread cards everywhere. */
export function markAllUnread(devserver: DevServer): void {
  for (const message of devserver.state.messages) if (message.userId === DEMO_USER.userId) message.isRead = 0;
}

/**
 * Installed before the page's scripts (kept as source text: the bench runner's compiler would wrap
 * named functions in a helper the page does not have). Every further page's reply is timed to the
 * commit that removes the loading footer and the frame after; one armed action at a time (a read mark
 * or a refresh) is timed to the DOM state that shows it.
 */
export const LIST_PROBE = `
(() => {
  const bench = { pages: 1, appends: [], armed: null };
  window.__bench = bench;
  const settled = (a) => {
    if (a.kind === 'read') return !a.dot.isConnected;
    return !!document.querySelector('[aria-label="刷新"]');
  };
  const check = () => {
    const a = bench.armed;
    if (!a || a.replyAt === null || a.committedAt !== null || !settled(a)) return;
    a.committedAt = performance.now();
    requestAnimationFrame(() => (a.frameAt = performance.now()));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  const timeAppend = (page, arrived) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="loading-footer"]')) return;
      observer.disconnect();
      const committed = performance.now();
      requestAnimationFrame(() =>
        bench.appends.push({ page, commitMs: committed - arrived, frameMs: performance.now() - arrived }),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };
  window.__benchReply = (kind, page) => {
    const arrived = performance.now();
    if (kind === 'list') {
      if (page === 1) bench.pages = 1;
      else {
        bench.pages = Math.max(bench.pages, page);
        timeAppend(page, arrived);
      }
    }
    const a = bench.armed;
    if (!a || a.replyAt !== null) return;
    if ((a.kind === 'read' && kind === 'read') || (a.kind === 'refresh' && kind === 'list' && page === 1)) {
      a.replyAt = arrived;
      const counts = window.__renderCounts;
      if (counts && counts.active) counts.fromReply = true;
      check();
    }
  };
  // The history sync's pages are marked by a header of their own: they are no reply the list waits for.
  const setHeader = XMLHttpRequest.prototype.setRequestHeader;
  XMLHttpRequest.prototype.setRequestHeader = function (name, value) {
    if (String(name).toLowerCase() === 'x-background-request') this.__background = true;
    return setHeader.apply(this, arguments);
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    const parsed = new URL(String(url), location.href);
    const list = parsed.pathname.endsWith('/message/listByUser');
    const read = parsed.pathname.endsWith('/message/readMessageByUser');
    if (list || read) {
      const page = Number(parsed.searchParams.get('pageNum'));
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 4 && !this.__background) window.__benchReply(list ? 'list' : 'read', page);
      });
    }
    return open.apply(this, arguments);
  };
})();
`;

interface Armed {
  kind: 'read' | 'refresh';
  dot?: unknown;
  replyAt: number | null;
  committedAt: number | null;
  frameAt: number | null;
}

interface BenchState {
  pages: number;
  appends: { page: number; commitMs: number; frameMs: number }[];
  armed: Armed | null;
}

interface CountState {
  active: boolean;
  commits: number;
  rendered: number;
  lastCommitAt: number;
  fromReply: boolean;
  replyCommits: number;
  replyRendered: number;
}

export interface ListTarget {
  readonly label: string;
  readonly url: string;
  newContext(browser: Browser): Promise<BrowserContext>;
  /** Runs before each of this target's rounds (the app's server state back to all unread). */
  beforeRound?(): void;
}

/** One round's figures for one target: reply to next frame by action and held count, and the counts. */
export interface ListRound {
  readonly frameMs: Partial<Record<`${ListAction}.${Held}`, number>>;
  readonly readCounts: RenderCounts;
  readonly refreshCounts: RenderCounts;
}

const held = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench.pages * 10);

/** Scrolls down until the list holds `count` (or more), and no page is on its way. */
async function holdAtLeast(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + Number(process.env.BENCH_SCROLL_LIMIT_MS ?? 180_000);
  // The wheel scrolls what is under the pointer, which a click on the refresh button has moved away.
  await page.mouse.move(187, 400);
  while ((await held(page)) < count) {
    if (Date.now() > deadline) throw new Error(`the list did not reach ${count} (holds ${await held(page)})`);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(40);
  }
  await page.waitForSelector('[data-testid="loading-footer"]', { state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(150);
}

async function startCounting(page: Page): Promise<void> {
  await page.evaluate(() => {
    const c = (window as unknown as { __renderCounts: CountState }).__renderCounts;
    Object.assign(c, {
      active: true,
      commits: 0,
      rendered: 0,
      lastCommitAt: performance.now(),
      fromReply: false,
      replyCommits: 0,
      replyRendered: 0,
    });
  });
}

/** Counts until no commit has come for 300 ms (at most 3 s more). */
async function stopCounting(page: Page): Promise<RenderCounts> {
  const until = Date.now() + 3000;
  for (;;) {
    const quiet = await page.evaluate(() => {
      const c = (window as unknown as { __renderCounts: CountState }).__renderCounts;
      return performance.now() - c.lastCommitAt;
    });
    if (quiet >= 300 || Date.now() > until) break;
    await page.waitForTimeout(100);
  }
  return page.evaluate(() => {
    const c = (window as unknown as { __renderCounts: CountState }).__renderCounts;
    c.active = false;
    return {
      commits: c.replyCommits,
      rendered: c.replyRendered,
      commitsWithPress: c.commits,
      renderedWithPress: c.rendered,
    };
  });
}

async function waitArmed(page: Page, what: string): Promise<number> {
  const handle = await page
    .waitForFunction(
      () => {
        const a = (window as unknown as { __bench: BenchState }).__bench.armed;
        return a && a.frameAt !== null && a.replyAt !== null ? a.frameAt - a.replyAt : null;
      },
      undefined,
      { timeout: 15_000, polling: 50 },
    )
    .catch((error: unknown) => {
      throw new Error(`${what}: the reply was not shown: ${String(error)}`);
    });
  return (await handle.jsonValue()) as number;
}

/** A visible unread dot, well inside the window. */
async function visibleUnreadDot(page: Page): Promise<ElementHandle<Element>> {
  const handle = await page.evaluateHandle(() => {
    const dots = [...document.querySelectorAll('[data-testid="unread-dot"]')];
    return (
      dots.find((dot) => {
        const r = dot.getBoundingClientRect();
        return r.width > 0 && r.top > 120 && r.bottom < window.innerHeight - 120;
      }) ?? null
    );
  });
  const dot = handle.asElement();
  if (!dot) throw new Error('no unread card in view');
  return dot as ElementHandle<Element>;
}

/**
 * The pointer is brought over the target first: hover feedback is the pointer's arrival, not the
 * action, and would otherwise be counted with it. `ready` runs between the two (to start counting).
 */
async function hoverThen(page: Page, x: number, y: number, ready?: () => Promise<void>): Promise<void> {
  await page.mouse.move(x, y);
  await page.waitForTimeout(150);
  await ready?.();
  await page.mouse.down();
  await page.mouse.up();
}

export async function markRead(page: Page, ready?: () => Promise<void>): Promise<number> {
  const dot = await visibleUnreadDot(page);
  await page.evaluate((d) => {
    (window as unknown as { __bench: BenchState }).__bench.armed = {
      kind: 'read',
      dot: d,
      replyAt: null,
      committedAt: null,
      frameAt: null,
    };
  }, dot);
  const box = await dot.boundingBox();
  if (!box) throw new Error('the unread dot has no box');
  await hoverThen(page, box.x + box.width / 2, box.y + box.height / 2, ready);
  return waitArmed(page, 'mark read');
}

export async function refresh(page: Page, ready?: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __bench: BenchState }).__bench.armed = {
      kind: 'refresh',
      replyAt: null,
      committedAt: null,
      frameAt: null,
    };
  });
  const box = await page.locator('[aria-label="刷新"]').first().boundingBox();
  if (!box) throw new Error('no refresh button');
  await hoverThen(page, box.x + box.width / 2, box.y + box.height / 2, ready);
  const ms = await waitArmed(page, 'refresh');
  await page.waitForTimeout(150);
  return ms;
}

async function listRound(browser: Browser, target: ListTarget): Promise<ListRound> {
  target.beforeRound?.();
  const context = await target.newContext(browser);
  try {
    await context.addInitScript(RENDER_HOOK);
    await context.addInitScript(LIST_PROBE);
    const page = await context.newPage();
    await page.goto(target.url);
    await page.waitForSelector('text=来源: ', { timeout: 30_000 });
    await page.waitForSelector('[aria-label="刷新"]', { timeout: 30_000 });
    await page.waitForTimeout(300);
    await page.mouse.move(187, 400);
    const frameMs: ListRound['frameMs'] = {};

    const counting = () => startCounting(page);
    frameMs['read.10'] = await markRead(page, counting);
    const readCounts = await stopCounting(page);
    frameMs['refresh.10'] = await refresh(page, counting);
    const refreshCounts = await stopCounting(page);

    await holdAtLeast(page, 100);
    frameMs['read.100'] = await markRead(page);
    frameMs['refresh.100'] = await refresh(page);

    await holdAtLeast(page, 1000);
    frameMs['read.1000'] = await markRead(page);
    await holdAtLeast(page, 1010);
    frameMs['refresh.1000'] = await refresh(page);

    const appends = await page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench.appends);
    for (const count of HELD_COUNTS) {
      // The first append onto `count` held (a refresh starts the count again).
      const sample = appends.find((a) => a.page === count / 10 + 1);
      if (sample) frameMs[`append.${count}`] = sample.frameMs;
    }
    return { frameMs, readCounts, refreshCounts };
  } finally {
    await context.close();
  }
}

export interface ListResults {
  readonly rounds: number;
  /** By target label, in round order. */
  readonly byTarget: ReadonlyMap<string, readonly ListRound[]>;
}

/** `rounds` rounds of the app and the reference, in turns whose order alternates. */
export async function listActionRounds(
  browser: Browser,
  app: ListTarget,
  reference: ListTarget,
  rounds: number,
): Promise<ListResults> {
  const byTarget = new Map<string, ListRound[]>([
    [app.label, []],
    [reference.label, []],
  ]);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [app, reference] : [reference, app];
    for (const target of order) byTarget.get(target.label)?.push(await listRound(browser, target));
    process.stdout.write(`  list round ${round + 1}/${rounds}\r`);
  }
  return { rounds, byTarget };
}

export interface ListSummary {
  readonly frame: Record<`${ListAction}.${Held}`, { app: Spread; reference: Spread; ratio: Spread }>;
  readonly readCommits: Spread;
  readonly refreshCommits: Spread;
  readonly readRendered: { app: Spread; reference: Spread; ratio: Spread };
  readonly refreshRendered: { app: Spread; reference: Spread; ratio: Spread };
  /** The same from the press on, the press's own feedback included: printed, not judged. */
  readonly withPress: {
    readonly read: { commits: number; rendered: number; referenceCommits: number; referenceRendered: number };
    readonly refresh: {
      commits: number;
      rendered: number;
      referenceCommits: number;
      referenceRendered: number;
    };
  };
}

function pressMedians(
  app: readonly ListRound[],
  ref: readonly ListRound[],
  pick: (r: ListRound) => RenderCounts,
) {
  return {
    commits: median(app.map((r) => pick(r).commitsWithPress)),
    rendered: median(app.map((r) => pick(r).renderedWithPress)),
    referenceCommits: median(ref.map((r) => pick(r).commitsWithPress)),
    referenceRendered: median(ref.map((r) => pick(r).renderedWithPress)),
  };
}

export function summariseList(results: ListResults, appLabel: string, referenceLabel: string): ListSummary {
  const app = results.byTarget.get(appLabel) ?? [];
  const ref = results.byTarget.get(referenceLabel) ?? [];
  const frame = {} as ListSummary['frame'];
  for (const action of ['read', 'append', 'refresh'] as const) {
    for (const count of HELD_COUNTS) {
      const key = `${action}.${count}` as const;
      const a = app.map((r) => r.frameMs[key] ?? Number.NaN);
      const b = ref.map((r) => r.frameMs[key] ?? Number.NaN);
      frame[key] = { app: spread(a), reference: spread(b), ratio: roundRatios(a, b) };
    }
  }
  const rendered = (pick: (r: ListRound) => RenderCounts) => {
    const a = app.map((r) => pick(r).rendered);
    const b = ref.map((r) => pick(r).rendered);
    return { app: spread(a), reference: spread(b), ratio: roundRatios(a, b) };
  };
  return {
    frame,
    readCommits: spread(app.map((r) => r.readCounts.commits)),
    refreshCommits: spread(app.map((r) => r.refreshCounts.commits)),
    readRendered: rendered((r) => r.readCounts),
    refreshRendered: rendered((r) => r.refreshCounts),
    withPress: {
      read: pressMedians(app, ref, (r) => r.readCounts),
      refresh: pressMedians(app, ref, (r) => r.refreshCounts),
    },
  };
}

export const referenceCommits = (results: ListResults, label: string) => {
  const list = results.byTarget.get(label) ?? [];
  return {
    read: median(list.map((r) => r.readCounts.commits)),
    refresh: median(list.map((r) => r.refreshCounts.commits)),
  };
};
