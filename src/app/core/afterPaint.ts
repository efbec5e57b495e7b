/** Longest wait for a frame: an app in the background draws none, and its work must still go on. */
export const AFTER_PAINT_LIMIT_MS = 100;

/**
 * Calls `callback` once the frame being drawn has been shown: after the next animation frame, on the
 * task that follows it. Work that need not be on screen first (a write to the phone's store, the next
 * page's request) waits for it, so it never delays the frame that shows a change. Where no frame comes
 * within the limit, it runs then. Answers the function that cancels it.
 */
export function whenPainted(callback: () => void, limitMs: number = AFTER_PAINT_LIMIT_MS): () => void {
  let frame: number | null = null;
  let after: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    if (frame !== null) cancelAnimationFrame(frame);
    after = setTimeout(callback, 0);
  };
  const limit = setTimeout(finish, limitMs);
  frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(finish) : null;
  return () => {
    done = true;
    clearTimeout(limit);
    if (frame !== null) cancelAnimationFrame(frame);
    if (after !== null) clearTimeout(after);
  };
}

/** `whenPainted` as a promise. */
export function afterPaint(limitMs: number = AFTER_PAINT_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    whenPainted(resolve, limitMs);
  });
}
