/**
 * A loader that runs `load` once and gives every caller its promise; a failed load is tried
 * again by the next call (for files of their own that the web build fetches on first use).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const started = load();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
}
