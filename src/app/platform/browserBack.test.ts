import { installBrowserBack, type HistoryWindow } from './browserBack';
import type { BackModals } from './types';

type PopEvent = { stopImmediatePropagation(): void; state: unknown };

/**
 * A browser history with entries and a navigator listening after ours, which records the pops it
 * heard. Going back from the first entry leaves the page.
 */
function browser() {
  const entries: unknown[] = [{ id: 'screen-1' }];
  let index = 0;
  let left = false;
  const listeners: ((event: PopEvent) => void)[] = [];
  const navigatorHeard: unknown[] = [];
  const go = (delta: number): void => {
    const next = index + delta;
    if (next < 0) {
      left = true;
      return;
    }
    if (next >= entries.length) return;
    index = next;
    let stopped = false;
    const event: PopEvent = { state: entries[index], stopImmediatePropagation: () => (stopped = true) };
    for (const listener of [...listeners]) {
      if (stopped) return;
      listener(event);
    }
    if (!stopped) navigatorHeard.push(entries[index]);
  };
  const win: HistoryWindow = {
    addEventListener: (_t, listener) => void listeners.push(listener),
    removeEventListener: (_t, listener) => void listeners.splice(listeners.indexOf(listener), 1),
    history: {
      get state() {
        return entries[index];
      },
      go,
      pushState: (state) => {
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
    },
    location: { href: 'http://app.test/screen' },
  };
  return {
    win,
    navigatorHeard,
    /** The navigator opening a screen. */
    navigate: (id: string) => win.history.pushState({ id }, ''),
    back: () => go(-1),
    get left() {
      return left;
    },
    get index() {
      return index;
    },
    get current() {
      return entries[index];
    },
  };
}

function modals(): BackModals & { open(): void; closeByButton(): void } {
  const watchers = new Set<(change: 'opened' | 'closed') => void>();
  let size = 0;
  const tell = (change: 'opened' | 'closed') => watchers.forEach((w) => w(change));
  return {
    get size() {
      return size;
    },
    closeTop: () => {
      if (size === 0) return false;
      size -= 1;
      tell('closed');
      return true;
    },
    watch: (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    open: () => {
      size += 1;
      tell('opened');
    },
    closeByButton: () => {
      size -= 1;
      tell('closed');
    },
  };
}

describe('the browser back button', () => {
  it('over a later screen closes the dialog, keeps the screen and its entry, and the navigator hears nothing', () => {
    const b = browser();
    const m = modals();
    b.navigate('screen-2');
    installBrowserBack(b.win, m, () => b.index === 0);
    m.open();
    b.back();
    expect(m.size).toBe(0);
    expect(b.current).toEqual({ id: 'screen-2' });
    expect(b.navigatorHeard).toEqual([]);
    // With nothing open it steps back through the screens.
    b.back();
    expect(b.navigatorHeard).toEqual([{ id: 'screen-1' }]);
  });

  it('over the first screen closes the dialogs one press at a time instead of leaving the app', () => {
    const b = browser();
    const m = modals();
    let first = true;
    installBrowserBack(b.win, m, () => first);
    m.open();
    first = false;
    m.open();
    first = true;
    b.back();
    expect(m.size).toBe(1);
    b.back();
    expect(m.size).toBe(0);
    expect(b.left).toBe(false);
    expect(b.navigatorHeard).toEqual([]);
    expect(b.current).toEqual({ id: 'screen-1' });
    b.back();
    expect(b.left).toBe(true);
  });

  it('leaves the history alone for a dialog over a later screen closed by its button', () => {
    const b = browser();
    const m = modals();
    b.navigate('screen-2');
    installBrowserBack(b.win, m, () => b.index === 0);
    m.open();
    m.closeByButton();
    b.back();
    expect(b.navigatorHeard).toEqual([{ id: 'screen-1' }]);
  });

  it('lets go of the history and the dialogs when released, and does nothing without a browser', () => {
    const b = browser();
    const m = modals();
    installBrowserBack(b.win, m, () => true)();
    m.open();
    expect(b.index).toBe(0);
    expect(() => installBrowserBack(null, m, () => true)()).not.toThrow();
  });
});
