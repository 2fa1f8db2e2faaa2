import { friendlyErrorMessage } from '../../account/friendly-error-message';
import { SyncState } from '../../account/sync-state';
import { errorTypeName, log } from '../../base/log';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import { ScreenState } from '../kit/screen-state';
import { showMessage } from '../kit/show-message';
import type { AccountCardPort } from './account-card-port';
import { AccountMasterPasswordDialogState } from './account-master-password-dialog-state';

export interface AccountCardView {
  /** Set by the first refresh; until then the card draws nothing. */
  readonly loaded: boolean;
  /** "Sync now" or the Google sign-in runs: the card's buttons and the deletion tile are inert. */
  readonly busy: boolean;
  readonly syncState: SyncState;
  /** The account has a key document, or the server has not said yet that it has none. */
  readonly unlockMode: boolean;
  readonly email: string | null;
  readonly lastSyncedAt: number | undefined;
  readonly statusMessage: string | null;
}

const INITIAL: AccountCardView = {
  loaded: false,
  busy: false,
  syncState: SyncState.signedOut,
  unlockMode: false,
  email: null,
  lastSyncedAt: undefined,
  statusMessage: null,
};

export const GOOGLE_SIGN_IN_NOT_DONE = 'Google sign-in was cancelled, or is not set up on this build yet.';

/** The dialogs and the ad moment the card opens over the Settings screen. */
export interface AccountCardDialogs {
  /** "Sign out?": true confirmed, false cancelled, undefined dismissed. */
  confirmSignOut(): Promise<boolean | undefined>;
  /** True when the dialog opened the account keys or set the password. */
  accountMasterPassword(dialog: AccountMasterPasswordDialogState): Promise<boolean>;
  /** The ad moment after a manual sync; never fails. */
  offerAdMoment(): Promise<unknown>;
}

/**
 * The account card at the top of Settings: what it shows of the account, read afresh after every
 * change, and its actions. All account work is the controller's; the card only asks and redraws.
 */
export class AccountCardState extends ScreenState {
  private readonly state = new Observable<AccountCardView>(INITIAL);

  constructor(
    private readonly port: AccountCardPort,
    private readonly dialogs: AccountCardDialogs,
  ) {
    super();
  }

  get view(): ReadonlyObservable<AccountCardView> {
    return this.state;
  }

  protected override start(): void {
    this.scope.add(this.port.syncNotifier.subscribe(() => this.rebuild()));
    void this.refresh();
  }

  /** The shared restore (a sync after it when the keys open), then a redraw. */
  async refresh(): Promise<void> {
    try {
      await this.port.restoreAccountOnce();
    } catch (error) {
      log(`[veltrum] account card restore failed ${errorTypeName(error)}`);
    }
    this.rebuild();
  }

  /** Reads the account again; nothing once the card is gone. */
  rebuild(): void {
    if (!this.isShown) return;
    const account = this.port.snapshot();
    this.state.value = {
      ...this.state.value,
      loaded: true,
      syncState: account.syncState,
      unlockMode: account.hasKeyDocument || !account.keyDocumentFetched,
      email: account.email === '' ? null : account.email,
      lastSyncedAt: account.lastSyncedAt,
      statusMessage: friendlyErrorMessage(account.statusText) || null,
    };
  }

  /** "Sync now": one round, a redraw, then the ad moment. */
  async syncNow(): Promise<void> {
    if (!this.begin()) return;
    await this.port.requestSync().catch((error: unknown) => {
      log(`[veltrum] sync from the account card failed ${errorTypeName(error)}`);
    });
    if (!this.isShown) return;
    this.end();
    this.rebuild();
    await this.dialogs.offerAdMoment();
  }

  /** "Sign in with Google"; a sign-in that did not happen says why in the message bar. */
  async signInWithGoogle(): Promise<void> {
    if (!this.begin()) return;
    let ok = false;
    try {
      ok = await this.port.signInWithGoogle();
    } catch (error) {
      log(`[veltrum] Google sign-in from the account card threw ${errorTypeName(error)}`);
    }
    if (!this.isShown) return;
    this.end();
    this.rebuild();
    if (ok) return;
    showMessage(this, friendlyErrorMessage(this.port.snapshot().statusText) || GOOGLE_SIGN_IN_NOT_DONE);
  }

  /** The card's sign-out, once confirmed: syncing stops, the vault stays open. */
  async signOut(): Promise<void> {
    if ((await this.dialogs.confirmSignOut()) !== true) return;
    try {
      await this.port.signOut();
    } catch (error) {
      log(`[veltrum] sign-out from the account card failed ${errorTypeName(error)}`);
    }
    this.rebuild();
  }

  /** Opens or creates the account master password; a success is followed by one sync request. */
  async promptAccountMasterPassword(): Promise<void> {
    const dialog = new AccountMasterPasswordDialogState(this.port, this.state.value.unlockMode);
    let opened: boolean;
    try {
      opened = await this.dialogs.accountMasterPassword(dialog);
    } finally {
      dialog.dispose();
    }
    this.rebuild();
    if (!opened) return;
    await this.port.requestSync();
    this.rebuild();
  }

  private begin(): boolean {
    if (this.state.value.busy) return false;
    this.state.value = { ...this.state.value, busy: true };
    return true;
  }

  private end(): void {
    this.state.value = { ...this.state.value, busy: false };
  }
}
