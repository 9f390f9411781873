/**
 * A loader that runs once and keeps what it gave; a failed load is forgotten, so the next call
 * tries again (code fetched on first use that the network let down, say). Calls made while a
 * load runs share it.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
