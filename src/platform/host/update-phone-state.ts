import { Observable } from '../../base/observable';

/** Where the stand-in phone says the app came from. */
export type InstalledFrom = 'file' | 'googlePlay' | 'amazon' | 'galaxy';

export const INSTALLED_FROM: readonly InstalledFrom[] = ['file', 'googlePlay', 'amazon', 'galaxy'];
/** How the package installer answers the next hand-off. */
export type InstallerAnswer = 'accept' | 'dismiss' | 'reject';
/** What the store offers when asked for an update. */
export type StoreOffer = 'none' | 'immediate' | 'flexible';

export const GOOGLE_PLAY_INSTALLER = 'com.android.vending';

/** The installer package the phone reports for each source; a file install reports none. */
export const INSTALLER_PACKAGES: Readonly<Record<InstalledFrom, string | null>> = {
  file: null,
  googlePlay: GOOGLE_PLAY_INSTALLER,
  amazon: 'com.amazon.venezia',
  galaxy: 'com.sec.android.app.samsungapps',
};

/**
 * The stand-in phone's side of self-update: the install source, the permission to install
 * unknown apps, the package installer's next answer and the store's update offer. Observable,
 * so that tests and the device panel drive and watch it.
 */
export class UpdatePhoneState {
  readonly installedFrom = new Observable<InstalledFrom>('file');
  /** Refused until allowed on the app's settings page. */
  readonly installPermission = new Observable<'granted' | 'denied'>('denied');
  readonly installSettingsOpened = new Observable(0);
  readonly installerAnswer = new Observable<InstallerAnswer>('accept');
  /** One line naming what the package installer got last. */
  readonly lastInstall = new Observable<string | null>(null);
  readonly storeOffer = new Observable<StoreOffer>('none');
  readonly storeVersionCode = new Observable(1437);
  /** Update flows the store showed, oldest first. */
  readonly storeFlows = new Observable<readonly string[]>([]);
}
