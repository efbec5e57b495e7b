/**
 * A page's probe says it is done by calling a binding the bench exposed, and the bench waits for that
 * call instead of asking the page. Asking (Playwright's waitForFunction) runs the driver's own scripts in
 * the page, 20-odd ms of evaluation the first time and a poll every interval, and they land between the
 * page's tasks: inside a start that waits for IndexedDB or the network, but after the card of one that
 * never waits. A person's phone runs neither.
 */
import type { BrowserContext } from 'playwright-core';

export interface PageSignal {
  /**
   * Resolves true at the binding's next call, false if `ms` pass first. Armed before the action it
   * times: a call made while nothing waits is lost.
   */
  next(ms: number): Promise<boolean>;
}

/** Exposes the binding `name` to every page of the context; before its pages are made. */
export async function exposeSignal(context: BrowserContext, name: string): Promise<PageSignal> {
  let waiting: (() => void) | null = null;
  await context.exposeBinding(name, () => {
    const woken = waiting;
    waiting = null;
    woken?.();
  });
  return {
    next: (ms) =>
      new Promise((resolve) => {
        const timer = setTimeout(() => {
          waiting = null;
          resolve(false);
        }, ms);
        waiting = () => {
          clearTimeout(timer);
          resolve(true);
        };
      }),
  };
}
