/*
 * Turns messages to a worker into promises. Each send stores its callbacks under a fresh id before
 * posting, and the response carrying that id settles the promise and removes the entry. A worker
 * error or an unreadable message instead rejects whatever is waiting and marks the channel broken
 * for good, so later sends are rejected without being posted.
 */
import { DatabaseInUseError } from '../platform-errors';
import { SqliteWorkerError } from './sqlite-errors';
import type {
  WorkerCommand,
  WorkerErrorInfo,
  WorkerRequest,
  WorkerResponse,
  WorkerResults,
} from './sqlite-worker-protocol';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** Requests to the database worker, matched to their answers by id. */
export class SqliteWorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set when the worker itself failed (its script did not load, or it crashed); every call then fails. */
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => this.settle(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new SqliteWorkerError('SqliteWorkerFailed', 'the database worker failed'));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(new SqliteWorkerError('SqliteWorkerFailed', 'a database worker message could not be read'));
    });
  }

  send<C extends WorkerCommand>(command: C): Promise<WorkerResults[C['type']]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      const request: WorkerRequest = { id, command };
      try {
        this.worker.postMessage(request);
      } catch (error) {
        // Posting throws at once when the command cannot be cloned. No answer will come for this
        // id, so its entry goes; the rethrow inside the promise executor rejects the returned
        // promise.
        this.pending.delete(id);
        throw error;
      }
    });
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    // A late response finds no entry once a failure has cleared the map, and is dropped.
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(toError(response.error));
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function toError(info: WorkerErrorInfo): Error {
  // Cloning loses the error class, so it is rebuilt from the name for callers that test with
  // instanceof.
  if (info.name === 'DatabaseInUseError') return new DatabaseInUseError();
  return new SqliteWorkerError(info.name, info.message, info.resultCode);
}
