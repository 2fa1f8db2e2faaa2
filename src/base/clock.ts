/**
 * Wall time and a monotonic clock. Both read the globals at call time, so Vitest's fake timers
 * (with `performance` faked) control them in tests.
 */

/** Current wall time in milliseconds since the epoch. */
export function nowMs(): number {
  return Date.now();
}

/** Current wall time in whole Unix seconds (rounded down). */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Milliseconds on a clock that never goes backwards; unrelated to wall time. */
export function monotonicMs(): number {
  return performance.now();
}
