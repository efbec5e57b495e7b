/**
 * A chunk loaded once for the process: every caller shares one request, and a failed one is forgotten
 * so that the next caller tries again instead of failing for the rest of the process.
 */
export function onceLoaded<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** The HTML renderer's chunk: preloaded in idle time once the list shows its cards, or by a detail open. */
export const loadMessageHtml = onceLoaded(() => import('./MessageHtml'));

/** The detail screen's module (its route's chunk), for the list's hidden first draw of its content. */
export const loadMessageDetail = onceLoaded(() => import('./MessageDetailView'));
