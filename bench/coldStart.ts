/**
 * Cold starts, each in a fresh browser context (empty HTTP cache, nothing compiled), taken in rounds:
 * every round starts each target once, in an order that turns from round to round, so that a busy
 * machine slows a whole round alike and the per-round ratio to the reference cancels it.
 *
 * A scenario is one way of starting (the network path today; a start from saved messages can be added
 * as a second scenario with its own app context and the same reference) measured against a reference.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import { exposeSignal } from './pageSignal';
import { median, roundRatios, spread, type Spread } from './stats';

/**
 * Installed before the page's scripts. Metro defines every module with `__d(factory, id, ...)` and runs
 * a factory the first time the module is required; wrapping `__d` counts both, so the bench can say how
 * many modules a start ran before its first card. Kept as source text: the bench runner's compiler would
 * wrap named functions in a helper the page does not have.
 */
export const MODULE_PROBE = `
(() => {
  const stats = { defined: 0, run: 0 };
  window.__moduleStats = stats;
  let define;
  function counted(factory, ...rest) {
    stats.defined += 1;
    return define(function () {
      stats.run += 1;
      return factory.apply(this, arguments);
    }, ...rest);
  }
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => (define ? counted : undefined),
    set: (real) => {
      define = real;
    },
  });
})();
`;

/** Text every first card (and every row of the reference app) shows. */
export const CARD_TEXT = '来源: ';

/**
 * What a person sees, timed in the page from navigation start. A MutationObserver watches from the
 * first byte: the first inserted node whose text holds the card text is the card in the DOM, and the
 * requestAnimationFrame after it is the frame that paints it. The launch screen (#launch in
 * index.html) is gone when that element leaves the document; a page without one has nothing over its
 * card. Only inserted nodes are read, so the probe costs both apps the same little.
 *
 * When both are there it calls the page's `__benchStartDone` binding, if the bench exposed one (see
 * bench/pageSignal.ts).
 */
export const PAINT_PROBE = `
(() => {
  const text = ${JSON.stringify(CARD_TEXT)};
  const marks = { cardMs: null, paintMs: null, launchSeen: false, launchGoneMs: null, run: 0, defined: 0, done: false };
  window.__startMarks = marks;
  const holdsCard = (node) => (node.textContent || '').includes(text);
  const settle = () => {
    if (marks.done || marks.paintMs === null || (marks.launchSeen && marks.launchGoneMs === null)) return;
    marks.done = true;
    observer.disconnect();
    if (typeof window.__benchStartDone === 'function') window.__benchStartDone();
  };
  const observer = new MutationObserver((records) => {
    if (marks.cardMs === null) {
      for (const record of records) {
        let found = false;
        for (const node of record.addedNodes) if (holdsCard(node)) found = true;
        if (record.type === 'characterData' && holdsCard(record.target)) found = true;
        if (!found) continue;
        marks.cardMs = performance.now();
        const modules = window.__moduleStats || { run: 0, defined: 0 };
        marks.run = modules.run;
        marks.defined = modules.defined;
        requestAnimationFrame(() => {
          marks.paintMs = performance.now();
          settle();
        });
        break;
      }
    }
    const launch = document.getElementById('launch');
    if (launch) marks.launchSeen = true;
    else if (marks.launchSeen && marks.launchGoneMs === null) marks.launchGoneMs = performance.now();
    settle();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();
`;

export interface ColdStartSample {
  /** Navigation start to the frame after the first card entered the DOM. */
  readonly paintMs: number;
  /** Navigation start to the moment the card is also no longer under the launch screen. */
  readonly visibleMs: number;
  /** Modules run by the time the card entered the DOM, of those defined by then. */
  readonly modulesRun: number;
  readonly modulesDefined: number;
}

export interface ColdStartTarget {
  readonly label: string;
  readonly url: string;
  /** A context set up as this target needs it (a stored session for the app). */
  newContext(browser: Browser): Promise<BrowserContext>;
}

export interface ColdStartScenario {
  /** "network path", later "saved path". */
  readonly name: string;
  readonly app: ColdStartTarget;
  readonly reference: ColdStartTarget;
  /** Further builds started in the same rounds and compared with the same reference (an earlier build). */
  readonly others?: readonly ColdStartTarget[];
}

interface StartMarks {
  cardMs: number | null;
  paintMs: number | null;
  launchSeen: boolean;
  launchGoneMs: number | null;
  run: number;
  defined: number;
  done: boolean;
}

const START_TIMEOUT_MS = 30_000;

export async function coldStartOnce(browser: Browser, target: ColdStartTarget): Promise<ColdStartSample> {
  const context = await target.newContext(browser);
  try {
    const started = await exposeSignal(context, '__benchStartDone');
    await context.addInitScript(MODULE_PROBE);
    await context.addInitScript(PAINT_PROBE);
    const page = await context.newPage();
    const done = started.next(START_TIMEOUT_MS);
    await page.goto(target.url);
    if (!(await done)) {
      const text = await page.evaluate(() => document.body?.textContent?.slice(0, 200) ?? '');
      throw new Error(`${target.label}: no card at ${page.url()} within ${START_TIMEOUT_MS} ms (page shows "${text}")`);
    }
    const m = await page.evaluate(() => (window as unknown as { __startMarks: StartMarks }).__startMarks);
    const paintMs = m.paintMs ?? Number.NaN;
    return {
      paintMs,
      visibleMs: Math.max(paintMs, m.launchGoneMs ?? paintMs),
      modulesRun: m.run,
      modulesDefined: m.defined,
    };
  } finally {
    await context.close();
  }
}

export interface TargetResult {
  readonly label: string;
  readonly samples: readonly ColdStartSample[];
  readonly paint: Spread;
  readonly visible: Spread;
  /** Per-round ratios to the scenario's reference. */
  readonly paintRatio: Spread;
  readonly visibleRatio: Spread;
}

export interface ScenarioResult {
  readonly name: string;
  readonly app: TargetResult;
  readonly reference: TargetResult;
  readonly others: readonly TargetResult[];
}

/** `rounds` rounds over every target of every scenario. */
export async function coldStartRounds(
  browser: Browser,
  scenarios: readonly ColdStartScenario[],
  rounds: number,
): Promise<ScenarioResult[]> {
  const slots = scenarios.flatMap((scenario, s) =>
    [scenario.app, scenario.reference, ...(scenario.others ?? [])].map((target, t) => ({ s, t, target })),
  );
  const samples = slots.map(() => [] as ColdStartSample[]);
  // One throw-away start each: the first launch of a browser process pays for things no later one does.
  for (const slot of slots) await coldStartOnce(browser, slot.target);
  for (let round = 0; round < rounds; round++) {
    const shift = round % slots.length;
    const order = [...slots.keys()].map((i) => (i + shift) % slots.length);
    for (const i of order) samples[i].push(await coldStartOnce(browser, slots[i].target));
  }
  return scenarios.map((scenario, s) => {
    const mine = slots.map((slot, i) => ({ ...slot, list: samples[i] })).filter((slot) => slot.s === s);
    const ref = mine.find((slot) => slot.t === 1)?.list ?? [];
    const result = (label: string, list: readonly ColdStartSample[]): TargetResult => ({
      label,
      samples: list,
      paint: spread(list.map((x) => x.paintMs)),
      visible: spread(list.map((x) => x.visibleMs)),
      paintRatio: roundRatios(
        list.map((x) => x.paintMs),
        ref.map((x) => x.paintMs),
      ),
      visibleRatio: roundRatios(
        list.map((x) => x.visibleMs),
        ref.map((x) => x.visibleMs),
      ),
    });
    const byT = (t: number) => mine.find((slot) => slot.t === t);
    return {
      name: scenario.name,
      app: result(scenario.app.label, byT(0)?.list ?? []),
      reference: result(scenario.reference.label, ref),
      others: (scenario.others ?? []).map((target, k) => result(target.label, byT(k + 2)?.list ?? [])),
    };
  });
}

export const modulesLine = (samples: readonly ColdStartSample[]): string =>
  `${median(samples.map((s) => s.modulesRun))} of ${median(samples.map((s) => s.modulesDefined))} loaded`;
