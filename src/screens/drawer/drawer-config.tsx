import type { ReactNode } from 'react';
import type { AppVersion } from '../../core/host-bridge/version-label';
import type { AccountDeletionTileBuilder } from '../account-deletion/account-deletion-tile';
import type { FamilySessionView } from '../family/family-session-view';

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

/** A link entry's action with its optional long press and trailing view. */
export interface DrawerLinkAction {
  readonly action: () => void;
  readonly onLongPress?: () => void;
  readonly trailing?: ReactNode;
  /** Given, the entry shows only while this maker-wide session has a token. */
  readonly session?: FamilySessionView;
}

/**
 * The link entries whose actions other parts of the app supply: each stays out of the drawer
 * until its action is given (and its own condition, such as a rate link, holds there).
 */
export interface DastDrawerLinks {
  readonly share?: DrawerLinkAction;
  readonly qrCode?: DrawerLinkAction;
  readonly rate?: DrawerLinkAction;
  readonly moreApps?: DrawerLinkAction;
  readonly suggestFeature?: DrawerLinkAction;
  /** Offered only while the support address is not blank. */
  readonly support?: DrawerLinkAction;
  readonly about?: DrawerLinkAction;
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

/** A link entry of the drawer, keyed "dast-drawer-" + id. */
export interface DrawerLinkEntry {
  readonly id: string;
  readonly label: string;
  readonly link: DrawerLinkAction;
}

/**
 * The link entries in their order, each present when its feature is shown and its action given;
 * the account-deletion tile is placed apart, after them.
 */
export function drawerLinkEntries(config: DastDrawerConfig): readonly DrawerLinkEntry[] {
  const links = config.links ?? {};
  const shown = (feature: DastDrawerFeature) => isDrawerFeatureShown(config, feature);
  const candidates: [string, string, DastDrawerFeature, DrawerLinkAction | undefined][] = [
    ['share', `Share ${config.appName}`, 'share', links.share],
    ['qr', 'Share via QR code', 'qrCode', links.qrCode],
    ['rate', `Rate ${config.appName}`, 'rate', links.rate],
    ['more-apps', 'More apps', 'moreApps', links.moreApps],
    ['suggest', 'Suggest a feature', 'suggestFeature', links.suggestFeature],
    ['support', 'Contact support', 'support', config.supportEmail.trim() === '' ? undefined : links.support],
    ['privacy', 'Privacy policy', 'legal', { action: () => config.onLegal('privacy') }],
    ['terms', 'Terms of service', 'legal', { action: () => config.onLegal('terms') }],
    ['about', `About ${config.appName}`, 'about', links.about],
    ['settings', 'Settings', 'settings', { action: config.onSettings }],
  ];
  const entries: DrawerLinkEntry[] = [];
  for (const [id, label, feature, link] of candidates) {
    if (link !== undefined && shown(feature)) entries.push({ id, label, link });
  }
  return entries;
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
