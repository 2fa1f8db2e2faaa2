/**
 * The database worker: the one owner of the SQLite files (opfs-sahpool VFS). It takes a Web Lock
 * before it installs the pool, since a second holder of the pool's access handles would fail, and
 * a failed installation must never touch the files. Requests are answered one at a time, in order.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { errorTypeName } from '../../base/log';
import { DatabaseInUseError } from '../platform-errors';
import { SqliteConnections } from './sqlite-connections';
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

let started: Promise<SqliteConnections> | null = null;
let queue: Promise<void> = Promise.resolve();

/** The pool, installed once; while another tab holds the lock, each request tries to take it again. */
function connections(): Promise<SqliteConnections> {
  started ??= start().catch((error: unknown) => {
    if (error instanceof DatabaseInUseError) started = null;
    throw error;
  });
  return started;
}

async function answer({ id, command }: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  try {
    const pool = await connections();
    response = { id, ok: true, result: await pool.handle(command) };
  } catch (error) {
    response = { id, ok: false, error: errorInfo(error) };
  }
  postMessage(response);
}

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
});
