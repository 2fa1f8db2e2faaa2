import {
  appendOpenedPage,
  emptyOpenedPage,
  InThreadSyncPageOpener,
  type OpenedSyncPage,
  type SyncPageOpener,
  type SyncPageOpening,
  SyncPageOpeningEnded,
} from '../account/sync/sync-page-opener';
import type { SyncRecord } from '../account/sync/sync-record';
import { wipeBytes } from '../base/bytes';
import type { CryptoProvider } from '../platform/crypto-provider';
import { sideBySideWorkerCount } from './side-by-side-workers';
import type { SyncPageOpenerReply, SyncPageOpenerRequest } from './sync-page-opener-protocol';

/** The sync page opener's worker failed, or failed to open a share; carries the type name of the cause. */
export class SyncPageOpenerFailed extends Error {
  override name = 'SyncPageOpenerFailed';
}

/** Below this many records a share is not worth a worker of its own. */
const MIN_SHARE = 100;

/** `records` cut into at most `count` runs of about the same length, none below `MIN_SHARE` unless alone. */
function shares(records: readonly SyncRecord[], count: number): SyncRecord[][] {
  const pieces = Math.max(1, Math.min(count, Math.floor(records.length / MIN_SHARE)));
  return Array.from({ length: pieces }, (_, i) =>
    records.slice(Math.floor((records.length * i) / pieces), Math.floor((records.length * (i + 1)) / pieces)),
  );
}

interface Waiting {
  resolve(opened: OpenedSyncPage): void;
  reject(error: unknown): void;
}

/**
 * Opens a pull's pages in Workers of their own, each page cut into shares that a few workers open
 * side by side while the page fetches the next page and merges the one before. Workers are started
 * when the first page large enough to share comes (a round that pulls nothing or a few changes
 * starts none), each with a copy of the key, whose bytes on this side are then zero-filled. They
 * serve one pull: the imported key and every decrypted record go with them when they are ended,
 * after the pull or at once when one fails, which fails every page still being opened.
 */
export class WorkerSyncPageOpener implements SyncPageOpener {
  constructor(private readonly crypto: CryptoProvider) {}

  start(syncKey: Uint8Array): SyncPageOpening {
    // A page too small to share is opened on the page while no worker runs: a round that pulls a
    // few changes, as most do, starts none.
    const onPage = new InThreadSyncPageOpener(this.crypto).start(syncKey.slice());
    const workers: Worker[] = [];
    const waiting = new Map<number, Waiting>();
    let shareCount = 0;
    let stop: Error | undefined;

    const end = (reason: Error = new SyncPageOpeningEnded('the pull ended')) => {
      if (stop !== undefined) return;
      stop = reason;
      onPage.end();
      wipeBytes(syncKey);
      for (const worker of workers) worker.terminate();
      for (const { reject } of waiting.values()) reject(reason);
      waiting.clear();
    };
    const answer = (reply: SyncPageOpenerReply) => {
      if ('errorName' in reply) return end(new SyncPageOpenerFailed(reply.errorName));
      const share = waiting.get(reply.share);
      waiting.delete(reply.share);
      share?.resolve(reply.opened);
    };
    const startWorker = (): Worker => {
      const worker = new Worker(new URL('./sync-page-opener-worker.ts', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<SyncPageOpenerReply>) => answer(event.data));
      worker.addEventListener('messageerror', () => end(new SyncPageOpenerFailed('reply unreadable')));
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        end(new SyncPageOpenerFailed('worker failed'));
      });
      const request: SyncPageOpenerRequest = { syncKey: syncKey.slice() };
      // Transferred: each copy of the key moves to its worker, none stays on this side.
      worker.postMessage(request, [request.syncKey.buffer as ArrayBuffer]);
      return worker;
    };
    const openShare = (records: readonly SyncRecord[]) =>
      new Promise<OpenedSyncPage>((resolve, reject) => {
        if (stop !== undefined) return reject(stop);
        const share = shareCount++;
        waiting.set(share, { resolve, reject });
        const request: SyncPageOpenerRequest = { share, records };
        workers[share % workers.length]!.postMessage(request);
      });

    return {
      open: async (records) => {
        if (stop !== undefined) throw stop;
        const page = emptyOpenedPage();
        if (records.length === 0) return page;
        if (workers.length === 0 && records.length < MIN_SHARE) return onPage.open(records);
        if (workers.length === 0) {
          // As many as the first page to share keeps busy.
          const count = shares(records, sideBySideWorkerCount()).length;
          for (let i = 0; i < count; i++) workers.push(startWorker());
          wipeBytes(syncKey);
        }
        for (const opened of await Promise.all(shares(records, workers.length).map(openShare))) {
          appendOpenedPage(page, opened);
        }
        return page;
      },
      end: () => end(),
    };
  }
}
