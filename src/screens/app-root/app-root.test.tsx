/*
 * Mounts the root view over a registry filled from memory and checks what views drawn under it see
 * of the theme. A probe prints the palette mode, a scaled length and the ink colour, so one string
 * shows whether a stored setting passed through the registry, the app configuration and the
 * content builder. The tests then change settings, the device's dark flag and the update state
 * through the returned handles and expect the drawn views to follow without a new mount.
 */
import { useTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Observable } from '../../base/observable';
import {
  deviceSettingSpecs,
  familySettingSpecs,
  textScaleSetting,
  themeModeSetting,
} from '../../core/settings/built-in-settings';
import { SettingsRegistry } from '../../core/settings/settings-registry';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import type { StoredPreference } from '../../platform/preferences-store';
import { EMPTY_UPDATE_INFO, type UpdateInfo } from '../../update/update-info';
import { Navigator } from '../navigation/navigator';
import { RouteDialog } from '../navigation/navigator-view';
import { isDarkTheme, setIsDarkTheme } from '../theme/is-dark-theme';
import { inkColor } from '../theme/screen-colors';
import { AppRoot } from './app-root';

// The dark flag is module state that the content builder sets on each draw, so a dark case would
// otherwise leak into the next test.
afterEach(() => setIsDarkTheme(false));

/** Shows what a view drawn at this place sees of the theme: its mode, text scale and ink. */
function ThemeProbe({ testId }: { testId: string }) {
  // The mode and length come from the theme context, the ink from the module-wide dark flag;
  // showing both reveals a view where the two disagree.
  const theme = useTheme();
  return (
    <span data-testid={testId} data-ink={inkColor(1)}>
      {`${theme.palette.mode} ${theme.typography.pxToRem(10)}`}
    </span>
  );
}

/**
 * With loadSettings false the registry is never initialised, so the stored map is not read and the
 * settings fall back to their defaults.
 */
async function mountRoot(stored: Record<string, StoredPreference>, loadSettings = true) {
  const registry = new SettingsRegistry();
  if (loadSettings) {
    await registry.init([...familySettingSpecs, ...deviceSettingSpecs], async () => {
      return new MemoryPreferencesStore(stored);
    });
  }
  const navigator = new Navigator<ReactNode>();
  const updateInfo = new Observable<UpdateInfo | undefined>(undefined);
  const systemDark = new Observable(false);
  render(
    <AppRoot
      settings={registry}
      navigator={navigator}
      updateInfo={updateInfo}
      systemDark={systemDark}
      home={(info) => (info?.required ? <p>update gate</p> : <ThemeProbe testId="home" />)}
    />,
  );
  return { registry, navigator, updateInfo, systemDark };
}

const probe = (testId: string) => screen.getByTestId(testId).textContent;

describe('AppRoot', () => {
  // At text scale 1, 10px over the 16px root gives 0.625rem. Scale 1.6 gives 0.625 × 1.6 = 1rem,
  // and 1e308 ends at the same 1rem, so large sizes are held at 1.6. A size of -3 gives 0.5rem,
  // which is a scale of 0.8. Text that overflows a double counts as no size at all and leaves the
  // default.
  it.each<[string, Record<string, StoredPreference>, boolean, string]>([
    ['nothing stored', {}, true, 'light 0.625rem'],
    [
      'a registry that failed to load',
      { 'dast.family.themeMode': { kind: 'string', value: 'dark' } },
      false,
      'light 0.625rem',
    ],
    ['"Dark" with a capital', { theme_mode: { kind: 'string', value: 'Dark' } }, true, 'light 0.625rem'],
    [
      'dark at text size 1.6',
      {
        'dast.family.themeMode': { kind: 'string', value: 'dark' },
        'dast.family.textScale': { kind: 'double', value: 1.6 },
      },
      true,
      'dark 1rem',
    ],
    [
      'a text size of 1e308',
      { 'dast.family.textScale': { kind: 'double', value: 1e308 } },
      true,
      'light 1rem',
    ],
    [
      'a negative text size',
      { 'dast.family.textScale': { kind: 'double', value: -3 } },
      true,
      'light 0.5rem',
    ],
    ['a text size past a double', { text_scale: { kind: 'string', value: '1e400' } }, true, 'light 0.625rem'],
  ])('with %s draws the home in the stored theme and text size', async (_case, stored, load, seen) => {
    await mountRoot(stored, load);
    expect(probe('home')).toBe(seen);
    expect(isDarkTheme()).toBe(seen.startsWith('dark'));
  });

  it('redraws the home and an open dialog at once when theme or text size changes', async () => {
    const { registry, navigator, systemDark } = await mountRoot({});
    // The promise from show is not awaited, because it settles only when the dialog closes and
    // this dialog stays open to the end of the test.
    await act(async () => {
      void navigator.show({
        build: () => (
          <RouteDialog>
            <ThemeProbe testId="dialog" />
          </RouteDialog>
        ),
      });
    });
    expect(probe('dialog')).toBe('light 0.625rem');
    await act(() => registry.set(textScaleSetting, 1.6));
    expect([probe('home'), probe('dialog')]).toEqual(['light 1rem', 'light 1rem']);
    // The system's brightness counts while the mode is "system", and only then.
    act(() => {
      // Nothing is stored, so the mode is "system" and the device flag alone turns both views
      // dark.
      systemDark.value = true;
    });
    expect(probe('dialog')).toBe('dark 1rem');
    expect(screen.getByTestId('dialog').dataset.ink).toBe('#E8EEF7');
    // The device flag is still true here, so a light result proves that an explicit mode outranks
    // it.
    await act(() => registry.set(themeModeSetting, 'light'));
    expect([probe('home'), probe('dialog')]).toEqual(['light 1rem', 'light 1rem']);
    expect(screen.getByTestId('home').dataset.ink).toBe('#0D1B2A');
  });

  it('puts the update gate in place of the home while an update is required, and takes it away again', async () => {
    const { updateInfo } = await mountRoot({});
    act(() => {
      updateInfo.value = { ...EMPTY_UPDATE_INFO, build: 1437, updateAvailable: true, required: true };
    });
    expect(screen.getByText('update gate')).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();
    act(() => {
      // A manifest result without the required flag brings the home back, with no remount of the
      // root.
      updateInfo.value = { ...EMPTY_UPDATE_INFO, build: 1436 };
    });
    expect(probe('home')).toBe('light 0.625rem');
    expect(document.title).toBe('Veltrum');
    expect(document.documentElement.lang).toBe('en-US');
  });
});
