/**
 * The database worker: the one owner of the SQLite files (opfs-sahpool VFS). It takes a Web Lock
 * before it installs the pool, since a second holder of the pool's access handles would fail, and
 * a failed installation must never touch the files. Requests are answered one at a time, in order.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { errorTypeName } from '../../base/log';
import { SqliteConnections } from './sqlite-connections';
import { DatabaseInUseError } from './sqlite-errors';
import {
  SQLITE_OWNER_LOCK,
  type WorkerErrorInfo,
  type WorkerRequest,
  type WorkerResponse,
} from './sqlite-worker-protocol';

/** How long to wait for the lock: a reloaded page's old worker may still be ending. */
const LOCK_WAIT_MS = 3000;

/** Resolves true once this worker holds the lock (until it ends), false when another holder keeps it. */
function takeOwnerLock(): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(SQLITE_OWNER_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'TimeoutError') resolve(false);
        else reject(error);
      });
  });
}

async function start(): Promise<SqliteConnections> {
  if (!(await takeOwnerLock())) throw new DatabaseInUseError();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  return new SqliteConnections(sqlite3, pool);
}

function errorInfo(error: unknown): WorkerErrorInfo {
  const message = error instanceof Error ? error.message : String(error);
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof resultCode === 'number'
    ? { name: errorTypeName(error), message, resultCode }
    : { name: errorTypeName(error), message };
}

const started = start();
// Keeps the failure for the requests; it is reported to each of them.
started.catch(() => {});
let queue: Promise<void> = Promise.resolve();

async function answer({ id, command }: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  try {
    const connections = await started;
    response = { id, ok: true, result: await connections.handle(command) };
  } catch (error) {
    response = { id, ok: false, error: errorInfo(error) };
  }
  postMessage(response);
}

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
});
