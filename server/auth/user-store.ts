import { randomBytes } from 'node:crypto';
import type { IdTokenClaims } from '../idp/google-id-token';
import type { ServerClock } from '../server-clock';
import type { StandInDatabase } from '../store/standin-database';

/** An account's person as the client sees it. */
export interface AccountUser {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly picture: string;
}

interface UserRow extends AccountUser {
  readonly password_hash: string | null;
}

/** Addresses match whatever their case and surrounding blanks. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The accounts. Ids are 32 hex digits and never change for a person. */
export class UserStore {
  constructor(
    private readonly db: StandInDatabase,
    private readonly clock: ServerClock,
  ) {}

  byId(id: string): AccountUser | undefined {
    return this.publicUser(this.row('SELECT * FROM users WHERE id = ?', id));
  }

  /** The oldest account with the address. */
  byEmail(email: string): AccountUser | undefined {
    return this.publicUser(this.rowByEmail(email));
  }

  passwordHashOf(email: string): { readonly user: AccountUser; readonly hash: string } | undefined {
    const row = this.rowByEmail(email);
    if (row?.password_hash == null) return undefined;
    return { user: this.publicUser(row)!, hash: row.password_hash };
  }

  /**
   * The account of a Google subject: the one it signed in to before; else, when the provider vouches
   * for the address, the oldest account with that address that no other Google subject holds; else a
   * new one. An unverified address never opens somebody else's account.
   */
  forGoogle(
    claims: Pick<IdTokenClaims, 'sub' | 'email' | 'email_verified' | 'name' | 'picture'>,
  ): AccountUser {
    const { sub, email, name, picture } = claims;
    return this.db.transaction(() => {
      const known = this.row('SELECT * FROM users WHERE google_sub = ?', sub);
      if (known) {
        this.db.prepare('UPDATE users SET name = ?, picture = ? WHERE id = ?').run(name, picture, known.id);
        return this.byId(known.id)!;
      }
      const byAddress = claims.email_verified
        ? this.row(
            'SELECT * FROM users WHERE email_key = ? AND google_sub IS NULL ORDER BY rowid LIMIT 1',
            emailKey(email),
          )
        : undefined;
      if (byAddress) {
        this.db.prepare('UPDATE users SET google_sub = ? WHERE id = ?').run(sub, byAddress.id);
        return this.byId(byAddress.id)!;
      }
      return this.create(email, name, picture, null, sub);
    })();
  }

  /** A new account for an address (the caller has found none), with no name or password yet. */
  createForEmail(email: string): AccountUser {
    return this.create(email.trim(), '', '', null, null);
  }

  /** Sets the password hash (and name) of the address's account, making the account when needed. */
  setPassword(email: string, name: string, passwordHash: string): AccountUser {
    return this.db.transaction(() => {
      const existing = this.rowByEmail(email);
      if (!existing) return this.create(email.trim(), name, '', passwordHash, null);
      this.db
        .prepare('UPDATE users SET password_hash = ?, name = ? WHERE id = ?')
        .run(passwordHash, name, existing.id);
      return this.byId(existing.id)!;
    })();
  }

  private create(
    email: string,
    name: string,
    picture: string,
    passwordHash: string | null,
    googleSub: string | null,
  ): AccountUser {
    const id = randomBytes(16).toString('hex');
    this.db
      .prepare(
        `INSERT INTO users (id, email, email_key, google_sub, name, picture, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, email, emailKey(email), googleSub, name, picture, passwordHash, this.clock.now());
    return { id, email, name, picture };
  }

  private rowByEmail(email: string): UserRow | undefined {
    return this.row('SELECT * FROM users WHERE email_key = ? ORDER BY rowid LIMIT 1', emailKey(email));
  }

  private row(sql: string, value: string): UserRow | undefined {
    return this.db.prepare(sql).get(value) as UserRow | undefined;
  }

  private publicUser(row: UserRow | undefined): AccountUser | undefined {
    if (!row) return undefined;
    return { id: row.id, email: row.email, name: row.name, picture: row.picture };
  }
}
