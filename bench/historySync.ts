/**
 * What the history sync costs the user while it runs: a read mark, a refresh and a keystroke in search,
 * each timed as the list bench and the search bench time them, in a start whose sync is walking a history
 * of more than 1,000 messages, against the same start whose history was synced before (no walk runs).
 * Both stores hold the same rows, seeded through the app's own store code, so the one difference is the
 * sync running. Judged as the median of per-round ratios, in interleaved rounds whose order alternates.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { wireMessage } from '../devserver/api';
import type { DevServer } from '../devserver/app';
import { LIST_PROBE, markAllUnread, markRead, refresh } from './listActions';
import { searchProbe, timeLastKey } from './savedMessages';
import { DEMO_USER, signedInContext } from './session';
import { roundRatios, spread, type Spread } from './stats';
import { storeBundle } from './store-page/build';
import type { BenchStore } from './store-page/entry';

/** The sync starts 3 s after the first page; actions wait this long in both starts, so both are as old. */
const SETTLE_MS = 3500;
const TITLE = '【CPU使用率过高】bench-';
/**
 * Queries whose last key changes the first result: hosts of the bench's own messages (listActions.ts),
 * none of whose prefixes' first match is among the newest hundred the list below the search screen holds.
 */
// A keystroke lands in the frame it was typed in or in the next one: a dozen of them a round make its
// median hold still.
const QUERIES = [
  'bench-712',
  'bench-823',
  'bench-934',
  'bench-745',
  'bench-856',
  'bench-967',
  'bench-778',
  'bench-889',
  'bench-991',
  'bench-701',
  'bench-812',
  'bench-923',
];

/** The message a query finds first, newest first: the bench host with the lowest number it prefixes. */
const firstFound = (query: string): string => `${TITLE}${query.slice('bench-'.length)}`;

async function keystrokes(page: Page): Promise<number> {
  await page.locator('[aria-label="搜索消息"]').first().click();
  const field = page.locator('input[placeholder="搜索消息"]');
  await field.waitFor({ timeout: 15_000 });
  const times: number[] = [];
  for (const query of QUERIES) {
    times.push(
      await timeLastKey(page, field, query, firstFound(query.slice(0, -1)), firstFound(query), false),
    );
  }
  return spread(times).median;
}

let bundle: Promise<string> | null = null;

/**
 * A signed-in context whose store already holds every message the server lists, seeded in a blank page
 * of the app's origin (the app does not run there); `synced` also records the history as walked.
 */
async function seededContext(
  browser: Browser,
  devserver: DevServer,
  url: string,
  synced: boolean,
): Promise<BrowserContext> {
  const context = await signedInContext(browser, devserver, url);
  const page = await context.newPage();
  await page.route('**/__bench_blank', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><title>seed</title>',
    }),
  );
  await page.goto(`${url}/__bench_blank`);
  await page.addScriptTag({ content: await (bundle ??= storeBundle()) });
  const mine = devserver.state.messages
    .filter((m) => m.userId === DEMO_USER.userId)
    .sort((a, b) => b.pushedAt - a.pushedAt || Number(b.id) - Number(a.id))
    .map((m) => wireMessage(devserver.state, m));
  const userId = String(DEMO_USER.userId);
  await page.evaluate(
    async ({ u, m, s }) => {
      const store = (globalThis as unknown as { __benchStore: BenchStore }).__benchStore;
      await store.seed(u, m, 10, 1);
      const top = m[0] as { id: string; pushTime: string };
      if (s) await store.markSynced(u, { id: top.id, pushTime: top.pushTime });
    },
    { u: userId, m: mine, s: synced },
  );
  await page.close();
  return context;
}

interface SyncRound {
  readonly read: number;
  readonly refresh: number;
  readonly search: number;
}

async function round(
  browser: Browser,
  devserver: DevServer,
  url: string,
  syncing: boolean,
): Promise<SyncRound> {
  markAllUnread(devserver);
  const context = await seededContext(browser, devserver, url, !syncing);
  try {
    await context.addInitScript(LIST_PROBE);
    await context.addInitScript(searchProbe(TITLE));
    const page = await context.newPage();
    let background = 0;
    page.on('request', (request) => {
      if (request.headers()['x-background-request'] === '1') background += 1;
    });
    await page.goto(url);
    await page.waitForSelector('text=来源: ', { timeout: 30_000 });
    await page.waitForSelector('[aria-label="刷新"]', { timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    // Begun, with a walk of a hundred pages before it: it runs (and gives way) through the actions.
    if (syncing && background === 0) throw new Error('the history sync had not begun');
    if (!syncing && background > 0) throw new Error('a history synced before was walked again');
    await page.mouse.move(187, 400);
    const read = await markRead(page);
    const refreshed = await refresh(page);
    const search = await keystrokes(page);
    return { read, refresh: refreshed, search };
  } finally {
    await context.close();
  }
}

export interface SyncSummary {
  readonly syncing: { readonly read: Spread; readonly refresh: Spread; readonly search: Spread };
  readonly quiet: { readonly read: Spread; readonly refresh: Spread; readonly search: Spread };
  readonly ratio: { readonly read: Spread; readonly refresh: Spread; readonly search: Spread };
}

/** `rounds` rounds, each a start with the sync walking and one without, in alternating order. */
export async function syncRounds(
  browser: Browser,
  devserver: DevServer,
  url: string,
  rounds: number,
): Promise<SyncSummary> {
  const syncing: SyncRound[] = [];
  const quiet: SyncRound[] = [];
  for (let i = 0; i < rounds; i++) {
    for (const walking of i % 2 === 0 ? [true, false] : [false, true]) {
      (walking ? syncing : quiet).push(await round(browser, devserver, url, walking));
    }
    process.stdout.write(`  sync round ${i + 1}/${rounds}\r`);
  }
  const of = (rows: SyncRound[], key: keyof SyncRound) => rows.map((r) => r[key]);
  const sides = (rows: SyncRound[]) => ({
    read: spread(of(rows, 'read')),
    refresh: spread(of(rows, 'refresh')),
    search: spread(of(rows, 'search')),
  });
  return {
    syncing: sides(syncing),
    quiet: sides(quiet),
    ratio: {
      read: roundRatios(of(syncing, 'read'), of(quiet, 'read')),
      refresh: roundRatios(of(syncing, 'refresh'), of(quiet, 'refresh')),
      search: roundRatios(of(syncing, 'search'), of(quiet, 'search')),
    },
  };
}
