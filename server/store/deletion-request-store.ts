import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { StandInDatabase } from './standin-database';

export type DeletionScope = 'app' | 'all';

export interface DeletionRequestFiling {
  readonly app: string;
  readonly scope: DeletionScope;
  readonly reason: string;
  readonly platform: string;
}

/** A filed request as the reply names it. */
export interface DeletionRequest {
  readonly id: string;
  readonly scope: DeletionScope;
  readonly dueAt: number;
}

export interface DeletionFilingOutcome {
  readonly request: DeletionRequest;
  /** True when an open request for the same account, app and scope was found instead of filing. */
  readonly duplicate: boolean;
}

/** The maker promises to carry a request out within 30 days. */
export const DELETION_DUE_SECONDS = 30 * 24 * 60 * 60;

interface RequestRow {
  readonly id: string;
  readonly scope: DeletionScope;
  readonly due_at: number;
}

/**
 * Deletion requests per account in SQLite. Nothing carries them out here, so a request stays open
 * until its due time has passed.
 */
export class DeletionRequestStore {
  readonly #open: Statement<[string, string, string, number], RequestRow>;
  readonly #insert: Statement<[string, string, string, string, string, string, number, number]>;
  readonly #file: (userId: string, filing: DeletionRequestFiling, now: number) => DeletionFilingOutcome;

  constructor(db: StandInDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS deletion_requests (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        app TEXT NOT NULL,
        scope TEXT NOT NULL,
        reason TEXT NOT NULL,
        platform TEXT NOT NULL,
        filed_at INTEGER NOT NULL,
        due_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS deletion_requests_by_user ON deletion_requests (user_id, app, scope, due_at);
    `);
    this.#open = db.prepare(
      `SELECT id, scope, due_at FROM deletion_requests
       WHERE user_id = ? AND app = ? AND scope = ? AND due_at > ? ORDER BY filed_at LIMIT 1`,
    );
    this.#insert = db.prepare(
      `INSERT INTO deletion_requests (id, user_id, app, scope, reason, platform, filed_at, due_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#file = db.transaction((userId: string, filing: DeletionRequestFiling, now: number) => {
      const open = this.#open.get(userId, filing.app, filing.scope, now);
      if (open !== undefined) {
        return { request: { id: open.id, scope: open.scope, dueAt: open.due_at }, duplicate: true };
      }
      const request = { id: newReference(), scope: filing.scope, dueAt: now + DELETION_DUE_SECONDS };
      this.#insert.run(
        request.id,
        userId,
        filing.app,
        filing.scope,
        filing.reason,
        filing.platform,
        now,
        request.dueAt,
      );
      return { request, duplicate: false };
    });
  }

  /** Files the request, or finds the open one it repeats. */
  file(userId: string, filing: DeletionRequestFiling, now: number): DeletionFilingOutcome {
    return this.#file(userId, filing, now);
  }
}

/** A reference the user may quote to the maker; random, so it tells nothing about other requests. */
function newReference(): string {
  return `DR-${randomBytes(6).toString('hex').toUpperCase()}`;
}
