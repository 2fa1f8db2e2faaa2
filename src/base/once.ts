/** A memoised pending result: the first call starts the work, later calls share it. */
export function memoizeAsync<T>(start: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= start();
    return pending;
  };
}
