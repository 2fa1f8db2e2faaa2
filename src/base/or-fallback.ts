/** The value `read` gives, or `fallback` when it fails: for questions whose failure has a fixed answer. */
export async function orFallback<T>(read: () => T | Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}
