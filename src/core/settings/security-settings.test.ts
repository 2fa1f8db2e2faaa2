/*
 * Checks the auto-lock and lock-on-return settings along both of their paths: through a loaded
 * registry, and through the older preference keys when the registry failed to load. Two helpers
 * build a registry in either state over an in-memory store, and the cases then compare what is
 * read, what is written and whether a failed write reaches the caller. The last group follows
 * `applyAutoLockMinutes` and records the order of its effects: store, discard the vault service,
 * then update the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import type { StoredPreference } from '../../platform/preferences-store';
import { deviceSettingSpecs, familySettingSpecs } from './built-in-settings';
import {
  AUTO_LOCK_CHANGED_MESSAGE,
  type AutoLockSettingsScreen,
  applyAutoLockMinutes,
  autoLockMinutes,
  lockOnBackground,
  setAutoLockMinutes,
  setLockOnBackground,
} from './security-settings';
import { SettingsRegistry } from './settings-registry';

/**
 * Stored values carry their kind, so a case can put a text where an integer belongs.
 */
const int = (value: number): StoredPreference => ({ kind: 'int', value });
const bool = (value: boolean): StoredPreference => ({ kind: 'bool', value });
const str = (value: string): StoredPreference => ({ kind: 'string', value });

/**
 * Loads both lists because the registry counts as ready only when the auto-lock setting is
 * registered.
 */
async function readyRegistry(store: MemoryPreferencesStore): Promise<SettingsRegistry> {
  const registry = new SettingsRegistry();
  await registry.init([...familySettingSpecs, ...deviceSettingSpecs], async () => store);
  return registry;
}

/** A registry whose load failed: it stays empty and unloaded. */
async function failedRegistry(): Promise<SettingsRegistry> {
  // Built per call, so no test shares registry state with another or touches the default registry.
  const registry = new SettingsRegistry();
  // `init` passes the load error on; it is swallowed here because the failed state is what the
  // tests want.
  await registry
    .init(deviceSettingSpecs, () => Promise.reject(new Error('unreadable')))
    .catch(() => undefined);
  return registry;
}

describe('autoLockMinutes and lockOnBackground', () => {
  // The 7 is stored validly but is not a listed choice, so it reads as 5. The 0 is listed and must
  // survive as "never" rather than be taken for a missing value.
  it.each<[string, Record<string, StoredPreference>, number]>([
    ['nothing stored', {}, 5],
    ['7 under the storage key', { 'dast.veltrum.autoLockMinutes': int(7) }, 5],
    ['15 under the older key only', { veltrum_auto_lock_minutes: int(15) }, 15],
    ['never', { 'dast.veltrum.autoLockMinutes': int(0) }, 0],
  ])('with a loaded registry: %s', async (_case, stored, expected) => {
    const store = new MemoryPreferencesStore(stored);
    expect(autoLockMinutes(store, await readyRegistry(store))).toBe(expected);
  });

  // The wrong-kind and unlisted rows end at the defaults, 5 and true. In the last row the 30 is
  // ignored, because without the registry only the older key is consulted.
  it.each<[string, Record<string, StoredPreference>, number, boolean]>([
    ['nothing stored', {}, 5, true],
    [
      'older keys set',
      { veltrum_auto_lock_minutes: int(15), veltrum_lock_on_background: bool(false) },
      15,
      false,
    ],
    [
      'older keys of the wrong kind',
      { veltrum_auto_lock_minutes: str('15'), veltrum_lock_on_background: int(0) },
      5,
      true,
    ],
    ['an older time not on the list', { veltrum_auto_lock_minutes: int(7) }, 5, true],
    ['only the newer key', { 'dast.veltrum.autoLockMinutes': int(30) }, 5, true],
  ])('without a loaded registry, from the older keys: %s', async (_case, stored, minutes, lock) => {
    const store = new MemoryPreferencesStore(stored);
    const registry = await failedRegistry();
    expect(autoLockMinutes(store, registry)).toBe(minutes);
    expect(lockOnBackground(store, registry)).toBe(lock);
  });
});

describe('setAutoLockMinutes and setLockOnBackground', () => {
  it('without a loaded registry write the older keys and ignore failures', async () => {
    const store = new MemoryPreferencesStore();
    const registry = await failedRegistry();
    // No storage key may appear on this path, only the older one; the `containsKey` check below
    // holds that down.
    await setAutoLockMinutes(15, store, registry);
    await setLockOnBackground(false, store, registry);
    expect(store.get('veltrum_auto_lock_minutes')).toEqual(int(15));
    expect(store.get('veltrum_lock_on_background')).toEqual(bool(false));
    expect(store.containsKey('dast.veltrum.autoLockMinutes')).toBe(false);
    // From here on writes reject, yet both setters still resolve: the fallback path swallows write
    // errors.
    store.failWrites = new Error('disk full');
    await expect(setAutoLockMinutes(30, store, registry)).resolves.toBeUndefined();
    await expect(setLockOnBackground(true, store, registry)).resolves.toBeUndefined();
  });

  it('with a loaded registry write both keys and pass failures on', async () => {
    const store = new MemoryPreferencesStore();
    const registry = await readyRegistry(store);
    await setAutoLockMinutes(15, store, registry);
    expect(store.get('dast.veltrum.autoLockMinutes')).toEqual(int(15));
    expect(store.get('veltrum_auto_lock_minutes')).toEqual(int(15));
    store.failWrites = new Error('disk full');
    await expect(setLockOnBackground(false, store, registry)).rejects.toThrow('disk full');
    // The failed `false` was rolled back, so the default `true` is in force again.
    expect(lockOnBackground(store, registry)).toBe(true);
  });
});

describe('applyAutoLockMinutes', () => {
  // The screen's calls go into one shared list, so a test can compare their order as well as their
  // number.
  function fakeScreen(shown: boolean) {
    const calls: string[] = [];
    const screen: AutoLockSettingsScreen = {
      isShown: () => shown,
      redraw: (minutes) => calls.push(`redraw ${minutes}`),
      showMessage: (text) => calls.push(`message ${text}`),
      reload: async () => {
        calls.push('reload');
      },
    };
    return { screen, calls };
  }

  it('stores the time, drops the vault service, then redraws, tells and reloads the shown screen', async () => {
    const store = new MemoryPreferencesStore();
    const registry = await readyRegistry(store);
    const { screen, calls } = fakeScreen(true);
    const discardVaultService = vi.fn(async () => {
      // Logs the time readable at the moment of the discard; "discard after 30" proves that the
      // new time was stored first, which the next unlock depends on.
      calls.push(`discard after ${autoLockMinutes(store, registry)}`);
    });
    await applyAutoLockMinutes(30, { prefs: store, registry, discardVaultService, screen });
    expect(calls).toEqual([
      'discard after 30',
      'redraw 30',
      `message ${AUTO_LOCK_CHANGED_MESSAGE}`,
      'reload',
    ]);
  });

  // The vault service is dropped even though the screen is closed: `isShown` guards the redraw,
  // message and reload, not the lock.
  it('takes effect through the older key when the registry failed to load, and skips a closed screen', async () => {
    const store = new MemoryPreferencesStore();
    const registry = await failedRegistry();
    const { screen, calls } = fakeScreen(false);
    const discardVaultService = vi.fn();
    await applyAutoLockMinutes(1, { prefs: store, registry, discardVaultService, screen });
    expect(autoLockMinutes(store, registry)).toBe(1);
    expect(discardVaultService).toHaveBeenCalledOnce();
    expect(calls).toEqual([]);
  });

  // `setAutoLockMinutes` rejects before the discard is reached, so the vault stays open and the
  // user sees no false message. The registry has rolled 60 back to the default 5.
  it('locks nothing and tells nothing when the registry cannot store the time', async () => {
    const store = new MemoryPreferencesStore();
    const registry = await readyRegistry(store);
    store.failWrites = new Error('disk full');
    const { screen, calls } = fakeScreen(true);
    const discardVaultService = vi.fn();
    await expect(
      applyAutoLockMinutes(60, { prefs: store, registry, discardVaultService, screen }),
    ).rejects.toThrow('disk full');
    expect(discardVaultService).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(autoLockMinutes(store, registry)).toBe(5);
  });
});
