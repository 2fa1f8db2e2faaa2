/** A wait that ran past its limit; the operation itself may still answer later, unheard. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeoutException';
}

/** The promise's outcome, or a `TimeLimitError` after `limitMs`; a late answer is ignored. */
export function withinLimit<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TimeLimitError(`${what} took longer than ${limitMs / 1000} s`)),
      limitMs,
    );
  });
  // A late failure must not surface as an unhandled rejection.
  work.catch(() => undefined);
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
