/*
 * Declares the built-in settings as constant specs and groups them into two frozen lists that a
 * caller hands to the registry's `init`. A spec holds no current value: it carries the key,
 * default, value type and older keys by which the registry finds, decodes and stores a setting,
 * plus the texts and limits for a settings screen. The scope picks the storage prefix, so
 * `themeMode` is kept under `dast.family.themeMode` and `autoLockMinutes` under
 * `dast.veltrum.autoLockMinutes`. Keys and aliases name stored data, so renaming one makes the
 * registry miss what was saved under it.
 */
import {
  type AnySettingSpec,
  boolSetting,
  doubleSetting,
  intSetting,
  SettingSpec,
  textSetting,
} from './setting-spec';

/**
 * Shared by the theme and language choices, which both default to 'system'; changing the value
 * here alone would leave those defaults without a matching choice.
 */
const systemChoice = { value: 'system', label: 'Match system', hint: '' };

/**
 * The alias `themeMode` is not redundant: the storage key is `dast.family.themeMode`, and the bare
 * name is a separate, older key.
 */
export const themeModeSetting = new SettingSpec<string>({
  key: 'themeMode',
  default: 'system',
  valueType: textSetting,
  scope: 'family',
  kind: 'choice',
  title: 'Appearance',
  subtitle: 'Light, dark, or whatever your device is set to',
  section: 'Appearance',
  icon: 0xe10a,
  choices: [
    systemChoice,
    { value: 'light', label: 'Light', hint: '' },
    { value: 'dark', label: 'Dark', hint: '' },
  ],
  aliases: ['themeMode', 'theme_mode', 'darkMode'],
  themeKey: 'themeMode',
});

/**
 * Eight divisions over 0.8 to 1.6 give steps of 0.1, so the default 1.0 falls on the third stop
 * (0.8, 0.9, 1.0).
 */
export const textScaleSetting = new SettingSpec<number>({
  key: 'textScale',
  default: 1.0,
  valueType: doubleSetting,
  scope: 'family',
  kind: 'slider',
  title: 'Text size',
  section: 'Appearance',
  icon: 0xe2be,
  min: 0.8,
  max: 1.6,
  divisions: 8,
  aliases: ['textScale', 'text_scale', 'fontScale'],
});

export const reduceMotionSetting = new SettingSpec<boolean>({
  key: 'reduceMotion',
  default: false,
  valueType: boolSetting,
  scope: 'family',
  kind: 'toggle',
  title: 'Reduce motion',
  subtitle: 'Fewer animations and transitions',
  section: 'Appearance',
  icon: 0xe086,
});

export const localeSetting = new SettingSpec<string>({
  key: 'locale',
  default: 'system',
  valueType: textSetting,
  scope: 'family',
  kind: 'choice',
  title: 'Language',
  section: 'General',
  icon: 0xe366,
  choices: [
    systemChoice,
    { value: 'en', label: 'English', hint: '' },
    { value: 'ga', label: 'Gaeilge', hint: '' },
  ],
  aliases: ['locale', 'languageCode'],
});

export const use24HourClockSetting = new SettingSpec<boolean>({
  key: 'use24HourClock',
  default: true,
  valueType: boolSetting,
  scope: 'family',
  kind: 'toggle',
  title: '24-hour clock',
  section: 'General',
  icon: 0xe556,
  aliases: ['use24HourClock', 'is24Hour'],
});

export const timeZoneOverrideSetting = new SettingSpec<string>({
  key: 'timeZoneOverride',
  default: '',
  valueType: textSetting,
  scope: 'family',
  kind: 'hidden',
  section: 'General',
});

export const hapticFeedbackSetting = new SettingSpec<boolean>({
  key: 'hapticFeedback',
  default: true,
  valueType: boolSetting,
  scope: 'family',
  kind: 'toggle',
  title: 'Haptic feedback',
  section: 'General',
  icon: 0xe6a0,
});

export const confirmDestructiveSetting = new SettingSpec<boolean>({
  key: 'confirmDestructive',
  default: true,
  valueType: boolSetting,
  scope: 'family',
  kind: 'toggle',
  title: 'Confirm before deleting',
  subtitle: 'Ask again for anything that cannot be undone',
  section: 'General',
  icon: 0xe6cc,
});

/**
 * Device scope although it sits in the family list: the scope, not the list, decides the prefix,
 * here `dast.veltrum.updateChannel`.
 */
export const updateChannelSetting = new SettingSpec<string>({
  key: 'updateChannel',
  default: 'stable',
  valueType: textSetting,
  scope: 'device',
  kind: 'choice',
  title: 'Update channel',
  section: 'Updates',
  icon: 0xe636,
  choices: [
    { value: 'stable', label: 'Stable', hint: '' },
    { value: 'beta', label: 'Beta', hint: 'Early builds, expect rough edges' },
  ],
  aliases: ['updateChannel', 'update_channel'],
});

export const autoCheckUpdatesSetting = new SettingSpec<boolean>({
  key: 'autoCheckUpdates',
  default: true,
  valueType: boolSetting,
  scope: 'device',
  kind: 'toggle',
  title: 'Check for updates automatically',
  section: 'Updates',
  icon: 0xe203,
});

/** 0 means never. */
export const autoLockMinutesSetting = new SettingSpec<number>({
  key: 'autoLockMinutes',
  default: 5,
  valueType: intSetting,
  scope: 'device',
  kind: 'hidden',
  section: 'General',
  aliases: ['veltrum_auto_lock_minutes'],
  mirrorsLegacyKey: true,
});

/**
 * The first alias does two jobs: the registry mirrors changes to it, and `security-settings.ts`
 * reads and writes it directly while the registry is not loaded. Without an alias that module
 * throws on import.
 */
export const lockOnBackgroundSetting = new SettingSpec<boolean>({
  key: 'lockOnBackground',
  default: true,
  valueType: boolSetting,
  scope: 'device',
  kind: 'hidden',
  section: 'General',
  aliases: ['veltrum_lock_on_background'],
  mirrorsLegacyKey: true,
});

/** The maker's shared list (its last two settings are this device's own). */
export const familySettingSpecs: readonly AnySettingSpec[] = Object.freeze([
  themeModeSetting,
  textScaleSetting,
  reduceMotionSetting,
  localeSetting,
  use24HourClockSetting,
  timeZoneOverrideSetting,
  hapticFeedbackSetting,
  confirmDestructiveSetting,
  updateChannelSetting,
  autoCheckUpdatesSetting,
]);

/** This app's two security settings. */
export const deviceSettingSpecs: readonly AnySettingSpec[] = Object.freeze([
  autoLockMinutesSetting,
  lockOnBackgroundSetting,
]);
