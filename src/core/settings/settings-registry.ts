import { Notifier, Observable, type ReadonlyObservable } from '../../base/observable';
import type { PreferencesStore, StoredPreference } from '../../platform/preferences-store';
import type { AnySettingSpec, SettingSpec } from './setting-spec';
import { ArgumentError, StateError } from './settings-errors';

const FAMILY_PREFIX = 'dast.family.';
const PRODUCT_ID = 'veltrum';
/** The JSON grammar of a number: the text form older versions stored real numbers in. */
const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * The user settings: one observable value per declared key, loaded from the preferences store.
 * Values are stored in the preference kind of their type, so that each reads back as it was set.
 */
export class SettingsRegistry {
  private productIdentifier = '';
  private prefs: PreferencesStore | null = null;
  private isLoaded = false;
  private readonly specs = new Map<string, AnySettingSpec>();
  private readonly values = new Map<string, Observable<unknown>>();
  /** What each key holds in storage as far as this registry knows: where a failed write returns to. */
  private readonly storedValues = new Map<string, unknown>();
  /** The last write of each key still under way; a key's writes run one after another. */
  private readonly pendingWrites = new Map<string, Promise<void>>();
  /** Told after every change a `set` makes, and again when a failed write takes it back. */
  readonly settingsChanged = new Notifier();

  get loaded(): boolean {
    return this.isLoaded;
  }

  get productId(): string {
    return this.productIdentifier;
  }

  isRegistered(key: string): boolean {
    return this.specs.has(key);
  }

  /** Loads the specs from the preferences store; a failure of the store reaches the caller. */
  async init(specs: readonly AnySettingSpec[], preferences: () => Promise<PreferencesStore>): Promise<void> {
    this.productIdentifier = PRODUCT_ID;
    this.prefs = await preferences();
    this.registerAll(specs);
    this.isLoaded = true;
  }

  /** Registers each spec once; a later spec with a key already taken is ignored. */
  registerAll(specs: readonly AnySettingSpec[]): void {
    for (const spec of specs) {
      if (this.specs.has(spec.key)) continue;
      const value = this.loadValue(spec);
      this.specs.set(spec.key, spec);
      this.values.set(spec.key, new Observable<unknown>(value));
      this.storedValues.set(spec.key, value);
    }
  }

  /** The stored value under the storage key, else under the first alias that holds one, else the default. */
  loadValue<T>(spec: SettingSpec<T>): T {
    try {
      const prefs = this.prefs;
      if (prefs === null) return spec.default;
      for (const key of [this.storageKey(spec), ...spec.aliases]) {
        const found = prefs.get(key);
        if (found !== undefined) return this.coerce(spec, this.decodeStored(spec, found.value));
      }
      return spec.default;
    } catch {
      return spec.default;
    }
  }

  /** JSON-decodes a stored text that looks like JSON, unless the setting is a text itself. */
  decodeStored(spec: AnySettingSpec, raw: unknown): unknown {
    if (typeof raw !== 'string' || spec.valueType.form === 'text' || raw === '') return raw;
    if (raw[0] !== '{' && raw[0] !== '[' && raw[0] !== '"') return raw;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  /** Turns a stored or decoded value into the setting's type; anything unusable gives the default. */
  coerce<T>(spec: SettingSpec<T>, raw: unknown): T {
    if (raw === null || raw === undefined) return spec.default;
    const type = spec.valueType;
    switch (type.form) {
      case 'bool':
        return (typeof raw === 'boolean' ? raw : textForm(raw) === 'true') as T;
      case 'int':
        // "+ 0" keeps a truncated -0.5 from reading as -0.
        return (
          typeof raw === 'number' && Number.isSafeInteger(Math.trunc(raw))
            ? Math.trunc(raw) + 0
            : spec.default
        ) as T;
      case 'double': {
        // A number too long for a double reads as Infinity: no setting can use it.
        const value =
          typeof raw === 'number'
            ? raw
            : typeof raw === 'string' && JSON_NUMBER.test(raw)
              ? Number(raw)
              : Number.NaN;
        return (Number.isFinite(value) ? value : spec.default) as T;
      }
      case 'text':
        return textForm(raw) as T;
      case 'textList':
        return (isTextList(raw) ? [...raw] : spec.default) as T;
      case 'map':
        return (isPlainMap(raw) ? { ...raw } : spec.default) as T;
      case 'enum':
        return (typeof raw === 'string' && type.members?.includes(raw) ? raw : spec.default) as T;
    }
  }

  /** The current value; the setting's default when its key is not registered. */
  get<T>(spec: SettingSpec<T>): T {
    const holder = this.values.get(spec.key);
    return holder === undefined ? spec.default : (holder.value as T);
  }

  /**
   * Changes a setting: listeners see the new value at once, then it is stored, after any earlier
   * write of the key. When storing fails and no later change followed, the value goes back to what
   * storage holds (listeners are told again); the failure reaches the caller either way.
   */
  async set<T>(spec: SettingSpec<T>, value: T): Promise<void> {
    const registered = this.specs.get(spec.key) as SettingSpec<T> | undefined;
    const holder = this.values.get(spec.key);
    if (registered === undefined || holder === undefined) {
      throw new StateError(`setting "${spec.key}" is not registered`);
    }
    const key = spec.key;
    const current = JSON.stringify(this.encode(registered, holder.value as T));
    if (current === JSON.stringify(this.encode(registered, value))) {
      // The current value may still be on its way to storage: this caller learns how that ends too.
      return this.pendingWrites.get(key);
    }
    holder.value = value;
    this.settingsChanged.notify();
    const write = (this.pendingWrites.get(key) ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        await this.persist(registered, value);
        this.storedValues.set(key, value);
      });
    this.pendingWrites.set(key, write);
    try {
      await write;
    } catch (error) {
      // A later change that is still being written decides for itself.
      if (this.pendingWrites.get(key) === write) {
        holder.value = this.storedValues.get(key);
        this.settingsChanged.notify();
      }
      throw error;
    } finally {
      if (this.pendingWrites.get(key) === write) this.pendingWrites.delete(key);
    }
  }

  /** An observable of the setting, one per key and kept; for an unregistered key a fixed default. */
  listenable<T>(spec: SettingSpec<T>): ReadonlyObservable<T> {
    const holder = this.values.get(spec.key);
    if (holder === undefined) return new Observable<T>(spec.default);
    return holder as ReadonlyObservable<T>;
  }

  /** The name the root view watches settings by. */
  watch<T>(spec: SettingSpec<T>): ReadonlyObservable<T> {
    return this.listenable(spec);
  }

  /** The storable form: booleans, numbers and texts (enumeration members by name) as they are, lists and maps copied. */
  encode<T>(spec: SettingSpec<T>, value: T): unknown {
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
    if (isTextList(value)) return [...value];
    if (isPlainMap(value)) return { ...value };
    const type = spec.valueType.name;
    throw new ArgumentError(`SettingSpec<${type}>("${spec.key}") needs an encode/decode pair for ${type}`);
  }

  /** Writes under the storage key, then under the first alias when the setting mirrors it. */
  async persist<T>(spec: SettingSpec<T>, value: T): Promise<void> {
    const prefs = this.prefs;
    if (prefs === null) return;
    const key = this.storageKey(spec);
    const before = prefs.get(key);
    await this.writeValue(spec, key, value);
    const alias = spec.mirrorsLegacyKey ? spec.aliases[0] : undefined;
    if (alias === undefined) return;
    try {
      await this.writeValue(spec, alias, value);
    } catch (error) {
      // The value goes back in memory, so the storage key must not keep it either.
      await restorePreference(prefs, key, before).catch(() => undefined);
      throw error;
    }
  }

  /** Stores a value in the preference kind of its type. */
  async writeValue<T>(spec: SettingSpec<T>, key: string, value: T): Promise<void> {
    const prefs = this.prefs;
    if (prefs === null) return;
    const encoded = this.encode(spec, value);
    switch (spec.valueType.form) {
      case 'bool':
        return prefs.setBool(key, encoded as boolean);
      case 'int':
        return prefs.setInt(key, encoded as number);
      case 'double':
        return prefs.setDouble(key, encoded as number);
      case 'text':
      case 'enum':
        return prefs.setString(key, encoded as string);
      case 'textList':
        return prefs.setStringList(key, encoded as string[]);
      case 'map':
        return prefs.setString(key, JSON.stringify(encoded));
    }
  }

  storageKey(spec: AnySettingSpec): string {
    return spec.scope === 'family' ? FAMILY_PREFIX + spec.key : `dast.${this.productIdentifier}.${spec.key}`;
  }
}

function textForm(raw: unknown): string {
  return typeof raw === 'object' ? JSON.stringify(raw) : String(raw);
}

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function isPlainMap(value: unknown): value is { readonly [key: string]: unknown } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function restorePreference(prefs: PreferencesStore, key: string, record: StoredPreference | undefined) {
  if (record === undefined) return prefs.remove(key);
  switch (record.kind) {
    case 'bool':
      return prefs.setBool(key, record.value);
    case 'int':
      return prefs.setInt(key, record.value);
    case 'double':
      return prefs.setDouble(key, record.value);
    case 'string':
      return prefs.setString(key, record.value);
    case 'stringList':
      return prefs.setStringList(key, record.value);
  }
}

let processRegistry: SettingsRegistry | undefined;

/** The process's registry: empty and unloaded until start-up runs `init`. */
export function settingsRegistry(): SettingsRegistry {
  processRegistry ??= new SettingsRegistry();
  return processRegistry;
}

/** The registry once it is loaded with the security settings; null before (or after a failed load). */
export function settingsRegistryIfReady(
  registry: SettingsRegistry = settingsRegistry(),
): SettingsRegistry | null {
  return registry.loaded && registry.isRegistered('autoLockMinutes') ? registry : null;
}
