/*
 * Pins down how the settings registry names, reads, writes and watches settings, using in-memory
 * stores in place of the platform's preferences. Most cases load a registry from a prepared store,
 * act on it, then compare its value, the stored entries and what listeners were told. Loading a
 * second registry from the same store stands for an app restart and shows what storage really
 * holds. The last group makes writes fail, alone or overlapping, and demands that memory and
 * storage agree afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import type { StoredPreference } from '../../platform/preferences-store';
import {
  autoLockMinutesSetting,
  deviceSettingSpecs,
  familySettingSpecs,
  lockOnBackgroundSetting,
  textScaleSetting,
  themeModeSetting,
  use24HourClockSetting,
} from './built-in-settings';
import {
  type AnySettingSpec,
  enumSetting,
  mapSetting,
  type SettingMap,
  SettingSpec,
  textListSetting,
} from './setting-spec';
import { ArgumentError, StateError } from './settings-errors';
import { SettingsRegistry, settingsRegistryIfReady } from './settings-registry';

/**
 * The order matters to the list test below, which compares the specs position by position.
 */
const builtIns = [...familySettingSpecs, ...deviceSettingSpecs];

/**
 * These helpers spell out the preference kind, because the kind is part of what is tested: 2 as an
 * `int` and 2 as a `double` are different entries.
 */
const bool = (value: boolean): StoredPreference => ({ kind: 'bool', value });
const int = (value: number): StoredPreference => ({ kind: 'int', value });
const double = (value: number): StoredPreference => ({ kind: 'double', value });
const str = (value: string): StoredPreference => ({ kind: 'string', value });
const list = (value: string[]): StoredPreference => ({ kind: 'stringList', value });

type Mood = 'calm' | 'busy';
/**
 * The built-in settings use only boolean, number and text types, so this spec and the two after it
 * bring in the enumeration, text list and map forms.
 */
const moodSetting = new SettingSpec<Mood>({
  key: 'mood',
  default: 'calm',
  valueType: enumSetting<Mood>('Mood', ['calm', 'busy']),
  scope: 'device',
  kind: 'choice',
});
const tagsSetting = new SettingSpec<readonly string[]>({
  key: 'tags',
  default: [],
  valueType: textListSetting,
  scope: 'family',
  kind: 'hidden',
});
const layoutSetting = new SettingSpec<SettingMap>({
  key: 'layout',
  default: {},
  valueType: mapSetting,
  scope: 'device',
  kind: 'hidden',
});
const extraSpecs = [moodSetting, tagsSetting, layoutSetting];

/**
 * By default registers the built-ins and the three extra specs; a test passes its own list when a
 * setting has to be unregistered.
 */
async function loaded(
  store: MemoryPreferencesStore,
  specs: readonly AnySettingSpec[] = [...builtIns, ...extraSpecs],
): Promise<SettingsRegistry> {
  const registry = new SettingsRegistry();
  await registry.init(specs, async () => store);
  return registry;
}

/** A loaded registry and its theme mode's view, recording what the view and `settingsChanged` tell. */
async function watchedThemeMode(store: MemoryPreferencesStore) {
  const registry = await loaded(store);
  const view = registry.listenable(themeModeSetting);
  const seen: string[] = [];
  view.subscribe(() => seen.push(view.value));
  // An object rather than a plain number, so the caller sees later increments; a returned number
  // would stay at 0.
  const told = { changes: 0 };
  registry.settingsChanged.subscribe(() => told.changes++);
  return { registry, view, seen, told };
}

/** A store whose writes fail for the keys the test names, or once for a "key=value" pair. */
class KeyFailingStore extends MemoryPreferencesStore {
  /**
   * Writes to these keys keep failing until the test removes the key.
   */
  readonly failingKeys = new Set<string>();
  /**
   * Entries look like `dast.family.textScale=1.4`, and one is used up by the first write that
   * matches it.
   */
  readonly failOnce = new Set<string>();
  readonly written: string[] = [];
  protected override async persist(key: string, value: StoredPreference | null): Promise<void> {
    // Recorded before the failure check, so `written` lists attempts, including those that throw.
    this.written.push(key);
    // `Set.delete` returns true only when the entry was present, so this both tests for the
    // one-time failure and clears it. A second write of the same value then goes through.
    if (this.failingKeys.has(key) || this.failOnce.delete(`${key}=${value?.value}`)) {
      throw new Error('disk full');
    }
    await super.persist(key, value);
  }
}

describe('SettingsRegistry keys and lists', () => {
  it('keeps the two built-in lists in their order, with aliases and mirrors', () => {
    // Spelled out in full so that a changed key, scope, alias order or mirror flag fails here; any
    // of these would change where a stored value is looked for. `updateChannel` and
    // `autoCheckUpdates` come from the family list but have device scope.
    expect(builtIns.map((s) => [s.key, s.scope, s.aliases, s.mirrorsLegacyKey])).toEqual([
      ['themeMode', 'family', ['themeMode', 'theme_mode', 'darkMode'], false],
      ['textScale', 'family', ['textScale', 'text_scale', 'fontScale'], false],
      ['reduceMotion', 'family', [], false],
      ['locale', 'family', ['locale', 'languageCode'], false],
      ['use24HourClock', 'family', ['use24HourClock', 'is24Hour'], false],
      ['timeZoneOverride', 'family', [], false],
      ['hapticFeedback', 'family', [], false],
      ['confirmDestructive', 'family', [], false],
      ['updateChannel', 'device', ['updateChannel', 'update_channel'], false],
      ['autoCheckUpdates', 'device', [], false],
      ['autoLockMinutes', 'device', ['veltrum_auto_lock_minutes'], true],
      ['lockOnBackground', 'device', ['veltrum_lock_on_background'], true],
    ]);
    expect(String(themeModeSetting)).toBe('SettingSpec(themeMode, family)');
    expect(String(autoLockMinutesSetting)).toBe('SettingSpec(autoLockMinutes, device)');
  });

  it('prefixes family keys with the maker and device keys with the product once loaded', async () => {
    const registry = new SettingsRegistry();
    // Before `init` the product part is still empty, hence the two dots; a device key built this
    // early differs from the one used after loading.
    expect(registry.storageKey(autoLockMinutesSetting)).toBe('dast..autoLockMinutes');
    await registry.init(builtIns, async () => new MemoryPreferencesStore());
    expect(registry.productId).toBe('veltrum');
    expect(registry.storageKey(themeModeSetting)).toBe('dast.family.themeMode');
    expect(registry.storageKey(autoLockMinutesSetting)).toBe('dast.veltrum.autoLockMinutes');
  });

  it('is ready only once loaded with the auto-lock setting', async () => {
    const store = new MemoryPreferencesStore();
    const failing = new SettingsRegistry();
    // The store's own error comes through `init` unchanged, not wrapped in another type.
    await expect(failing.init(builtIns, () => Promise.reject(new TypeError('no store')))).rejects.toThrow(
      TypeError,
    );
    expect(settingsRegistryIfReady(failing)).toBeNull();
    // This registry did load, but without the auto-lock setting it does not count as ready, so
    // callers such as `autoLockMinutes` use the older keys.
    expect(settingsRegistryIfReady(await loaded(store, familySettingSpecs))).toBeNull();
    const ready = await loaded(store);
    expect(settingsRegistryIfReady(ready)).toBe(ready);
  });

  it('keeps the first of two specs with one key', async () => {
    // Spreading a spec copies its fields, which have the names the constructor expects. The result
    // shares the key `themeMode` but has another default and no aliases.
    const second = new SettingSpec<string>({ ...themeModeSetting, default: 'dark', aliases: [] });
    const registry = await loaded(new MemoryPreferencesStore(), [themeModeSetting, second]);
    // The answer is the first spec's default 'system', not the 'dark' of the spec passed in: the
    // registry looks up by key, not by object. For the same reason the set through `second` below
    // changes the first setting.
    expect(registry.get(second)).toBe('system');
    await registry.set(second, 'light');
    expect(registry.get(themeModeSetting)).toBe('light');
  });
});

describe('SettingsRegistry reading stored values', () => {
  it('reads the storage key first, then the aliases in order', async () => {
    // Two aliases hold values and the bare `themeMode` is absent, so `theme_mode` wins by its
    // earlier place in the alias list.
    const fromAlias = await loaded(
      new MemoryPreferencesStore({ theme_mode: str('dark'), darkMode: str('light') }),
    );
    expect(fromAlias.get(themeModeSetting)).toBe('dark');
    const fromKey = await loaded(
      new MemoryPreferencesStore({ 'dast.family.themeMode': str('light'), themeMode: str('dark') }),
    );
    expect(fromKey.get(themeModeSetting)).toBe('light');
  });

  // Unusable data mostly reads as the default, with exceptions worth knowing. A boolean setting
  // turns anything but a true value or the exact text "true" into false, even though this setting
  // defaults to true. A real number accepts the text "1.2", while an integer does not accept "15"
  // and falls back to 5. The stored 15.7 loses its fraction and is not rounded to 16. The 2 for
  // the text size comes back as it is, although the slider ends at 1.6.
  it.each<[string, AnySettingSpec, StoredPreference, unknown]>([
    ['text "true" for a boolean', use24HourClockSetting, str('true'), true],
    ['other text for a boolean', use24HourClockSetting, str('yes'), false],
    ['"True" for a boolean', use24HourClockSetting, str('True'), false],
    ['an integer for a boolean', use24HourClockSetting, int(1), false],
    ['"abc" for a real number', textScaleSetting, str('abc'), 1.0],
    ['a real number', textScaleSetting, double(1.3), 1.3],
    ['an older integer for a real number', textScaleSetting, int(2), 2],
    ['an older JSON text for a real number', textScaleSetting, str('1.2'), 1.2],
    ['a real number for an integer', autoLockMinutesSetting, double(15.7), 15],
    ['a text for an integer', autoLockMinutesSetting, str('15'), 5],
    ['a boolean for a text', themeModeSetting, bool(true), 'true'],
    ['a string list', tagsSetting, list(['a', 'b']), ['a', 'b']],
    ['an older JSON text for a list', tagsSetting, str('["a","b"]'), ['a', 'b']],
    ['a JSON list of numbers for a text list', tagsSetting, str('[1,2]'), []],
    ['JSON text for a map', layoutSetting, str('{"a":1,"b":[true]}'), { a: 1, b: [true] }],
    ['broken JSON for a map', layoutSetting, str('{"a":'), {}],
    ['a JSON list for a map', layoutSetting, str('[1]'), {}],
    ['a member name', moodSetting, str('busy'), 'busy'],
    ['an older JSON member name', moodSetting, str('"busy"'), 'busy'],
    ['an unknown member', moodSetting, str('sleepy'), 'calm'],
  ])('reads %s', async (_case, spec, stored, expected) => {
    const registry = new SettingsRegistry();
    // The key is computed inside the callback, when `init` has already set the product id.
    // Computed earlier, a device setting would be stored under `dast..` and never be found.
    await registry.init(
      [spec],
      async () => new MemoryPreferencesStore({ [registry.storageKey(spec)]: stored }),
    );
    expect(registry.get(spec)).toEqual(expected);
  });

  // The default comes from the spec that was passed in, so reading never throws, in contrast to
  // `set`, which rejects for an unregistered key.
  it('answers the default for an unregistered key', async () => {
    const registry = await loaded(new MemoryPreferencesStore(), familySettingSpecs);
    expect(registry.get(lockOnBackgroundSetting)).toBe(true);
  });
});

describe('SettingsRegistry.set', () => {
  it('tells the value, its view and settingsChanged, and writes the storage key', async () => {
    const store = new MemoryPreferencesStore();
    const { registry, view, seen, told } = await watchedThemeMode(store);
    await registry.set(themeModeSetting, 'dark');
    expect(seen).toEqual(['dark']);
    expect(told.changes).toBe(1);
    expect(store.get('dast.family.themeMode')).toEqual(str('dark'));
    // A registered setting has one view, which `listenable` and `watch` both return, so
    // subscribers from different places hear the same changes.
    expect(registry.listenable(themeModeSetting)).toBe(view);
    expect(registry.watch(themeModeSetting)).toBe(view);
  });

  it('writes nothing and tells nobody when the value is the current one', async () => {
    // The store starts with the value that is set below, and the recording store would show even a
    // needless rewrite of it.
    const store = new KeyFailingStore({ 'dast.veltrum.autoLockMinutes': int(15) });
    const registry = await loaded(store);
    let changes = 0;
    registry.settingsChanged.subscribe(() => changes++);
    registry.listenable(autoLockMinutesSetting).subscribe(() => changes++);
    await registry.set(autoLockMinutesSetting, 15);
    expect(store.written).toEqual([]);
    expect(changes).toBe(0);
  });

  // One `set` leaves two entries, so code that reads the older key directly sees the same value.
  it('mirrors lockOnBackground under its older key', async () => {
    const store = new MemoryPreferencesStore();
    const registry = await loaded(store);
    await registry.set(lockOnBackgroundSetting, false);
    expect(store.get('dast.veltrum.lockOnBackground')).toEqual(bool(false));
    expect(store.get('veltrum_lock_on_background')).toEqual(bool(false));
  });

  it('refuses an unregistered key and a value it cannot store', async () => {
    const registry = await loaded(new MemoryPreferencesStore(), familySettingSpecs);
    const set = registry.set(autoLockMinutesSetting, 1);
    await expect(set).rejects.toThrow(new StateError('setting "autoLockMinutes" is not registered'));
    // The descriptor claims the text form, but the value is a `Date`. It shows that `encode`
    // checks the value itself and takes the type name for its message from the descriptor.
    const when = new SettingSpec<Date>({
      key: 'when',
      default: new Date(0),
      valueType: { form: 'text', name: 'DateTime' },
      scope: 'device',
      kind: 'hidden',
    });
    // `encode` throws directly, whereas `set` above reports its error through the rejected
    // promise; hence the different style of expectation.
    expect(() => registry.encode(when, new Date(0))).toThrow(ArgumentError);
    expect(() => registry.encode(when, new Date(0))).toThrow(
      'SettingSpec<DateTime>("when") needs an encode/decode pair for DateTime',
    );
  });

  it('a stand-alone default view for an unregistered key never changes', async () => {
    const registry = await loaded(new MemoryPreferencesStore(), familySettingSpecs);
    const view = registry.listenable(autoLockMinutesSetting);
    expect(view.value).toBe(5);
    // A fresh view is made on each of these calls, unlike the single shared view of a registered
    // setting.
    expect(registry.listenable(autoLockMinutesSetting)).not.toBe(view);
  });
});

describe('SettingsRegistry stored forms', () => {
  // In JavaScript 2.0 and 2 are the same number, so the setting's declared form has to decide that
  // it is stored as a `double`. The text `["dark"]` must come back as that text and not be parsed
  // into a list.
  it.each<[string, AnySettingSpec, unknown, StoredPreference]>([
    ['a whole real number', textScaleSetting, 2.0, double(2.0)],
    ['a real number with a fraction', textScaleSetting, 1.4, double(1.4)],
    ['a text list', tagsSetting, ['x', 'y'], list(['x', 'y'])],
    ['a map', layoutSetting, { columns: 2, dense: true }, str('{"columns":2,"dense":true}')],
    ['an enumeration member', moodSetting, 'busy', str('busy')],
    ['an integer', autoLockMinutesSetting, 30, int(30)],
    ['a text that looks like JSON', themeModeSetting, '["dark"]', str('["dark"]')],
  ])('stores %s typed and reads it back after a restart', async (_case, spec, value, stored) => {
    const store = new MemoryPreferencesStore();
    const registry = await loaded(store);
    await registry.set(spec, value);
    expect(store.get(registry.storageKey(spec))).toEqual(stored);
    // The first registry would answer from memory; a new one over the same store proves that the
    // stored form can be decoded.
    const restarted = await loaded(store);
    expect(restarted.get(spec)).toEqual(value);
  });
});

describe('SettingsRegistry failed writes', () => {
  it('rolls the value back, tells listeners again and rethrows', async () => {
    const store = new MemoryPreferencesStore({ 'dast.family.themeMode': str('light') });
    const { registry, seen, told } = await watchedThemeMode(store);
    const failure = new Error('disk full');
    store.failWrites = failure;
    await expect(registry.set(themeModeSetting, 'dark')).rejects.toBe(failure);
    // The new value is announced before the write finishes, so a failure needs a second
    // announcement: 'dark', then 'light' again. That is also why `settingsChanged` fires twice.
    expect(seen).toEqual(['dark', 'light']);
    expect(told.changes).toBe(2);
    expect(registry.get(themeModeSetting)).toBe('light');
    store.failWrites = null;
    // Reloading shows that storage also still holds 'light', not just the registry's memory.
    expect((await loaded(store)).get(themeModeSetting)).toBe('light');
  });

  it('puts the storage key back when the mirror write fails', async () => {
    const store = new KeyFailingStore({
      'dast.veltrum.autoLockMinutes': int(15),
      veltrum_auto_lock_minutes: int(15),
    });
    const registry = await loaded(store);
    // Only the mirror fails: the 60 reaches the storage key first and has to be replaced by 15
    // again, otherwise it would come back at the next start.
    store.failingKeys.add('veltrum_auto_lock_minutes');
    await expect(registry.set(autoLockMinutesSetting, 60)).rejects.toThrow('disk full');
    expect(registry.get(autoLockMinutesSetting)).toBe(15);
    expect(store.get('dast.veltrum.autoLockMinutes')).toEqual(int(15));
    expect((await loaded(store)).get(autoLockMinutesSetting)).toBe(15);
  });

  // Here the 15 was read through the alias. Undoing the change therefore means removing the
  // storage key, not writing 15 to it, so that storage is just as it was before the call.
  it('removes a storage key that was absent before the failed set', async () => {
    const store = new KeyFailingStore({ veltrum_auto_lock_minutes: int(15) });
    const registry = await loaded(store);
    store.failingKeys.add('veltrum_auto_lock_minutes');
    await expect(registry.set(autoLockMinutesSetting, 60)).rejects.toThrow('disk full');
    expect(store.containsKey('dast.veltrum.autoLockMinutes')).toBe(false);
  });

  it('goes back to what storage holds when two overlapping sets both fail', async () => {
    const store = new MemoryPreferencesStore({ 'dast.family.textScale': double(1.2) });
    const registry = await loaded(store);
    store.failWrites = new Error('disk full');
    // Neither call is awaited, so the second starts while the first is still being written.
    const first = registry.set(textScaleSetting, 1.4);
    const second = registry.set(textScaleSetting, 1.6);
    // Waiting for both at once gives both promises a handler; otherwise the second could reject
    // unhandled while the first is being checked.
    await Promise.allSettled([first, second]);
    await expect(first).rejects.toThrow('disk full');
    await expect(second).rejects.toThrow('disk full');
    // The second set began when memory held 1.4, a value that never reached storage. Returning to
    // that would be wrong; the result has to be the stored 1.2.
    expect(registry.get(textScaleSetting)).toBe(1.2);
  });

  // In the first case, undoing the failed 60 must not overwrite the later 30. In the second, 1.4
  // fails, 1.6 follows and 1.4 is set again. A rollback that only compared values would take the
  // last 1.4 for its own and undo it, so changes must be told apart by more than their value.
  it.each<[string, AnySettingSpec, Record<string, StoredPreference>, string, unknown[]]>([
    [
      'the mirror write of an earlier change fails',
      autoLockMinutesSetting,
      { 'dast.veltrum.autoLockMinutes': int(15), veltrum_auto_lock_minutes: int(15) },
      'veltrum_auto_lock_minutes=60',
      [60, 30],
    ],
    [
      'an earlier change fails whose value a later one brings back',
      textScaleSetting,
      { 'dast.family.textScale': double(1.2) },
      'dast.family.textScale=1.4',
      [1.4, 1.6, 1.4],
    ],
  ])('keeps memory and storage alike when %s', async (_case, spec, stored, failing, values) => {
    const store = new KeyFailingStore(stored);
    const registry = await loaded(store);
    // Fails once only: in the second case the same key and value are written again by the last
    // set, and that write has to succeed.
    store.failOnce.add(failing);
    const sets = values.map((value) => registry.set(spec, value));
    const outcomes = await Promise.allSettled(sets);
    // The first call alone is rejected; a failure must not spread to the changes queued after it.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', ...values.slice(1).map(() => 'fulfilled')]);
    const last = values.at(-1);
    // Checked in memory, then after a reload, then under the older key where there is one, since
    // each of the three could go out of step separately.
    expect(registry.get(spec)).toBe(last);
    expect((await loaded(store)).get(spec)).toBe(last);
    if (spec.mirrorsLegacyKey) expect(store.get(spec.aliases[0]!)?.value).toBe(last);
  });

  // The repeat finds 'dark' already in memory, but it may not report success as an unchanged value
  // would: that 'dark' is not stored yet. It shares the fate of the pending write.
  it('a repeat of a value still being written fails with that write', async () => {
    const store = new MemoryPreferencesStore({ 'dast.family.themeMode': str('light') });
    const registry = await loaded(store);
    store.failWrites = new Error('disk full');
    const first = registry.set(themeModeSetting, 'dark');
    const repeat = registry.set(themeModeSetting, 'dark');
    await Promise.allSettled([first, repeat]);
    await expect(repeat).rejects.toThrow('disk full');
    expect(registry.get(themeModeSetting)).toBe('light');
    store.failWrites = null;
    // After the rollback 'light' is current again, so setting it succeeds and the earlier failure
    // does not linger.
    await expect(registry.set(themeModeSetting, 'light')).resolves.toBeUndefined();
  });
});
