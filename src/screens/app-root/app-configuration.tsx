import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo } from 'react';
import type { ReadonlyObservable } from '../../base/observable';
import { useObservable } from '../kit/use-observable';
import type { Brightness } from '../theme/app-palette';
import { type RequestedLocale, resolveLocale, type ThemeMode } from '../theme/app-settings-values';
import { buildAppTheme } from '../theme/app-theme';
import { AppContent } from './app-content';

export const APP_TITLE = 'Veltrum';

export interface AppConfigurationProps {
  readonly themeMode: ThemeMode;
  readonly textScale: number;
  readonly locale: RequestedLocale | undefined;
  /** Whether the device is set to dark; followed while the theme mode is "system". */
  readonly systemDark: ReadonlyObservable<boolean>;
  /** Drawn anew on every rebuild, so that every view reads the brightness now in effect. */
  readonly content?: () => ReactNode;
}

export function effectiveBrightness(themeMode: ThemeMode, systemDark: boolean): Brightness {
  if (themeMode === 'system') return systemDark ? 'dark' : 'light';
  return themeMode;
}

/** The app's top-level configuration: title, theme, locale, and the content under them. */
export function AppConfiguration({
  themeMode,
  textScale,
  locale,
  systemDark,
  content,
}: AppConfigurationProps) {
  const brightness = effectiveBrightness(themeMode, useObservable(systemDark));
  const theme = useMemo(() => buildAppTheme(brightness, textScale), [brightness, textScale]);
  const languageTag = resolveLocale(locale).tag;
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = languageTag;
  }, [languageTag]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppContent>{content?.()}</AppContent>
    </ThemeProvider>
  );
}
