import { constantTimeEquals, wipeBytes } from '../../base/bytes';
import { KeyedQueue } from '../../base/keyed-queue';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { CryptoFailure } from '../crypto/crypto-failure';
import { PIN_KDF_PARAMS } from '../crypto/kdf-params';
import { deriveMasterKey } from '../crypto/master-key';
import { randomSalt } from '../crypto/random-values';
import { PinArgumentError, PinNotSet, PinVerificationFailed, PinVerifyResult } from './pin-errors';
import {
  encodePinRecord,
  MAX_PIN_ATTEMPTS,
  type PinRecord,
  parsePinRecord,
  pinStorageKey,
} from './pin-record';
import { MemoryPinStore, type PinSecretStore } from './pin-secret-store';

const PIN_FORM = /^\d{4,6}$/;

/** The check of a master password against the stored vault header. */
export interface MasterPasswordCheck {
  checkMasterPassword(password: string): Promise<boolean>;
}

/** The credential of a PIN-or-master-password re-confirmation: exactly one of the two. */
export interface PinOrMasterPassword {
  readonly masterPassword?: string | undefined;
  readonly pin?: string | undefined;
}

/**
 * The quick-check PIN of each signed-in account. Every operation on one account's record runs after
 * the previous one has finished, so parallel wrong PINs each count and a removal or a new set-up is
 * never overwritten by a check that started before it.
 */
export class PinService {
  private store: PinSecretStore;
  private readonly queue = new KeyedQueue();

  constructor(
    private readonly crypto: CryptoProvider,
    store: PinSecretStore = new MemoryPinStore(),
  ) {
    this.store = store;
  }

  /** Start-up installs the process's store before any PIN operation runs. */
  useStore(store: PinSecretStore): void {
    this.store = store;
  }

  /** The account's record; null when none is stored or the stored text is not a record. */
  loadPinRecord(accountSub: string): Promise<PinRecord | null> {
    return this.readRecord(pinStorageKey(accountSub));
  }

  private async readRecord(key: string): Promise<PinRecord | null> {
    const text = await this.store.read(key);
    return text === null ? null : parsePinRecord(text);
  }

  savePinRecord(accountSub: string, record: PinRecord): Promise<void> {
    const key = pinStorageKey(accountSub);
    return this.queue.run(key, () => this.store.write(key, encodePinRecord(record)));
  }

  async hasPin(accountSub: string): Promise<boolean> {
    return (await this.loadPinRecord(accountSub)) !== null;
  }

  removePin(accountSub: string): Promise<void> {
    const key = pinStorageKey(accountSub);
    return this.queue.run(key, () => this.store.delete(key));
  }

  /**
   * Stores a fresh record (count 0, not locked out) once the PIN has the right form and the master
   * password is confirmed; an earlier record, locked out or not, is replaced.
   */
  async setupPin(
    accountSub: string,
    pin: string,
    masterPassword: string,
    confirmMasterPassword: (password: string) => Promise<boolean>,
  ): Promise<void> {
    if (!PIN_FORM.test(pin)) throw new PinArgumentError('must be 4-6 digits', 'pin');
    if ((await confirmMasterPassword(masterPassword)) !== true) {
      throw new CryptoFailure('wrong master password');
    }
    const salt = randomSalt(this.crypto);
    const hash = await deriveMasterKey(this.crypto, PIN_KDF_PARAMS, pin, salt);
    try {
      await this.savePinRecord(accountSub, { salt, hash, failedAttempts: 0, lockedOut: false });
    } finally {
      wipeBytes(hash);
    }
  }

  /** Checks the PIN and counts a miss; the fifth consecutive miss locks the PIN out. */
  verifyPin(accountSub: string, pin: string): Promise<PinVerifyResult> {
    const key = pinStorageKey(accountSub);
    return this.queue.run(key, () => this.verifyNow(key, pin));
  }

  private async verifyNow(key: string, pin: string): Promise<PinVerifyResult> {
    const record = await this.readRecord(key);
    if (record === null) throw new PinNotSet();
    if (record.lockedOut) return new PinVerifyResult(false, 0, true);
    const derived = await deriveMasterKey(this.crypto, PIN_KDF_PARAMS, pin, record.salt);
    let matched: boolean;
    try {
      matched = constantTimeEquals(derived, record.hash);
    } finally {
      wipeBytes(derived);
    }
    if (matched) {
      if (record.failedAttempts !== 0)
        await this.store.write(key, encodePinRecord({ ...record, failedAttempts: 0 }));
      return new PinVerifyResult(true, MAX_PIN_ATTEMPTS, false);
    }
    const failedAttempts = record.failedAttempts + 1;
    const lockedOut = failedAttempts >= MAX_PIN_ATTEMPTS;
    await this.store.write(key, encodePinRecord({ ...record, failedAttempts, lockedOut }));
    return new PinVerifyResult(false, lockedOut ? 0 : MAX_PIN_ATTEMPTS - failedAttempts, lockedOut);
  }

  /** Completes when the one credential given is good; otherwise throws what the dialogs show. */
  async confirmWithPinOrMasterPassword(
    vault: MasterPasswordCheck,
    accountSub: string,
    credential: PinOrMasterPassword,
  ): Promise<void> {
    const { masterPassword, pin } = credential;
    if ((masterPassword === undefined) === (pin === undefined)) {
      throw new PinArgumentError('supply exactly one of pin or masterPassword');
    }
    if (masterPassword !== undefined) {
      if (!(await vault.checkMasterPassword(masterPassword)))
        throw new CryptoFailure('wrong master password');
      return;
    }
    const result = await this.verifyPin(accountSub, pin!);
    if (!result.ok) throw new PinVerificationFailed(result);
  }
}
