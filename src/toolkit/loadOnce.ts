/**
 * `load` shared by its callers, for code that is a chunk of its own: the first call starts it, and
 * every call until it settles gets the same promise. A failed load fails those calls, and the next
 * call starts it again (a chunk that could not be fetched may come the next time).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
