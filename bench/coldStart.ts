/**
 * Cold starts to the first card, each in a fresh browser context (empty HTTP cache, nothing compiled),
 * taken in turns over several builds so that a busy machine slows them all alike.
 */
import type { Browser, BrowserContext } from 'playwright-core';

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

export interface ColdStartSample {
  /** From navigation start to the first frame that shows the card text. */
  readonly ms: number;
  /** Modules run by then, of those defined by then. */
  readonly modulesRun: number;
  readonly modulesDefined: number;
}

export interface ColdStartTarget {
  readonly label: string;
  readonly url: string;
  /** A context set up as this target needs it (a stored session for the app). */
  newContext(browser: Browser): Promise<BrowserContext>;
}

/** Text every first card (and every row of the reference app) shows. */
export const CARD_TEXT = '来源: ';

export async function coldStartOnce(browser: Browser, target: ColdStartTarget): Promise<ColdStartSample> {
  const context = await target.newContext(browser);
  try {
    await context.addInitScript(MODULE_PROBE);
    const page = await context.newPage();
    await page.goto(target.url);
    // Checked on every frame; the first frame that shows a card's sender line stops the clock.
    await page
      .waitForFunction(
        (text) => {
          if (!document.body?.textContent?.includes(text)) return false;
          const w = window as unknown as {
            __firstCard?: { ms: number; run: number; defined: number };
            __moduleStats: { run: number; defined: number };
          };
          w.__firstCard ??= {
            ms: performance.now(),
            run: w.__moduleStats.run,
            defined: w.__moduleStats.defined,
          };
          return true;
        },
        CARD_TEXT,
        { timeout: 30_000, polling: 'raf' },
      )
      .catch(async (error: unknown) => {
        const text = await page.evaluate(() => document.body?.textContent?.slice(0, 200) ?? '');
        throw new Error(`${target.label}: no card at ${page.url()} (page shows "${text}"): ${String(error)}`);
      });
    const first = await page.evaluate(
      () => (window as unknown as { __firstCard: { ms: number; run: number; defined: number } }).__firstCard,
    );
    return { ms: first.ms, modulesRun: first.run, modulesDefined: first.defined };
  } finally {
    await context.close();
  }
}

/** `runs` cold starts of every target, taken in turns; the samples by target label. */
export async function interleavedColdStarts(
  browser: Browser,
  targets: readonly ColdStartTarget[],
  runs: number,
): Promise<Map<string, ColdStartSample[]>> {
  const samples = new Map<string, ColdStartSample[]>(targets.map((t) => [t.label, []]));
  // One throw-away start each: the first launch of a browser process pays for things no later one does.
  for (const target of targets) await coldStartOnce(browser, target);
  for (let i = 0; i < runs; i++) {
    // The order turns too, so no target always runs right after the same other one.
    const turn = [...targets.slice(i % targets.length), ...targets.slice(0, i % targets.length)];
    for (const target of turn) samples.get(target.label)?.push(await coldStartOnce(browser, target));
  }
  return samples;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
