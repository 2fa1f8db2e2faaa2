import { createHash, randomBytes } from 'node:crypto';
import type { ServerClock } from '../server-clock';
import type { StandInDatabase } from '../store/standin-database';

/** A live session: whose it is, the device that signed in, and until when. */
export interface AccountSession {
  readonly userId: string;
  readonly deviceId: string;
  readonly expiresAt: number;
}

export interface IssuedToken {
  readonly token: string;
  readonly expiresAt: number;
}

/** Only a token's hash is kept, so that the data folder alone opens no account. */
function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** Bearer tokens: 32 random bytes, base64url, each for one user and device until its expiry. */
export class SessionStore {
  /** Lifetime of new tokens; the test hooks shorten it. */
  ttlSeconds: number;

  constructor(
    private readonly db: StandInDatabase,
    private readonly clock: ServerClock,
    ttlSeconds: number,
  ) {
    this.ttlSeconds = ttlSeconds;
  }

  issue(userId: string, deviceId: string): IssuedToken {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    const expiresAt = now + this.ttlSeconds;
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tokenHash(token), userId, deviceId, now, expiresAt);
    return { token, expiresAt };
  }

  /** The session of a token that is known, not revoked and not expired. */
  find(token: string): AccountSession | undefined {
    const row = this.db
      .prepare('SELECT user_id, device_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(tokenHash(token)) as { user_id: string; device_id: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.clock.now()) return undefined;
    return { userId: row.user_id, deviceId: row.device_id, expiresAt: row.expires_at };
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  }

  /** Makes a token expired now; false when it is unknown. */
  expire(token: string): boolean {
    const result = this.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
      .run(this.clock.now(), tokenHash(token));
    return result.changes > 0;
  }
}
