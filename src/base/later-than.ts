/** The time stamp of a rewrite: now, but always past the one it replaces, even when the clock went back. */
export function laterThan(previous: number | undefined, now: number): number {
  return previous !== undefined && previous >= now ? previous + 1 : now;
}
