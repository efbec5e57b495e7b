/**
 * Whether the app's first screen has been shown (its launch screen released). Work that start-up need not
 * wait for, such as the phone store's first writes, waits for it: a write that opens the store's engine
 * mid-start would land among the first screen's own work.
 */

/** Longest anything waits: a start that never gets to release its launch screen must not hold it for good. */
export const FIRST_SCREEN_LIMIT_MS = 5000;

let shown = false;
const waiting = new Set<() => void>();

export function markFirstScreenShown(): void {
  shown = true;
  for (const done of [...waiting]) done();
}

/** Resolves once the first screen has been shown, at once if it has, or after `limitMs` at the latest. */
export function afterFirstScreen(limitMs: number = FIRST_SCREEN_LIMIT_MS): Promise<void> {
  if (shown) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(limit);
      waiting.delete(done);
      resolve();
    };
    const limit = setTimeout(done, limitMs);
    waiting.add(done);
  });
}

/** Tests only: a process whose first screen is still to come. */
export function resetFirstScreenForTests(): void {
  shown = false;
}
