/** The most records one feed reply carries per collection, and one page carries. */
export const DEFAULT_SYNC_LIMIT = 500;

export interface SyncLimitValues {
  readonly feed: number;
  readonly page: number;
}

/**
 * The feed and page sizes; tests shrink them (down to 1) to exercise the client's paging. Kept in
 * memory only: a restart serves the defaults again.
 */
export class SyncLimits {
  #feed = DEFAULT_SYNC_LIMIT;
  #page = DEFAULT_SYNC_LIMIT;

  get feed(): number {
    return this.#feed;
  }

  get page(): number {
    return this.#page;
  }

  /** Sets the given limits; fails, changing nothing, when one is not a whole number from 1 to 500. */
  set(limits: Partial<SyncLimitValues>): void {
    const { feed = this.#feed, page = this.#page } = limits;
    if (!isLimit(feed) || !isLimit(page)) {
      throw new RangeError(`sync limits must be whole numbers from 1 to ${DEFAULT_SYNC_LIMIT}`);
    }
    this.#feed = feed;
    this.#page = page;
  }

  reset(): void {
    this.#feed = DEFAULT_SYNC_LIMIT;
    this.#page = DEFAULT_SYNC_LIMIT;
  }
}

function isLimit(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= DEFAULT_SYNC_LIMIT;
}
