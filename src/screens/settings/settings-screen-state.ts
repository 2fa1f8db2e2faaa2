import { VaultGateDecision } from '../../app/gate/gate-decision';
import { GateMessages } from '../../app/gate/gate-messages';
import type { SettingsOperations } from '../../app/settings/settings-operations';
import {
  INITIAL_SETTINGS_VALUES,
  loadSettingsValues,
  readSettingSafely,
  type SettingsValues,
} from '../../app/settings/settings-values';
import { decideVaultOpening, VaultOpeningMessages, vaultOpeningMode } from '../../app/settings/vault-opening';
import { errorTypeName, log } from '../../base/log';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { PinArgumentError } from '../../core/pin/pin-errors';
import { FingerprintUnlockError } from '../../core/unlock/fingerprint-keystore';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import { ScreenState } from '../kit/screen-state';
import { showMessage } from '../kit/show-message';
import { VaultOpenDialogState } from './vault-open-dialog-state';

/** The dialogs and pages the settings page opens over itself. */
export interface SettingsDialogs {
  /** "Confirm your master password": the typed text once it checked out, undefined when cancelled. */
  confirmMasterPassword(
    message: string,
    check: (password: string) => Promise<boolean>,
  ): Promise<string | undefined>;
  /** "Choose a PIN": the trimmed PIN, or null. */
  choosePin(): Promise<string | null>;
  /** Shows the vault-opening dialog over its state; true only when it closed after opening the vault. */
  openVault(dialog: VaultOpenDialogState): Promise<boolean>;
  /** "Use fingerprint next time?": true for yes, false for no, null when it could not be shown. */
  offerFingerprintUnlock(): Promise<boolean | null>;
  /** "Remove passwords from this phone?": true only for "Remove". */
  confirmRemoveLocalVault(signedIn: boolean): Promise<boolean | undefined>;
}

/** The vault's own tools, each present once its page exists; each resolves when its page closed. */
export interface SettingsVaultPages {
  readonly myDetails?: () => Promise<unknown>;
  readonly vaultHealth?: () => Promise<unknown>;
  readonly csvImport?: () => Promise<unknown>;
  readonly importEncryptedExport?: () => Promise<unknown>;
  readonly exportVault?: () => Promise<unknown>;
}

export interface SettingsScreenDeps {
  readonly operations: SettingsOperations;
  readonly dialogs: SettingsDialogs;
  readonly lifecycle: AppLifecycle;
  /** The vault's tools over this page (they reopen the vault from it and reload it). */
  readonly vaultPages?: (page: SettingsScreenState) => SettingsVaultPages;
}

export const SettingsMessages = {
  signInForPin: 'Sign in to your Dast account first — the PIN is stored per account.',
  pinExplanation:
    'A PIN is a quick way to re-confirm it’s you when you reveal or edit a saved password. It never replaces your master password, and it cannot unlock the vault on its own.',
  pinSet: 'PIN set.',
  pinFormRefused: 'A PIN must be 4 to 6 digits.',
  pinNotSetPrefix: 'Could not set the PIN: ',
  pinRequired: 'The quick PIN is required while fingerprint unlock is off.',
  fingerprintNotTurnedOn: 'Couldn’t turn that on — please try again.',
  setPinFirst: 'Set a quick PIN first — Veltrum needs fingerprint unlock or a PIN.',
  faceDataRemoved: 'Face data removed from this phone.',
  vaultRemoved: 'Passwords on this phone removed.',
  removeFailed: GateMessages.removeFailed,
  fingerprintOfferFailed: GateMessages.fingerprintOfferFailed,
} as const;

/** Failures whose message is written for the user. */
function isStateError(error: unknown): error is Error {
  return error instanceof FingerprintUnlockError || (error instanceof Error && error.name === 'StateError');
}

/**
 * The settings page's state: a copy of every value its sections show, loaded on opening, on each
 * return to the foreground and after each action that changes one; and the sections' actions.
 */
export class SettingsScreenState extends ScreenState {
  private pages: SettingsVaultPages | undefined;
  private readonly current = new Observable<SettingsValues>(INITIAL_SETTINGS_VALUES);
  /** Each load takes a number; only the newest one started may replace the values. */
  private loads = 0;

  constructor(private readonly deps: SettingsScreenDeps) {
    super();
  }

  get values(): ReadonlyObservable<SettingsValues> {
    return this.current;
  }

  get operations(): SettingsOperations {
    return this.deps.operations;
  }

  get vaultPages(): SettingsVaultPages {
    this.pages ??= this.deps.vaultPages?.(this) ?? {};
    return this.pages;
  }

  protected override start(): void {
    this.onResumed(this.deps.lifecycle, () => void this.reload());
    void this.reload();
  }

  showMessage(text: string): void {
    showMessage(this, text);
  }

  /** Reads every value afresh; a load that an earlier-started one outlives is dropped. */
  async reload(): Promise<void> {
    const load = ++this.loads;
    const values = await loadSettingsValues(this.deps.operations);
    if (!this.isShown || load !== this.loads) return;
    this.current.value = values;
  }

  private change(change: Partial<SettingsValues>): void {
    this.current.value = { ...this.current.value, ...change };
  }

  // --- Opening the vault and the password prompt ---

  /** The master password once it checked out against the stored vault; undefined when cancelled. */
  promptForPassword(message: string): Promise<string | undefined> {
    return this.deps.dialogs.confirmMasterPassword(message, (password) =>
      this.deps.operations.confirmMasterPassword(password),
    );
  }

  /** Whether the vault is open, after the dialog that creates, unlocks or fetches it; fails when the vault cannot be read. */
  async ensureVaultOpen(): Promise<boolean> {
    const { operations, dialogs } = this.deps;
    // A vault database that cannot be read is not taken for a missing vault: the error reaches the caller.
    const hasVault = await operations.hasVault();
    if (!this.isShown) return false;
    const decision = await decideVaultOpening(operations, hasVault);
    if (!this.isShown) return false;
    if (decision === VaultGateDecision.signIn) {
      this.showMessage(VaultOpeningMessages.signInFirst);
      return false;
    }
    if (decision === VaultGateDecision.localVaultBelongsToAnotherAccount) {
      this.showMessage(VaultOpeningMessages.otherAccount);
      return false;
    }
    const mode = vaultOpeningMode(decision, hasVault);
    const wasOpen = this.current.value.vaultUnlocked;
    const fingerprintChoice = hasVault && this.current.value.fingerprintUnlockOn && !mode.create;
    const dialog = new VaultOpenDialogState(operations, mode, fingerprintChoice);
    let opened: boolean;
    let typed: boolean;
    try {
      opened = await dialogs.openVault(dialog);
    } finally {
      typed = dialog.typedPassword;
      dialog.dispose();
    }
    if (!opened) return false;
    if (!wasOpen) operations.vaultOpenedFromSettings();
    await this.reload();
    if (!typed || !this.isShown) return true;
    if (!(await readSettingSafely(false, () => operations.shouldOfferFingerprint())) || !this.isShown)
      return true;
    await this.offerFingerprintUnlock();
    await this.reload();
    return true;
  }

  private async offerFingerprintUnlock(): Promise<void> {
    const { operations, dialogs } = this.deps;
    const answer = await dialogs.offerFingerprintUnlock();
    if (answer !== true) {
      await operations.declineFingerprintOffer().catch(() => undefined);
      return;
    }
    try {
      await operations.enableFingerprintUnlock();
    } catch {
      this.showMessage(SettingsMessages.fingerprintOfferFailed);
    }
  }

  // --- Security ---

  lockNow(): Promise<void> {
    this.deps.operations.lockNow();
    return this.reload();
  }

  /** The "Quick PIN" switch, and "Set PIN" and "Change PIN" with true. */
  async setQuickPin(on: boolean): Promise<void> {
    const { operations, dialogs } = this.deps;
    if (operations.signedInUserId() === '') {
      this.showMessage(SettingsMessages.signInForPin);
      return;
    }
    if (!on) {
      if (!this.current.value.fingerprintUnlockOn) {
        this.showMessage(SettingsMessages.pinRequired);
        return;
      }
      await operations.removePin();
      await this.reload();
      return;
    }
    const masterPassword = await this.promptForPassword(SettingsMessages.pinExplanation);
    if (masterPassword === undefined || !this.isShown) return;
    const pin = await dialogs.choosePin();
    if (pin === null || !this.isShown) return;
    try {
      await operations.setupPin(pin, masterPassword);
      this.showMessage(SettingsMessages.pinSet);
    } catch (error) {
      if (error instanceof PinArgumentError) this.showMessage(SettingsMessages.pinFormRefused);
      else
        this.showMessage(
          SettingsMessages.pinNotSetPrefix +
            (error instanceof CryptoFailure ? 'wrong master password' : String(error)),
        );
    }
    await this.reload();
  }

  /** The "Unlock with …" switch. */
  async setFingerprintUnlock(on: boolean): Promise<void> {
    const { operations } = this.deps;
    if (on) {
      if (!this.current.value.vaultUnlocked) {
        const open = await this.ensureVaultOpen();
        if (!open || !this.isShown) return;
      }
      try {
        await operations.enableFingerprintUnlock();
      } catch (error) {
        this.showMessage(isStateError(error) ? error.message : SettingsMessages.fingerprintNotTurnedOn);
      }
      await this.reload();
      return;
    }
    if (!this.current.value.hasPin) {
      this.showMessage(SettingsMessages.setPinFirst);
      await this.setQuickPin(true);
      if (!this.current.value.hasPin || !this.isShown) return;
    }
    await operations.disableFingerprintUnlock();
    await this.reload();
  }

  async removeFaceData(): Promise<void> {
    await this.deps.operations.removeFaceData();
    await this.reload();
    this.showMessage(SettingsMessages.faceDataRemoved);
  }

  /** "Lock automatically"; a change without a value does nothing. */
  async chooseAutoLockMinutes(minutes: number | undefined): Promise<void> {
    if (minutes === undefined) return;
    await this.deps.operations.applyAutoLockMinutes(minutes, {
      isShown: () => this.isShown,
      redraw: (chosen) => this.change({ autoLockMinutes: chosen }),
      showMessage: (text) => this.showMessage(text),
      reload: () => this.reload(),
    });
  }

  async setLockOnBackground(value: boolean): Promise<void> {
    this.change({ lockOnBackground: value });
    await this.deps.operations.setLockOnBackground(value);
  }

  openBiometricEnrollSettings(): Promise<boolean> {
    return this.deps.operations.openBiometricEnrollSettings();
  }

  // --- Autofill ---

  /** On asks for the vault every time, even when it is open; without it filling stays off. */
  async setAutofillEnabled(on: boolean): Promise<void> {
    const { operations } = this.deps;
    if (!on) {
      this.change({ autofillEnabled: false });
      await operations.setAutofillEnabled(false);
      return;
    }
    const open = await this.ensureVaultOpen();
    if (!this.isShown) return;
    this.change({ autofillEnabled: open });
    await operations.setAutofillEnabled(open);
    if (open && this.isShown && !this.current.value.isDefaultAutofill)
      await operations.openAutofillSettings();
  }

  openAutofillSettings(): Promise<boolean> {
    return this.deps.operations.openAutofillSettings();
  }

  async setRequireAuthPerFill(value: boolean): Promise<void> {
    this.change({ requireAuthPerFill: value });
    await this.deps.operations.setRequireAuthPerFill(value);
  }

  async setIdentityAutofillOnLoad(value: boolean): Promise<void> {
    this.change({ identityAutofillOnLoad: value });
    await this.deps.operations.setIdentityAutofillOnLoad(value);
  }

  // --- The vault ---

  /** Opens a page that needs the vault, opening the vault first when it is locked; reloads after it. */
  async openVaultPage(page: () => Promise<unknown>): Promise<void> {
    if (!this.current.value.vaultUnlocked) {
      const open = await this.ensureVaultOpen();
      if (!open || !this.isShown) return;
    }
    await page();
    await this.reload();
  }

  async confirmRemoveLocalVault(): Promise<void> {
    const { operations, dialogs } = this.deps;
    const answer = await dialogs.confirmRemoveLocalVault(operations.isSignedIn());
    if (answer !== true) return;
    let removed = true;
    try {
      await operations.removeLocalVault();
    } catch (error) {
      log(`[veltrum] remove local vault failed ${errorTypeName(error)}`);
      removed = false;
    }
    if (!this.isShown) return;
    this.showMessage(removed ? SettingsMessages.vaultRemoved : SettingsMessages.removeFailed);
    await this.reload();
  }
}
