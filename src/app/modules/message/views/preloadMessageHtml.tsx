import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenPainted } from '../../../core/afterPaint';
import { useUnits } from '../../../core/designUnits';
import { Routes } from '../../../routes/names';
import { preloadScreen } from '../../../routes/screenPreload';
import { useAppTheme } from '../../../theme/AppTheme';
import { loadMessageDetail } from './loadMessageDetail';
import { loadMessageHtml } from './loadMessageHtml';
import type { MessageDetailFields } from './MessageDetailView';
import type { EngineTarget } from './MessageHtml';

/**
 * The detail's content while it waits to be drawn once, hidden, and null before and after. A first
 * draw runs each of its components (the HTML renderer's among them) for the first time and brings in
 * their styles, which is most of what makes the first detail open slower than the next; drawing a
 * small message once, unseen, in idle time pays for it.
 */
let warmDraw: {
  readonly view: ComponentType<{ message: MessageDetailFields }>;
  readonly message: MessageDetailFields;
} | null = null;
const warmDrawListeners = new Set<() => void>();

/** The small message drawn: one labelled value and a body of the usual kinds of element. */
const WARM_FIELDS = {
  title: '消息',
  applicationName: '应用',
  pushTime: '2026-01-01 00:00:00',
  affiliatedItems: [{ key: '键', value: '值' }],
} as const;

function setWarmDraw(next: typeof warmDraw): void {
  warmDraw = next;
  for (const listener of warmDrawListeners) listener();
}

function subscribeWarmDraw(listener: () => void): () => void {
  warmDrawListeners.add(listener);
  return () => {
    warmDrawListeners.delete(listener);
  };
}

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/** Longest an idle slice is waited for; a page that is never idle still gets the renderer ready. */
const IDLE_TIMEOUT_MS = 2000;
/** Where there is no idle callback (Android's engine, older browsers), a pause after the current work. */
const FALLBACK_DELAY_MS = 300;

function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, FALLBACK_DELAY_MS);
}

let scheduled = false;

/**
 * Gets the first detail open's work done before the tap: in one idle slice the renderer's chunk and the
 * detail screen's are fetched and evaluated, in the next the engine is built for `target` and run once
 * over a small body, and once the detail's code is there the list's `MessageHtmlWarmDraw` draws its
 * content for a small message once, hidden.
 * Once per process; later calls do nothing. A failure is left to the detail screen, which loads again
 * and says so if it must.
 */
export function preloadMessageHtml(target?: EngineTarget): void {
  if (scheduled) return;
  scheduled = true;
  whenIdle(() => {
    // The detail route's screen too, so that its first open neither fetches its chunk nor shows the
    // loading placeholder for a frame. A failure is the route's to retry.
    void preloadScreen(Routes.messageDetail);
    loadMessageHtml().then(
      (module) => {
        if (!target) return;
        whenIdle(() => {
          module.warmMessageHtml(target);
          loadMessageDetail().then(
            ({ MessageDetailContent }) =>
              whenIdle(() =>
                setWarmDraw({
                  view: MessageDetailContent,
                  message: { ...WARM_FIELDS, html: module.WARM_RENDER_BODY },
                }),
              ),
            () => undefined,
          );
        });
      },
      () => undefined,
    );
  });
}

/**
 * For the message list: once `ready` (its first cards are shown), preloads the renderer in idle time for
 * the current scheme and the app's column width, which the body's engine is built for.
 */
export function useMessageHtmlPreload(ready: boolean): void {
  const textColor = useAppTheme().app.text.html;
  const { screenWidth } = useUnits();
  useEffect(() => {
    if (ready) preloadMessageHtml({ textColor, screenWidth });
  }, [ready, textColor, screenWidth]);
}

/**
 * For the message list: draws the detail's content once for a small message, hidden and out of the way
 * of touch and assistive technology, when the preload asks for it; gone again once a frame has been
 * drawn with it.
 */
export function MessageHtmlWarmDraw() {
  const { screenWidth: contentWidth } = useUnits();
  const pending = useSyncExternalStore(subscribeWarmDraw, () => warmDraw);
  // Taken away only once a frame has laid it out: the layout is what brings in the text's fonts at the
  // detail's sizes and weights, which is the largest part of a first open's cost. Taken away in its own
  // commit, it would be gone before the browser ever laid it out.
  useEffect(() => (pending ? whenPainted(() => setWarmDraw(null)) : undefined), [pending]);
  if (!pending) return null;
  const Content = pending.view;
  return (
    <View
      testID="message-html-warm-draw"
      style={[styles.hidden, { width: contentWidth }]}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Content message={pending.message} />
    </View>
  );
}

/** Tests only: forget that a preload was scheduled. */
export function resetMessageHtmlPreloadForTests(): void {
  scheduled = false;
  warmDraw = null;
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
