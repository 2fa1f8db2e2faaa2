/** The messages between the page's SQLite client and the database worker. */
import type { RunResult, SqlRow, SqlValue } from '../sqlite';

/** One statement of a batch, already turned into SQL and parameters by the client. */
export interface WorkerStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export type WorkerCommand =
  | { readonly type: 'open'; readonly name: string }
  | { readonly type: 'close'; readonly db: number }
  | {
      readonly type: 'execute';
      readonly db: number;
      readonly sql: string;
      readonly params?: readonly SqlValue[];
    }
  | {
      readonly type: 'query';
      readonly db: number;
      readonly sql: string;
      readonly params?: readonly SqlValue[];
    }
  | { readonly type: 'run'; readonly db: number; readonly sql: string; readonly params?: readonly SqlValue[] }
  | { readonly type: 'batch'; readonly db: number; readonly statements: readonly WorkerStatement[] }
  | { readonly type: 'begin'; readonly db: number }
  | { readonly type: 'commit'; readonly db: number }
  | { readonly type: 'rollback'; readonly db: number }
  | { readonly type: 'userVersion'; readonly db: number }
  | { readonly type: 'setUserVersion'; readonly db: number; readonly version: number }
  | { readonly type: 'delete'; readonly name: string }
  | { readonly type: 'exists'; readonly name: string };

/** What each command answers. */
export interface WorkerResults {
  open: number;
  close: undefined;
  execute: undefined;
  query: SqlRow[];
  run: RunResult;
  batch: RunResult[];
  begin: undefined;
  commit: undefined;
  rollback: undefined;
  userVersion: number;
  setUserVersion: undefined;
  delete: undefined;
  exists: boolean;
}

export interface WorkerRequest {
  readonly id: number;
  readonly command: WorkerCommand;
}

/** An error as it crosses the worker boundary: its type name, text and SQLite result code. */
export interface WorkerErrorInfo {
  readonly name: string;
  readonly message: string;
  readonly resultCode?: number;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WorkerErrorInfo };

/** Name of the Web Lock that gives the database worker sole ownership of the pool. */
export const SQLITE_OWNER_LOCK = 'veltrum-sqlite-owner';
