/**
 * The typed key-value preferences store. Loaded once, then read synchronously and written through.
 * Kinds are kept apart: a double 1.0 is not the integer 1 and reads back as a double.
 */
export type StoredPreference =
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'stringList'; readonly value: readonly string[] };

export type PreferenceKind = StoredPreference['kind'];

/** A typed getter found a value of another kind under the key. */
export class PreferenceTypeError extends Error {
  override name = 'PreferenceTypeError';
  constructor(
    readonly key: string,
    readonly expected: PreferenceKind,
    readonly found: PreferenceKind,
  ) {
    super(`preference "${key}" holds ${found}, not ${expected}`);
  }
}

export interface PreferencesStore {
  /** All keys currently held. */
  keys(): string[];
  containsKey(key: string): boolean;
  /** The stored value with its kind, or undefined when absent. */
  get(key: string): StoredPreference | undefined;
  /** Typed reads: undefined when absent; `PreferenceTypeError` when another kind is stored. */
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  /** Writes update the in-memory copy at once and complete when stored. `setInt` refuses non-integers. */
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Re-reads storage (another instance of the app may have written it). */
  reload(): Promise<void>;
}
