import type { PreferencesStore } from '../../platform/preferences-store';
import { autoLockMinutesSetting, lockOnBackgroundSetting } from './built-in-settings';
import type { AnySettingSpec } from './setting-spec';
import { type SettingsRegistry, settingsRegistry, settingsRegistryIfReady } from './settings-registry';

/** The auto-lock times a user can choose, in minutes; 0 means never. */
export const AUTO_LOCK_CHOICES: readonly number[] = Object.freeze([1, 5, 15, 30, 60, 0]);
const DEFAULT_AUTO_LOCK_MINUTES = autoLockMinutesSetting.default;
// The older keys (the settings' first aliases), read and written directly while the registry is not loaded.
const LEGACY_AUTO_LOCK_KEY = legacyKey(autoLockMinutesSetting);
const LEGACY_LOCK_ON_BACKGROUND_KEY = legacyKey(lockOnBackgroundSetting);

function legacyKey(spec: AnySettingSpec): string {
  const key = spec.aliases[0];
  if (key === undefined) throw new Error(`setting "${spec.key}" declares no older key`);
  return key;
}

export const AUTO_LOCK_CHANGED_MESSAGE = 'Locked — the new setting applies from your next unlock.';

/** The auto-lock time in minutes; anything but a listed choice reads as 5. Never fails. */
export function autoLockMinutes(
  prefs: PreferencesStore,
  registry: SettingsRegistry = settingsRegistry(),
): number {
  const ready = settingsRegistryIfReady(registry);
  let value: number;
  if (ready !== null) {
    value = ready.get(autoLockMinutesSetting);
  } else {
    try {
      value = prefs.getInt(LEGACY_AUTO_LOCK_KEY) ?? DEFAULT_AUTO_LOCK_MINUTES;
    } catch {
      value = DEFAULT_AUTO_LOCK_MINUTES;
    }
  }
  return AUTO_LOCK_CHOICES.includes(value) ? value : DEFAULT_AUTO_LOCK_MINUTES;
}

/** Whether the vault locks on return from the background; true when unset or unreadable. */
export function lockOnBackground(
  prefs: PreferencesStore,
  registry: SettingsRegistry = settingsRegistry(),
): boolean {
  const ready = settingsRegistryIfReady(registry);
  if (ready !== null) return ready.get(lockOnBackgroundSetting);
  try {
    return prefs.getBool(LEGACY_LOCK_ON_BACKGROUND_KEY) ?? lockOnBackgroundSetting.default;
  } catch {
    return lockOnBackgroundSetting.default;
  }
}

/**
 * Stores the auto-lock time: through the loaded registry (which also writes the older key, and
 * whose failures reach the caller), else under the older key alone, ignoring failures.
 */
export async function setAutoLockMinutes(
  minutes: number,
  prefs: PreferencesStore,
  registry: SettingsRegistry = settingsRegistry(),
): Promise<void> {
  const ready = settingsRegistryIfReady(registry);
  if (ready !== null) return ready.set(autoLockMinutesSetting, minutes);
  await prefs.setInt(LEGACY_AUTO_LOCK_KEY, minutes).catch(() => undefined);
}

/** Stores lock-on-return, the same way as `setAutoLockMinutes`. */
export async function setLockOnBackground(
  flag: boolean,
  prefs: PreferencesStore,
  registry: SettingsRegistry = settingsRegistry(),
): Promise<void> {
  const ready = settingsRegistryIfReady(registry);
  if (ready !== null) return ready.set(lockOnBackgroundSetting, flag);
  await prefs.setBool(LEGACY_LOCK_ON_BACKGROUND_KEY, flag).catch(() => undefined);
}

/** The settings screen as the auto-lock choice needs it. */
export interface AutoLockSettingsScreen {
  isShown(): boolean;
  /** Redraws the screen with the chosen time. */
  redraw(minutes: number): void;
  /** The screen's 4-second message. */
  showMessage(text: string): void;
  /** Re-reads every value the screen shows. */
  reload(): Promise<void>;
}

export interface ApplyAutoLockDeps {
  prefs: PreferencesStore;
  registry?: SettingsRegistry;
  /** Locks the open vault silently and drops the vault service, so the next unlock uses the new time. */
  discardVaultService(): void | Promise<void>;
  screen: AutoLockSettingsScreen;
}

/**
 * The settings screen's auto-lock choice. When the registry cannot store the choice, the error
 * reaches the screen and nothing is locked: the old time still applies, so the message would be false.
 */
export async function applyAutoLockMinutes(minutes: number, deps: ApplyAutoLockDeps): Promise<void> {
  await setAutoLockMinutes(minutes, deps.prefs, deps.registry);
  await deps.discardVaultService();
  if (!deps.screen.isShown()) return;
  deps.screen.redraw(minutes);
  deps.screen.showMessage(AUTO_LOCK_CHANGED_MESSAGE);
  await deps.screen.reload();
}
