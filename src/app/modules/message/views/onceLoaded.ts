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
