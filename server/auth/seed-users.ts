import { readFileSync } from 'node:fs';
import { isJsonObject } from '../json-body';
import { hashPassword } from './password-hash';
import type { AccountUser, UserStore } from './user-store';

export interface SeedUser {
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

/** A password user as {email, password, name?}, or undefined when the value is not one. */
export function readSeedUser(value: unknown): SeedUser | undefined {
  if (
    !isJsonObject(value) ||
    typeof value.email !== 'string' ||
    !value.email.includes('@') ||
    typeof value.password !== 'string' ||
    value.password === '' ||
    (value.name !== undefined && typeof value.name !== 'string')
  ) {
    return undefined;
  }
  return { email: value.email.trim(), password: value.password, name: value.name ?? '' };
}

/** The password users of a seed file: a JSON list of {email, password, name?}. */
export function readSeedUsers(path: string): SeedUser[] {
  const list: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(list)) throw new Error('the seed users file must hold a JSON list');
  return list.map((entry: unknown, index) => {
    const seed = readSeedUser(entry);
    if (seed === undefined) {
      throw new Error(`seed user ${index} needs an email, a password and optionally a name`);
    }
    return seed;
  });
}

/** Gives the seed user its password (kept only as a hash), making the account as needed. */
export async function applySeedUser(users: UserStore, seed: SeedUser): Promise<AccountUser> {
  return users.setPassword(seed.email, seed.name, await hashPassword(seed.password));
}

export async function applySeedUsers(users: UserStore, seeds: readonly SeedUser[]): Promise<void> {
  for (const seed of seeds) await applySeedUser(users, seed);
}
