import { monotonicMs } from '../../base/clock';
import { errorTypeName, log } from '../../base/log';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { StateError } from '../state-error';
import { SyncApiException } from '../sync-api-exception';
import { type CollectionAccount, type CollectionTask, collectionContextFor } from './collection-context';

export const COLLECTION_BUDGET_MS = 60_000;
export const COLLECTION_TRY_MS = 25_000;
export const COLLECTION_PAUSE_MS = 3_000;

/** The account as a collection writer reaches it. */
export interface AccountCollectionHost {
  /** An account manager has been built. */
  hasAccountManager(): boolean;
  /** Builds the account layer and restores the session without a sync (the background skips a refresh). */
  warmUpAccount(): Promise<void>;
  /** Completes when a session restore under way has finished; at once when none runs. */
  restoreUnderway(): Promise<void>;
  /** The account when signed in with its keys open, else null. */
  readyAccount(): CollectionAccount | null;
}

/** A try that ran past its limit or the whole budget. */
export class CollectionTryTimeout extends Error {
  override name = 'CollectionTryTimeout';
}

/**
 * Runs a task that writes a sync collection with the account: transient failures are tried again
 * every 3 s within 60 s, each try limited to 25 s; a refusal or a signed-out or locked account
 * ends it.
 */
export class AccountCollectionRunner {
  private warmUp: Promise<void> | undefined;

  constructor(
    private readonly host: AccountCollectionHost,
    private readonly crypto: CryptoProvider,
    private readonly monotonic: () => number = monotonicMs,
  ) {}

  async withAccountCollection(task: CollectionTask): Promise<boolean> {
    const deadline = this.monotonic() + COLLECTION_BUDGET_MS;
    try {
      // The first warm-up is kept for the life of the process: later callers wait for the same one.
      if (!this.host.hasAccountManager()) {
        this.warmUp ??= this.host.warmUpAccount();
        await this.warmUp;
      }
      await this.host.restoreUnderway();
    } catch (error) {
      log(`VeltrumService: otp_relay write failed: ${errorTypeName(error)}`);
      return false;
    }
    for (;;) {
      const account = this.host.readyAccount();
      if (account === null) return false;
      try {
        return await this.runOneTry(task, account, deadline);
      } catch (error) {
        if (
          error instanceof SyncApiException &&
          error.status >= 400 &&
          error.status < 500 &&
          error.status !== 429
        )
          return false;
        if (error instanceof StateError) return false;
        if (this.monotonic() + COLLECTION_PAUSE_MS >= deadline) return false;
        await sleep(COLLECTION_PAUSE_MS);
      }
    }
  }

  /**
   * One try, aborted at its limit. The try is awaited even then, so that nothing it still does
   * overlaps the next try or the next queued task.
   */
  private async runOneTry(
    task: CollectionTask,
    account: CollectionAccount,
    deadline: number,
  ): Promise<boolean> {
    const limit = Math.max(0, Math.min(COLLECTION_TRY_MS, deadline - this.monotonic()));
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new CollectionTryTimeout('try limit')), limit);
    try {
      // A result that arrives after the limit still stands: the task checks the signal before it writes.
      return await Promise.resolve().then(() =>
        task(collectionContextFor(account, this.crypto, controller.signal)),
      );
    } catch (error) {
      if (controller.signal.aborted) throw controller.signal.reason;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
