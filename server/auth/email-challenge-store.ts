import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerClock } from '../server-clock';
import type { StandInDatabase } from '../store/standin-database';
import { emailKey } from './user-store';

export const CHALLENGE_TTL_SECONDS = 600;
const MAX_WRONG_CODES = 5;

export interface MailedCode {
  readonly challenge: string;
  readonly code: string;
}

export type CodeCheck = 'ok' | 'code_expired' | 'invalid_code' | 'too_many_attempts';

/** The code is kept only as a hash bound to its challenge. */
function codeHash(challenge: string, code: string): Buffer {
  return createHash('sha256').update(`${challenge}\n${code}`, 'utf8').digest();
}

/**
 * One-time sign-in codes. The stand-in mails nothing: with the test hooks on, the last code of
 * each address is held in memory for them, and nowhere else.
 */
export class EmailChallengeStore {
  private readonly lastMailed = new Map<string, MailedCode>();

  constructor(
    private readonly db: StandInDatabase,
    private readonly clock: ServerClock,
    private readonly keepForTestHooks: boolean,
  ) {}

  start(email: string): MailedCode {
    const challenge = randomBytes(24).toString('base64url');
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const now = this.clock.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM email_challenges WHERE expires_at <= ?').run(now);
      this.db
        .prepare(
          'INSERT INTO email_challenges (challenge, email_key, code_hash, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(challenge, emailKey(email), codeHash(challenge, code), now + CHALLENGE_TTL_SECONDS);
    })();
    if (this.keepForTestHooks) this.lastMailed.set(emailKey(email), { challenge, code });
    return { challenge, code };
  }

  /** Checks a code; a right one uses the challenge up. */
  check(challenge: string, email: string, code: string): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const row = this.db
        .prepare(
          'SELECT code_hash, expires_at, wrong_codes FROM email_challenges WHERE challenge = ? AND email_key = ?',
        )
        .get(challenge, emailKey(email)) as
        | { code_hash: Buffer; expires_at: number; wrong_codes: number }
        | undefined;
      if (!row || row.expires_at <= this.clock.now()) return 'code_expired';
      if (row.wrong_codes >= MAX_WRONG_CODES) return 'too_many_attempts';
      if (timingSafeEqual(codeHash(challenge, code), row.code_hash)) {
        this.db.prepare('DELETE FROM email_challenges WHERE challenge = ?').run(challenge);
        return 'ok';
      }
      this.db
        .prepare('UPDATE email_challenges SET wrong_codes = wrong_codes + 1 WHERE challenge = ?')
        .run(challenge);
      return 'invalid_code';
    })();
  }

  /** The last code mailed to the address (held only with the test hooks on). */
  lastMailedTo(email: string): MailedCode | undefined {
    return this.lastMailed.get(emailKey(email));
  }

  forgetMailed(): void {
    this.lastMailed.clear();
  }
}
