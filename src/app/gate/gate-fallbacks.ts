/** The value `read` gives, or `fallback` when it fails: the gate never stops on a failed question. */
export async function orFallback<T>(read: () => T | Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}
