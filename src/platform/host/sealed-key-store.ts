import { decodeBase64, encodeBase64, wipeBytes } from '../../base/bytes';
import { errorTypeName, log } from '../../base/log';
import type { SecureStorage } from '../secure-storage';

/** One secret the stand-in keystore holds under an alias. */
export interface SealedKey {
  readonly secret: Uint8Array;
  /** The enrolment changed after sealing: the phone will never release it again. */
  readonly invalidated: boolean;
}

const STORAGE_KEY = 'dast_bio_keystore.sealed_keys';

/**
 * The stand-in keystore's keys, by alias. In memory by default; with a secure storage the keys
 * survive a restart as they do in a phone's keystore (one record, written through on each change).
 */
export class SealedKeyStore {
  private keys: Map<string, SealedKey> | null = null;

  constructor(private readonly storage?: SecureStorage) {}

  async get(alias: string): Promise<SealedKey | undefined> {
    return (await this.load()).get(alias);
  }

  /** Keeps `secret` (taken over, not copied) under the alias, replacing any earlier key. */
  async put(alias: string, secret: Uint8Array): Promise<void> {
    try {
      await this.change((keys) => keys.set(alias, { secret, invalidated: false }), [alias]);
    } catch (error) {
      wipeBytes(secret);
      throw error;
    }
  }

  async remove(alias: string): Promise<void> {
    await this.change((keys) => keys.delete(alias), [alias]);
  }

  async invalidateAll(): Promise<void> {
    await this.change((keys) => {
      for (const [alias, key] of keys) keys.set(alias, { secret: key.secret, invalidated: true });
    }, []);
  }

  private async load(): Promise<Map<string, SealedKey>> {
    if (!this.keys) this.keys = this.storage ? decodeKeys(await this.storage.read(STORAGE_KEY)) : new Map();
    return this.keys;
  }

  /** Applies an edit to a copy and keeps it only once stored, wiping the secrets it dropped. */
  private async change(edit: (keys: Map<string, SealedKey>) => void, replaced: readonly string[]) {
    const current = await this.load();
    const next = new Map(current);
    edit(next);
    if (this.storage) await this.storage.write(STORAGE_KEY, encodeKeys(next));
    this.keys = next;
    for (const alias of replaced) {
      const old = current.get(alias);
      if (old && next.get(alias)?.secret !== old.secret) wipeBytes(old.secret);
    }
  }
}

function encodeKeys(keys: Map<string, SealedKey>): string {
  const out: Record<string, { secret: string; invalidated: boolean }> = {};
  for (const [alias, key] of keys)
    out[alias] = { secret: encodeBase64(key.secret), invalidated: key.invalidated };
  return JSON.stringify(out);
}

function decodeKeys(text: string | null): Map<string, SealedKey> {
  const keys = new Map<string, SealedKey>();
  if (text === null) return keys;
  try {
    const stored = JSON.parse(text) as Record<string, { secret: string; invalidated: boolean }>;
    for (const [alias, key] of Object.entries(stored)) {
      keys.set(alias, { secret: decodeBase64(key.secret), invalidated: key.invalidated === true });
    }
  } catch (error) {
    // An unreadable record is a keystore that lost its keys: the app sees no sealed secret.
    log(`[host] keystore record unreadable ${errorTypeName(error)}`);
    keys.clear();
  }
  return keys;
}
