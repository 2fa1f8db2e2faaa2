import { errorTypeName, log } from '../../base/log';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { PinArgumentError } from '../../core/pin/pin-errors';
import { type BiometricCapability, EMPTY_BIOMETRIC_CAPABILITY } from '../../core/unlock/biometric-service';
import { FingerprintUnlockError } from '../../core/unlock/fingerprint-keystore';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import { ScreenState } from '../screen-state';
import { showMessage } from '../show-message';

/** What the settings page asks of the app's controller. */
export interface SettingsController {
  readonly account: {
    /** "" while signed out. */
    signedInUserId(): string;
  };
  readonly vault: {
    hasVault(): Promise<boolean>;
    isVaultUnlocked(): Promise<boolean>;
    confirmMasterPassword(password: string): Promise<boolean>;
  };
  readonly biometrics: { capability(): Promise<BiometricCapability> };
  readonly reconfirm: {
    hasPin(accountSub: string): Promise<boolean>;
    /** The signed-in account's PIN, once the master password checks out. */
    setupPin(pin: string, masterPassword: string): Promise<void>;
    /** The signed-in account's PIN. */
    removePin(): Promise<void>;
  };
  readonly fingerprint: {
    isFingerprintUnlockSetUp(): Promise<boolean>;
    enableFingerprintUnlock(): Promise<void>;
    disableFingerprintUnlock(): Promise<void>;
  };
}

/** The dialogs the page opens over itself. */
export interface SettingsDialogs {
  /** "Confirm your master password": the typed text once it checked out, undefined when cancelled. */
  confirmMasterPassword(
    message: string,
    check: (password: string) => Promise<boolean>,
  ): Promise<string | undefined>;
  /** "Choose a PIN": the trimmed PIN, or null. */
  choosePin(): Promise<string | null>;
  /**
   * Opens a locked vault from the page; true once it is open. Without it a locked vault cannot
   * be opened here, and the actions that need it stop.
   */
  openVault?(): Promise<boolean>;
}

export interface SettingsScreenDeps {
  readonly controller: SettingsController;
  readonly dialogs: SettingsDialogs;
  readonly lifecycle: AppLifecycle;
}

/** The values the page shows, as its last reload read them. */
export interface SettingsSnapshot {
  readonly loaded: boolean;
  readonly hasVault: boolean;
  readonly vaultUnlocked: boolean;
  readonly biometricCapability: BiometricCapability;
  /** The grade is strong and fingerprint unlock is set up. */
  readonly fingerprintUnlockOn: boolean;
  readonly signedInUserId: string;
  /** A PIN is set for the signed-in account; false while signed out. */
  readonly hasPin: boolean;
}

const INITIAL: SettingsSnapshot = {
  loaded: false,
  hasVault: false,
  vaultUnlocked: false,
  biometricCapability: EMPTY_BIOMETRIC_CAPABILITY,
  fingerprintUnlockOn: false,
  signedInUserId: '',
  hasPin: false,
};

export const SIGN_IN_FOR_PIN = 'Sign in to your Dast account first — the PIN is stored per account.';
export const PIN_EXPLANATION =
  'A PIN is a quick way to re-confirm it’s you when you reveal or edit a saved password. It never replaces your master password, and it cannot unlock the vault on its own.';
export const PIN_SET = 'PIN set.';
export const PIN_FORM_REFUSED = 'A PIN must be 4 to 6 digits.';
export const PIN_NOT_SET_PREFIX = 'Could not set the PIN: ';
export const PIN_REQUIRED = 'The quick PIN is required while fingerprint unlock is off.';
export const FINGERPRINT_NOT_TURNED_ON = 'Couldn’t turn that on — please try again.';
export const SET_PIN_FIRST = 'Set a quick PIN first — Veltrum needs fingerprint unlock or a PIN.';
export const SIGN_IN_FOR_VAULT = 'Sign in first — then Veltrum can set up or fetch your vault.';
export const UNLOCK_VAULT_FIRST = 'Unlock your vault first — then try again.';

/** Failures whose message is written for the user. */
function isStateError(error: unknown): error is Error {
  return error instanceof FingerprintUnlockError || (error instanceof Error && error.name === 'StateError');
}

/**
 * The settings page's state: the values its security switches show, and the two switches that
 * keep at least one of the quick PIN and fingerprint unlock on.
 */
export class SettingsScreenState extends ScreenState {
  private readonly current = new Observable<SettingsSnapshot>(INITIAL);

  constructor(private readonly deps: SettingsScreenDeps) {
    super();
  }

  get snapshot(): ReadonlyObservable<SettingsSnapshot> {
    return this.current;
  }

  /** The first showing loads the values; each return to the foreground loads them again. */
  protected override start(): void {
    this.onResumed(this.deps.lifecycle, () => void this.reload());
    void this.reload();
  }

  showMessage(text: string): void {
    showMessage(this, text);
  }

  /** Reads every value afresh; a failing read is logged and gives its default. */
  async reload(): Promise<void> {
    const { controller } = this.deps;
    const hasVault = await readSafely(false, () => controller.vault.hasVault());
    const vaultUnlocked = hasVault && (await readSafely(false, () => controller.vault.isVaultUnlocked()));
    const biometricCapability = await readSafely(EMPTY_BIOMETRIC_CAPABILITY, () =>
      controller.biometrics.capability(),
    );
    const fingerprintUnlockOn =
      biometricCapability.grade === 'strong' &&
      (await readSafely(false, () => controller.fingerprint.isFingerprintUnlockSetUp()));
    const signedInUserId = controller.account.signedInUserId();
    const hasPin =
      signedInUserId !== '' && (await readSafely(false, () => controller.reconfirm.hasPin(signedInUserId)));
    if (!this.isShown) return;
    this.current.value = {
      loaded: true,
      hasVault,
      vaultUnlocked,
      biometricCapability,
      fingerprintUnlockOn,
      signedInUserId,
      hasPin,
    };
  }

  /** The master password once it checked out against the stored vault; undefined when cancelled. */
  promptForPassword(message: string): Promise<string | undefined> {
    return this.deps.dialogs.confirmMasterPassword(message, (password) =>
      this.deps.controller.vault.confirmMasterPassword(password),
    );
  }

  /** Whether the vault is open, after opening it from here when it was locked. */
  async ensureVaultOpen(): Promise<boolean> {
    const { controller, dialogs } = this.deps;
    const hasVault = await readSafely(false, () => controller.vault.hasVault());
    if (!this.isShown) return false;
    if (controller.account.signedInUserId() === '') {
      this.showMessage(SIGN_IN_FOR_VAULT);
      return false;
    }
    if (dialogs.openVault === undefined) {
      // Without a way to open it here, the vault may still have been opened elsewhere meanwhile.
      if (hasVault && (await readSafely(false, () => controller.vault.isVaultUnlocked()))) return true;
      this.showMessage(UNLOCK_VAULT_FIRST);
      return false;
    }
    if (!(await dialogs.openVault())) return false;
    await this.reload();
    return true;
  }

  /** The "Quick PIN" switch. */
  async setQuickPin(on: boolean): Promise<void> {
    const { controller, dialogs } = this.deps;
    if (controller.account.signedInUserId() === '') {
      this.showMessage(SIGN_IN_FOR_PIN);
      return;
    }
    if (!on) {
      if (!this.current.value.fingerprintUnlockOn) {
        this.showMessage(PIN_REQUIRED);
        return;
      }
      await controller.reconfirm.removePin();
      await this.reload();
      return;
    }
    const masterPassword = await this.promptForPassword(PIN_EXPLANATION);
    if (masterPassword === undefined || !this.isShown) return;
    const pin = await dialogs.choosePin();
    if (pin === null || !this.isShown) return;
    try {
      await controller.reconfirm.setupPin(pin, masterPassword);
      this.showMessage(PIN_SET);
    } catch (error) {
      if (error instanceof PinArgumentError) this.showMessage(PIN_FORM_REFUSED);
      else
        this.showMessage(
          PIN_NOT_SET_PREFIX + (error instanceof CryptoFailure ? 'wrong master password' : String(error)),
        );
    }
    await this.reload();
  }

  /** The "Unlock with …" switch. */
  async setFingerprintUnlock(on: boolean): Promise<void> {
    const { fingerprint } = this.deps.controller;
    if (on) {
      if (!this.current.value.vaultUnlocked) {
        const open = await this.ensureVaultOpen();
        if (!open || !this.isShown) return;
      }
      try {
        await fingerprint.enableFingerprintUnlock();
      } catch (error) {
        this.showMessage(isStateError(error) ? error.message : FINGERPRINT_NOT_TURNED_ON);
      }
      await this.reload();
      return;
    }
    if (!this.current.value.hasPin) {
      this.showMessage(SET_PIN_FIRST);
      await this.setQuickPin(true);
      if (!this.current.value.hasPin || !this.isShown) return;
    }
    await fingerprint.disableFingerprintUnlock();
    await this.reload();
  }
}

async function readSafely<T>(fallback: T, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    log(`[veltrum] settings read failed ${errorTypeName(error)}`);
    return fallback;
  }
}
