import type { BackModals, BrowserBackPort } from './types';

export interface HistoryWindow {
  addEventListener(
    type: 'popstate',
    listener: (event: { stopImmediatePropagation(): void; state: unknown }) => void,
  ): void;
  removeEventListener(
    type: 'popstate',
    listener: (event: { stopImmediatePropagation(): void; state: unknown }) => void,
  ): void;
  readonly history: {
    readonly state: unknown;
    go(delta: number): void;
    pushState(state: unknown, unused: string, url?: string): void;
  };
  readonly location: { readonly href: string };
}

const MARK = '__modalEntry';

function browserWindow(): HistoryWindow | null {
  if (typeof window === 'undefined') return null;
  const candidate = window as unknown as Partial<HistoryWindow>;
  return typeof candidate.addEventListener === 'function' &&
    typeof candidate.history?.pushState === 'function'
    ? (candidate as HistoryWindow)
    : null;
}

function isMark(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

/**
 * The navigator follows the browser's history, so its back button already steps back through the
 * screens. A dialog or sheet is no screen, though: back took the screen from under it (leaving the
 * dialog over the screen below) or, from the first screen, left the app.
 *
 * So the press is seen first, before the navigator's own listener. While a dialog is open it closes
 * the newest one instead, and the navigator never hears of it: over a later screen the browser's
 * step is undone by a step forward; over the first screen, where back would leave the page before any
 * script could act, the dialog is given an entry of its own when it opens (a copy of the screen's
 * entry, same address and navigator state, plus a mark), which the press then uses up.
 *
 * Install before the navigator subscribes to the history, so this listener runs first.
 */
export function installBrowserBack(
  target: HistoryWindow | null,
  modals: BackModals,
  atFirstScreen: () => boolean,
): () => void {
  if (target === null) return () => undefined;
  let swallow = 0;
  /** The entry current when the newest dialog opened: the one a back press with it open leaves. */
  let entryOfDialog: unknown = null;

  const giveDialogAnEntry = (): void => {
    const state = target.history.state;
    if (atFirstScreen() && !isMark(state)) {
      const base = typeof state === 'object' && state !== null ? state : {};
      target.history.pushState({ ...base, [MARK]: true }, '', target.location.href);
    }
    entryOfDialog = target.history.state;
  };

  const stopWatching = modals.watch((change) => {
    if (change === 'opened') giveDialogAnEntry();
  });

  const listener = (event: { stopImmediatePropagation(): void; state: unknown }): void => {
    if (swallow > 0) {
      // The step forward that restored the screen's entry.
      swallow -= 1;
      event.stopImmediatePropagation();
      return;
    }
    if (modals.size === 0) return;
    event.stopImmediatePropagation();
    const leftMark = isMark(entryOfDialog);
    modals.closeTop();
    if (!leftMark) {
      swallow += 1;
      target.history.go(1);
    } else if (modals.size > 0) {
      giveDialogAnEntry();
    }
  };
  target.addEventListener('popstate', listener);
  return () => {
    stopWatching();
    target.removeEventListener('popstate', listener);
  };
}

export const browserBack = {
  install: (modals, atFirstScreen) => installBrowserBack(browserWindow(), modals, atFirstScreen),
} satisfies BrowserBackPort;
