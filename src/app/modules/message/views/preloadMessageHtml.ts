import { useEffect } from 'react';

import { useUnits } from '../../../core/designUnits';
import { Routes } from '../../../routes/names';
import { preloadScreen } from '../../../routes/screenPreload';
import { useAppTheme } from '../../../theme/AppTheme';
import { loadMessageHtml } from './loadMessageHtml';
import type { EngineTarget } from './MessageHtml';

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
 * over a small body.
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
        if (target) whenIdle(() => module.warmMessageHtml(target));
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

/** Tests only: forget that a preload was scheduled. */
export function resetMessageHtmlPreloadForTests(): void {
  scheduled = false;
}
