import { nowSeconds } from '../base/clock';
import { isJsonObject, type JsonObject } from '../core/crypto/json-fields';
import { MalformedReply } from './malformed-reply';

export interface AccountUser {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly picture: string;
}

export interface AccountSession {
  readonly token: string;
  /** Unix seconds at which the token stops being valid. */
  readonly expires_at: number;
  readonly user: AccountUser;
  readonly has_keys: boolean;
  /** "email" after a sign-in with an e-mailed code. */
  readonly via?: string;
}

/** Reads {id, email, name?, picture?}; `id` and `email` must be texts. */
export function readAccountUser(value: unknown): AccountUser {
  if (!isJsonObject(value)) throw new MalformedReply('user is not an object');
  const { id, email, name, picture } = value;
  if (typeof id !== 'string') throw new MalformedReply('user id is not a text');
  if (typeof email !== 'string') throw new MalformedReply('user email is not a text');
  return {
    id,
    email,
    name: typeof name === 'string' ? name : '',
    picture: typeof picture === 'string' ? picture : '',
  };
}

export function accountUserJson(user: AccountUser): JsonObject {
  return { id: user.id, email: user.email, name: user.name, picture: user.picture };
}

/** A whole number of seconds from a JSON number; the fraction is cut off. */
export function readSeconds(value: unknown, member: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new MalformedReply(`${member} is not a number`);
  }
  return Math.trunc(value);
}

export function readText(value: unknown, member: string): string {
  if (typeof value !== 'string') throw new MalformedReply(`${member} is not a text`);
  return value;
}

/** The sign-in reply of every sign-in endpoint: {session_token, expires_at, user, has_keys}. */
export function sessionFromReply(reply: JsonObject): AccountSession {
  return {
    token: readText(reply.session_token, 'session_token'),
    expires_at: readSeconds(reply.expires_at, 'expires_at'),
    user: readAccountUser(reply.user),
    has_keys: reply.has_keys === true,
  };
}

/** The stored form: {token, expires_at, user, has_keys} and `via` only when set. */
export function encodeStoredSession(session: AccountSession): string {
  const stored: JsonObject = {
    token: session.token,
    expires_at: session.expires_at,
    user: accountUserJson(session.user),
    has_keys: session.has_keys,
  };
  if (session.via !== undefined) stored.via = session.via;
  return JSON.stringify(stored);
}

/** Parses the stored form; fails with `MalformedReply` (never quoting the text) when it is unusable. */
export function parseStoredSession(text: string): AccountSession {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message quotes the input, which holds the token.
    throw new MalformedReply('stored session is not JSON');
  }
  if (!isJsonObject(value)) throw new MalformedReply('stored session is not an object');
  const session: AccountSession = {
    token: readText(value.token, 'token'),
    expires_at: readSeconds(value.expires_at, 'expires_at'),
    user: readAccountUser(value.user),
    has_keys: value.has_keys === true,
  };
  return typeof value.via === 'string' ? { ...session, via: value.via } : session;
}

export function isSessionExpired(session: AccountSession, now = nowSeconds()): boolean {
  return now >= session.expires_at;
}

export function withVia(session: AccountSession, via: string | undefined): AccountSession {
  const { via: _old, ...rest } = session;
  return via === undefined ? rest : { ...rest, via };
}
