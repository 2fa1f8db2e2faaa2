import type { ReactNode } from 'react';
import type { AppVersion } from '../../core/host-bridge/version-label';
import type { AccountDeletionTileBuilder } from '../account-deletion/account-deletion-tile';
import type { DrawerPageLinks } from '../outreach/drawer-link-entry';

/** The drawer's parts an app can hide. */
export type DastDrawerFeature =
  | 'share'
  | 'qrCode'
  | 'moreApps'
  | 'rate'
  | 'support'
  | 'legal'
  | 'about'
  | 'settings'
  | 'deleteAccount'
  | 'signOut'
  | 'version'
  | 'checkForUpdates'
  | 'suggestFeature';

/** What the drawer's footer lends a running update check. */
export interface DrawerCheckFooter {
  /** Shows the footer's spinner while true. */
  checking(running: boolean): void;
  /** Whether the drawer is still on screen. */
  isShown(): boolean;
  /** A message on the app's message bar. */
  showMessage(text: string): void;
}

/** One entry of the drawer. */
export interface DastDrawerEntry {
  readonly icon: ReactNode;
  readonly label: string;
  readonly action: () => void;
  readonly badge?: string;
  /** The entry of the page on screen. */
  readonly selected?: boolean;
  readonly trailing?: ReactNode;
  /** After the action, the drawer closes if it is still open. */
  readonly closesDrawer?: boolean;
  readonly onLongPress?: () => void;
  /** Keys the tile; entries of the host app carry none. */
  readonly testId?: string;
}

/** The drawer's version record; the last two fields are carried, never read. */
export interface DrawerAppVersion extends AppVersion {
  readonly note: string;
  readonly flag: boolean;
}

/** The drawer's parts that other parts of the app supply; each stays out until given. */
export interface DastDrawerLinks {
  readonly deleteAccount?: AccountDeletionTileBuilder;
  /** "Check for updates": runs the check, telling the footer while it runs. */
  readonly checkForUpdates?: (footer: DrawerCheckFooter) => Promise<void>;
}

export interface DastDrawerConfig {
  readonly appId: string;
  readonly appName: string;
  readonly logoUrl: string;
  readonly brandColor: string;
  readonly accountName?: string;
  readonly accountEmail?: string;
  readonly appEntries: readonly DastDrawerEntry[];
  /** Set only while signed in. */
  readonly onSignOut?: () => void;
  readonly onSettings: () => void;
  /** Given "privacy" or "terms". */
  readonly onLegal: (page: 'privacy' | 'terms') => void;
  readonly supportEmail: string;
  readonly version: DrawerAppVersion;
  readonly sessionTokenProvider: () => Promise<string | null>;
  readonly hiddenFeatures: ReadonlySet<DastDrawerFeature>;
  readonly links?: DastDrawerLinks;
  /** Puts the version line on the clipboard. */
  readonly copyText: (text: string) => Promise<void>;
}

export function isDrawerFeatureShown(
  config: Pick<DastDrawerConfig, 'hiddenFeatures'>,
  feature: DastDrawerFeature,
): boolean {
  return !config.hiddenFeatures.has(feature);
}

/** What the link entries that open the app's own pages read of the drawer's configuration. */
export function drawerPageLinks(config: DastDrawerConfig): DrawerPageLinks {
  return {
    appName: config.appName,
    supportEmail: config.supportEmail,
    isShown: (feature) => isDrawerFeatureShown(config, feature),
    onLegal: config.onLegal,
    onSettings: config.onSettings,
  };
}

/** The header's letter: the first of name and e-mail that is not blank, upper-cased; "?" for none. */
export function avatarLetter(name: string | undefined, email: string | undefined): string {
  for (const text of [name, email]) {
    const trimmed = text?.trim() ?? '';
    if (trimmed !== '') return (Array.from(trimmed)[0] ?? '?').toUpperCase();
  }
  return '?';
}

/** The footer's version line before, and once, the label is known. */
export function versionLineText(appName: string, loaded: boolean, label: string | null): string {
  if (!loaded) return '';
  return label === null ? 'Version unavailable' : `${appName} ${label}`;
}
