import Box from '@mui/material/Box';
import { type ReactNode, useMemo } from 'react';
import type { ReadonlyObservable } from '../../base/observable';
import type { UpdateInfo } from '../../update/update-info';
import { MessageBarHost } from '../kit/message-bar-host';
import { useObservable } from '../kit/use-observable';
import type { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { systemPrefersDark } from '../theme/system-brightness';
import { type SettingsWatch, ThemedApp } from '../theme/themed-app';
import { AppConfiguration } from './app-configuration';

/** What the composition root hands the root view. */
export interface AppRootProps {
  readonly settings: SettingsWatch;
  /** The app's one navigator, with its route observers. */
  readonly navigator: Navigator<ReactNode>;
  /** The update checker's newest manifest result; the home follows it without a restart. */
  readonly updateInfo: ReadonlyObservable<UpdateInfo | undefined>;
  /** The home for the current update state: the required-update gate while one is required. */
  readonly home: (updateInfo: UpdateInfo | undefined) => ReactNode;
  /** The device's dark-mode setting; the browser's by default. */
  readonly systemDark?: ReadonlyObservable<boolean>;
}

function UpdateAwareHome({ updateInfo, home }: Pick<AppRootProps, 'updateInfo' | 'home'>) {
  return home(useObservable(updateInfo));
}

/** The top-level view: the themed app over the navigator, with a message-bar host for every screen. */
export function AppRoot({ settings, navigator, updateInfo, home, systemDark }: AppRootProps) {
  const deviceDark = useMemo(() => systemDark ?? systemPrefersDark(), [systemDark]);
  return (
    <ThemedApp
      settings={settings}
      build={(themeMode, textScale, locale) => (
        <AppConfiguration
          themeMode={themeMode}
          textScale={textScale}
          locale={locale}
          systemDark={deviceDark}
          content={() => (
            <MessageBarHost>
              {/* The app's one main landmark: every page sits in it, and each top bar is its header. */}
              <Box component="main" sx={{ height: '100%' }}>
                <NavigatorView
                  navigator={navigator}
                  home={<UpdateAwareHome updateInfo={updateInfo} home={home} />}
                />
              </Box>
            </MessageBarHost>
          )}
        />
      )}
    />
  );
}
