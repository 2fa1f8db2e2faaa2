/*
 * Stores one answer per account about marketing e-mails and reads it back. The constructor creates
 * the table when needed and prepares both statements; record then upserts the row, and choiceOf
 * maps its columns to a ConsentChoice.
 */
import type { Statement } from 'better-sqlite3';
import type { StandInDatabase } from './standin-database';

export type ConsentSource = 'signup' | 'settings';

/** An account's recorded choice about the maker's marketing e-mails. */
export interface ConsentChoice {
  readonly optIn: boolean;
  readonly textVersion: string;
  readonly source: ConsentSource;
  /**
   * Stored as the caller gives it; the store reads no clock.
   */
  readonly chosenAt: number;
}

interface ChoiceRow {
  /**
   * SQLite has no boolean type, so true is kept as 1 and false as 0.
   */
  readonly opt_in: number;
  readonly text_version: string;
  readonly source: ConsentSource;
  readonly chosen_at: number;
}

/** One marketing choice per account in SQLite; a later choice replaces the earlier one. */
export class MarketingConsentStore {
  readonly #find: Statement<[string], ChoiceRow>;
  readonly #save: Statement<[string, number, string, string, number]>;

  constructor(db: StandInDatabase) {
    // Has to run before the prepares below, which compile their SQL at once and throw when the
    // table does not exist.
    db.exec(`
      CREATE TABLE IF NOT EXISTS marketing_consent (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        opt_in INTEGER NOT NULL,
        text_version TEXT NOT NULL,
        source TEXT NOT NULL,
        chosen_at INTEGER NOT NULL
      );
    `);
    this.#find = db.prepare(
      'SELECT opt_in, text_version, source, chosen_at FROM marketing_consent WHERE user_id = ?',
    );
    // 'excluded' is the row the insert tried to add. The times are not compared, so the last call
    // wins whatever its chosenAt.
    this.#save = db.prepare(
      `INSERT INTO marketing_consent (user_id, opt_in, text_version, source, chosen_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET
         opt_in = excluded.opt_in, text_version = excluded.text_version,
         source = excluded.source, chosen_at = excluded.chosen_at`,
    );
  }

  /** The account's choice; undefined while it has never chosen. */
  choiceOf(userId: string): ConsentChoice | undefined {
    // Callers can tell "never chosen" (undefined) from a recorded refusal (optIn false).
    const row = this.#find.get(userId);
    if (row === undefined) return undefined;
    return {
      optIn: row.opt_in === 1,
      textVersion: row.text_version,
      source: row.source,
      chosenAt: row.chosen_at,
    };
  }

  record(userId: string, choice: ConsentChoice): void {
    this.#save.run(userId, choice.optIn ? 1 : 0, choice.textVersion, choice.source, choice.chosenAt);
  }
}
