import { type ReactNode, useMemo } from 'react';
import { localeSetting, textScaleSetting, themeModeSetting } from '../../core/settings/built-in-settings';
import type { SettingSpec } from '../../core/settings/setting-spec';
import type { SettingsRegistry } from '../../core/settings/settings-registry';
import { useObservable } from '../kit/use-observable';
import {
  parseLocale,
  parseTextScale,
  parseThemeMode,
  type RequestedLocale,
  type ThemeMode,
} from './app-settings-values';

/** Builds the app's top-level configuration from the three settings, parsed. */
export type AppBuilder = (
  themeMode: ThemeMode,
  textScale: number,
  locale: RequestedLocale | undefined,
) => ReactNode;

export type SettingsWatch = Pick<SettingsRegistry, 'watch'>;

interface SettingWatcherProps<T> {
  settings: SettingsWatch;
  spec: SettingSpec<T>;
  children: (value: T) => ReactNode;
}

function SettingWatcher<T>({ settings, spec, children }: SettingWatcherProps<T>) {
  const source = useMemo(() => settings.watch(spec), [settings, spec]);
  return children(useObservable(source));
}

/**
 * Rebuilds the app whenever theme mode, text size or language changes, always with the current
 * values of all three: a change redraws everything below the watcher of that setting.
 */
export function ThemedApp({ settings, build }: { settings: SettingsWatch; build: AppBuilder }) {
  return (
    <SettingWatcher settings={settings} spec={themeModeSetting}>
      {(themeMode) => (
        <SettingWatcher settings={settings} spec={textScaleSetting}>
          {(textScale) => (
            <SettingWatcher settings={settings} spec={localeSetting}>
              {(locale) =>
                build(
                  parseThemeMode(themeMode),
                  parseTextScale(textScale, textScaleSetting),
                  parseLocale(locale),
                )
              }
            </SettingWatcher>
          )}
        </SettingWatcher>
      )}
    </SettingWatcher>
  );
}
