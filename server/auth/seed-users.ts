import { readFileSync } from 'node:fs';
import { isJsonObject } from '../json-body';
import { hashPassword } from './password-hash';
import type { UserStore } from './user-store';

export interface SeedUser {
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

/** The password users of a seed file: a JSON list of {email, password, name?}. */
export function readSeedUsers(path: string): SeedUser[] {
  const list: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(list)) throw new Error('the seed users file must hold a JSON list');
  return list.map((entry: unknown, index) => {
    if (
      !isJsonObject(entry) ||
      typeof entry.email !== 'string' ||
      !entry.email.includes('@') ||
      typeof entry.password !== 'string' ||
      entry.password === '' ||
      (entry.name !== undefined && typeof entry.name !== 'string')
    ) {
      throw new Error(`seed user ${index} needs an email, a password and optionally a name`);
    }
    return { email: entry.email.trim(), password: entry.password, name: entry.name ?? '' };
  });
}

/** Gives each seed user its password (kept only as a hash), making accounts as needed. */
export async function applySeedUsers(users: UserStore, seeds: readonly SeedUser[]): Promise<void> {
  for (const seed of seeds) users.setPassword(seed.email, seed.name, await hashPassword(seed.password));
}
