import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Observable } from '../../base/observable';
import {
  deviceSettingSpecs,
  familySettingSpecs,
  textScaleSetting,
} from '../../core/settings/built-in-settings';
import { SettingsRegistry } from '../../core/settings/settings-registry';
import { ManualLifecycle } from '../../platform/common/manual-lifecycle';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { AppRoot } from '../app-root';
import { Navigator } from '../navigation/navigator';
import { openSettings } from './settings-screen';
import type { SettingsController } from './settings-screen-state';

const STRONG_HINT = 'Your master password always works too — and it is what a new phone needs.';

/** A signed-in account on a phone with a fingerprint, fingerprint unlock off and no PIN. */
const controller: SettingsController = {
  account: { signedInUserId: () => 'user-1' },
  vault: {
    hasVault: async () => true,
    isVaultUnlocked: async () => true,
    confirmMasterPassword: async () => true,
  },
  biometrics: {
    capability: async () => ({
      grade: 'strong',
      types: ['fingerprint'],
      face: false,
      fingerprint: true,
      iris: false,
    }),
  },
  reconfirm: {
    hasPin: async () => false,
    setupPin: async () => undefined,
    removePin: async () => undefined,
  },
  fingerprint: {
    isFingerprintUnlockSetUp: async () => false,
    enableFingerprintUnlock: async () => undefined,
    disableFingerprintUnlock: async () => undefined,
  },
};

/** The settings page open over the themed root, as the app shows it. */
async function openedSettings() {
  const registry = new SettingsRegistry();
  await registry.init(
    [...familySettingSpecs, ...deviceSettingSpecs],
    async () => new MemoryPreferencesStore(),
  );
  const navigator = new Navigator<ReactNode>();
  render(
    <AppRoot
      settings={registry}
      navigator={navigator}
      updateInfo={new Observable(undefined)}
      systemDark={new Observable(false)}
      home={() => <p>home</p>}
    />,
  );
  await act(async () => {
    void openSettings({ controller, navigator, lifecycle: new ManualLifecycle() });
  });
  await screen.findByText(STRONG_HINT);
  return registry;
}

function fontSize(text: string): { value: number; unit: string } {
  const size = getComputedStyle(screen.getByText(text)).fontSize;
  const match = /^([\d.]+)([a-z]+)$/.exec(size);
  if (!match) throw new Error(`no font size on "${text}": "${size}"`);
  return { value: Number(match[1]), unit: match[2] ?? '' };
}

describe('SettingsScreen', () => {
  it('draws the section heading and the hints at the chosen text size', async () => {
    const registry = await openedSettings();
    const texts = ['Security', STRONG_HINT];
    const atOne = texts.map(fontSize);
    await act(() => registry.set(textScaleSetting, 1.6));
    const atLarge = texts.map(fontSize);
    texts.forEach((text, i) => {
      expect(atLarge[i]?.unit, text).toBe(atOne[i]?.unit);
      expect((atLarge[i]?.value ?? 0) / (atOne[i]?.value ?? 1), text).toBeCloseTo(1.6, 5);
    });
  });
});
