import { isDeepStrictEqual, inspect } from 'node:util';

import type { Locator, Page } from 'playwright-core';

import { textContrast } from './contrast';
import { layoutProblems, scrollRestored } from './layout';

export const DEFAULT_WAIT_MS = 10_000;
const POLL_MS = 100;

export interface WaitOptions {
  readonly timeout?: number;
}

export class ExpectationError extends Error {
  override name = 'ExpectationError';
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function pathOf(page: Page): string {
  try {
    return new URL(page.url()).pathname;
  } catch {
    return page.url();
  }
}

/** Polls `check` until it answers true; the last error it threw becomes part of the failure. */
async function eventually(
  check: () => Promise<boolean> | boolean,
  describe: () => string | Promise<string>,
  { timeout = DEFAULT_WAIT_MS }: WaitOptions = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  let lastError: unknown;
  for (;;) {
    try {
      if (await check()) return;
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() >= deadline) break;
    await sleep(POLL_MS);
  }
  const cause =
    lastError === undefined
      ? ''
      : ` (last error: ${lastError instanceof Error ? lastError.message : String(lastError)})`;
  throw new ExpectationError(`${await describe()} within ${timeout} ms${cause}`);
}

async function isShown(locator: Locator): Promise<boolean> {
  const count = await locator.count();
  for (let i = 0; i < count; i++) {
    if (await locator.nth(i).isVisible()) return true;
  }
  return false;
}

type Role = Parameters<Page['getByRole']>[0];

/**
 * Plain `void` checks rather than `asserts` signatures: TypeScript refuses assertion calls through a
 * parameter without a written type, which is how journeys receive `ctx`.
 */
export interface Expectations {
  eventually(
    check: () => Promise<boolean> | boolean,
    describe: () => string | Promise<string>,
    options?: WaitOptions,
  ): Promise<void>;
  that(condition: unknown, message: string): void;
  equal(actual: unknown, expected: unknown, message: string): void;
  path(page: Page, path: string, options?: WaitOptions): Promise<void>;
  text(page: Page, text: string | RegExp, options?: WaitOptions): Promise<Locator>;
  anyText(page: Page, texts: readonly (string | RegExp)[], options?: WaitOptions): Promise<string | RegExp>;
  noText(page: Page, text: string | RegExp, options?: WaitOptions): Promise<void>;
  control(page: Page, role: Role, name: string | RegExp, options?: WaitOptions): Promise<Locator>;
  contrast(locator: Locator, what: string, minimum?: number, options?: WaitOptions): Promise<number>;
  layout(page: Page, screen: string, options?: WaitOptions): Promise<void>;
}

export const expectations: Expectations = {
  eventually,

  that(condition, message) {
    if (!condition) throw new ExpectationError(message);
  },

  equal(actual, expected, message) {
    if (!isDeepStrictEqual(actual, expected)) {
      throw new ExpectationError(`${message}: expected ${inspect(expected)}, got ${inspect(actual)}`);
    }
  },

  /** Waits until the page's URL path is `path` (query and hash ignored). */
  async path(page: Page, path: string, options?: WaitOptions): Promise<void> {
    await eventually(
      () => pathOf(page) === path,
      () => `expected the URL path "${path}", still at "${pathOf(page)}"`,
      options,
    );
  },

  /** Waits until a visible element shows `text` (a substring, or a pattern) and returns it. */
  async text(page: Page, text: string | RegExp, options?: WaitOptions): Promise<Locator> {
    const locator = page.getByText(text);
    await eventually(
      () => isShown(locator),
      () => `expected the text ${inspect(text)} on "${pathOf(page)}"`,
      options,
    );
    return locator.first();
  },

  /** Waits until one of `texts` is visible and answers which. */
  async anyText(
    page: Page,
    texts: readonly (string | RegExp)[],
    options?: WaitOptions,
  ): Promise<string | RegExp> {
    let found: string | RegExp | undefined;
    await eventually(
      async () => {
        for (const text of texts) {
          if (await isShown(page.getByText(text))) {
            found = text;
            return true;
          }
        }
        return false;
      },
      () => `expected one of the texts ${inspect(texts)} on "${pathOf(page)}"`,
      options,
    );
    return found as string | RegExp;
  },

  /** Waits until no visible element shows `text`. */
  async noText(page: Page, text: string | RegExp, options?: WaitOptions): Promise<void> {
    const locator = page.getByText(text);
    await eventually(
      async () => !(await isShown(locator)),
      () => `expected the text ${inspect(text)} to go from "${pathOf(page)}"`,
      options,
    );
  },

  /** Waits until a control with this accessible role and name is visible and returns it. */
  async control(page: Page, role: Role, name: string | RegExp, options?: WaitOptions): Promise<Locator> {
    const locator = page.getByRole(role, { name });
    await eventually(
      () => isShown(locator),
      () => `expected a ${role} named ${inspect(name)} on "${pathOf(page)}"`,
      options,
    );
    return locator.first();
  },

  /**
   * Waits until the element's text stands out from what it is drawn on by at least `minimum` (WCAG AA
   * for body text: 4.5) and answers the ratio; polled, so that a screen still fading in is not judged.
   */
  async contrast(locator: Locator, what: string, minimum = 4.5, options?: WaitOptions): Promise<number> {
    let ratio: number | undefined;
    await eventually(
      async () => {
        ratio = await textContrast(locator);
        return ratio >= minimum;
      },
      () =>
        ratio === undefined
          ? `expected ${what} to be drawn`
          : `expected ${what} at ${minimum}:1 or more, measured ${ratio.toFixed(2)}:1`,
      options,
    );
    return ratio as number;
  },

  /**
   * Waits until `screen` fits its window (see `layoutProblems`): no sideways scroll, no text past the
   * edges or cut by its box, headings whole, every control within reach.
   */
  async layout(page: Page, screen: string, options: WaitOptions = { timeout: 5_000 }): Promise<void> {
    let problems: string[] = [];
    await eventually(
      async () => {
        problems = await layoutProblems(page);
        return problems.length === 0;
      },
      () => {
        const size = page.viewportSize();
        return `expected ${screen} to fit ${size?.width ?? '?'} × ${size?.height ?? '?'}:\n  ${problems.join('\n  ')}\n`;
      },
      options,
    );
    // The check scrolled to reach every control; the journey goes on from the screen as it was, as far
    // as the screen lets itself be put back (that is no fault of its layout).
    await eventually(
      () => scrollRestored(page),
      () => `expected ${screen} to scroll back where it was`,
      { timeout: 3_000 },
    ).catch(() => undefined);
  },
};
