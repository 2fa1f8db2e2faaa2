/*
 * Keeps preferences in a map of values tagged with their kind, so that reads are synchronous while
 * writes finish later. A setter checks its argument, then `put` changes the map at once and passes
 * the change to the subclass's `persist`. If that rejects, the change is undone unless the key has
 * changed again meanwhile, and the caller sees the error. Typed getters share `typed`, which tells
 * a missing key from one stored under another kind.
 */
import {
  type PreferenceKind,
  type PreferencesStore,
  PreferenceTypeError,
  type StoredPreference,
} from '../preferences-store';

/**
 * The synchronous in-memory side shared by every preferences store: typed reads of a map of
 * tagged values, writes that change the map at once and then hand the change to `persist`.
 */
export abstract class PreferencesCache implements PreferencesStore {
  protected values = new Map<string, StoredPreference>();

  /** Stores one change (a value, or null for a removal); the in-memory map already holds it. */
  protected abstract persist(key: string, value: StoredPreference | null): Promise<void>;
  /** Reads every stored value. */
  protected abstract loadAll(): Promise<Map<string, StoredPreference>>;

  keys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): StoredPreference | undefined {
    const v = this.values.get(key);
    // Lists are copied on the way out, so a caller who changes the result does not change the
    // cached value.
    if (v?.kind === 'stringList') return { kind: 'stringList', value: [...v.value] };
    return v;
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'bool') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.typed(key, 'int') as number | undefined;
  }

  getDouble(key: string): number | undefined {
    return this.typed(key, 'double') as number | undefined;
  }

  getString(key: string): string | undefined {
    return this.typed(key, 'string') as string | undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.typed(key, 'stringList') as readonly string[] | undefined;
    return v === undefined ? undefined : [...v];
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError('not a boolean'));
    return this.put(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    // Refuses 1.5, NaN and anything beyond 2^53 - 1, where whole numbers stop being exact.
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError('not an integer'));
    return this.put(key, { kind: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    // NaN and the infinities are numbers too and are accepted.
    if (typeof value !== 'number') return Promise.reject(new TypeError('not a number'));
    return this.put(key, { kind: 'double', value });
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError('not a string'));
    return this.put(key, { kind: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
      return Promise.reject(new TypeError('not a list of strings'));
    }
    // Copied so that later changes to the caller's array do not reach the cache.
    return this.put(key, { kind: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    const previous = this.values.get(key);
    this.values.delete(key);
    // Removing an absent key still calls `persist`. The old value returns only if the key is still
    // absent, so a newer write made while this one was pending is kept.
    return this.persist(key, null).catch((error: unknown) => {
      if (previous !== undefined && !this.values.has(key)) this.values.set(key, previous);
      throw error;
    });
  }

  async reload(): Promise<void> {
    // The map is replaced only after loading succeeds; if `loadAll` rejects, the current values
    // stay.
    this.values = await this.loadAll();
  }

  private typed(key: string, kind: PreferenceKind): unknown {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    // A wrong kind throws instead of reading as undefined, even between numbers: `getDouble` on a
    // value stored by `setInt` fails.
    if (v.kind !== kind) throw new PreferenceTypeError(key, kind, v.kind);
    return v.value;
  }

  private put(key: string, value: StoredPreference): Promise<void> {
    const previous = this.values.get(key);
    this.values.set(key, value);
    // The check below compares object identity. If A is still being written when B is set, a
    // failure of A finds B in the map and leaves it there.
    return this.persist(key, value).catch((error: unknown) => {
      // Keep memory and storage alike: a failed write leaves the old value in place.
      if (this.values.get(key) === value) {
        // A key that did not exist before is deleted, so `containsKey` does not report it after
        // the failure.
        if (previous === undefined) this.values.delete(key);
        else this.values.set(key, previous);
      }
      throw error;
    });
  }
}

/** Checks that a decoded record is a well-formed tagged preference. */
export function isStoredPreference(value: unknown): value is StoredPreference {
  // The null test is needed because typeof null is 'object', and destructuring null would throw.
  if (value === null || typeof value !== 'object') return false;
  const { kind, value: v } = value as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      // The same range as `setInt`, so a decoded 1.5 tagged 'int' is refused.
      return Number.isSafeInteger(v);
    case 'double':
      return typeof v === 'number';
    case 'string':
      return typeof v === 'string';
    case 'stringList':
      // An empty list passes.
      return Array.isArray(v) && v.every((s) => typeof s === 'string');
    default:
      return false;
  }
}
