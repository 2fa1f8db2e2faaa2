import { wipeBytes } from '../../base/bytes';
import { monotonicMs } from '../../base/clock';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { SecureStorage } from '../../platform/secure-storage';
import { CryptoFailure } from '../crypto/crypto-failure';
import { EncryptedBlob } from '../crypto/encrypted-blob';
import { unwrapKey, wrapKey } from '../crypto/key-wrap';
import { randomKeyBytes } from '../crypto/random-values';
import { deriveSubKey } from '../crypto/sub-keys';
import { ACCOUNT_SYNC_DEVICE_KEY_PREFIX, deviceKeyRecordName } from './device-key-store';
import type { FingerprintKeystore } from './fingerprint-keystore';

export const ACCOUNT_SYNC_PROMPT_TITLE = 'Unlock account sync';
const PROMPT_WINDOW_MS = 30_000;

/** Creating the device key needs a fingerprint secret released in the last 30 seconds. */
export class DeviceKeyNeedsFingerprint extends Error {
  override name = 'DeviceKeyNeedsFingerprint';
  constructor() {
    super('no fingerprint secret at hand to protect the device key');
  }
}

interface PromptWindow {
  readonly secret: Uint8Array;
  readonly endsAt: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The account-sync device key: a random 32-byte key that wraps the account key for fingerprint
 * unlock. It is stored sealed under a sub-key of the fingerprint secret, so reading it back takes
 * the secret a fingerprint released: either from its own prompt or the one held for 30 seconds
 * after a fingerprint unlock of the vault (which spares the user a second prompt).
 */
export class DeviceKeyUnlocker {
  private window: PromptWindow | null = null;
  private readonly recordName = deviceKeyRecordName(ACCOUNT_SYNC_DEVICE_KEY_PREFIX);

  constructor(
    private readonly keystore: FingerprintKeystore,
    private readonly storage: SecureStorage,
    private readonly crypto: CryptoProvider,
  ) {}

  /**
   * Holds `secret` (taken over, wiped when the window ends) for one `release` within 30 seconds,
   * and for `create` meanwhile.
   */
  openPromptWindow(secret: Uint8Array): void {
    this.closeWindow();
    const timer = setTimeout(() => this.closeWindow(), PROMPT_WINDOW_MS);
    this.window = { secret, endsAt: monotonicMs() + PROMPT_WINDOW_MS, timer };
  }

  /** A new device key, stored sealed under the fingerprint secret held in the window; returns a copy. */
  async create(): Promise<Uint8Array> {
    const secret = this.windowSecret();
    if (!secret) throw new DeviceKeyNeedsFingerprint();
    const sealing = await deriveSubKey(this.crypto, secret, 'sync-bio');
    const key = randomKeyBytes(this.crypto);
    try {
      const blob = await wrapKey(this.crypto, sealing, key);
      await this.storage.write(this.recordName, blob.encode());
      return key.slice();
    } finally {
      wipeBytes(key);
      wipeBytes(sealing);
    }
  }

  /** The device key after a fingerprint (the window's, or a new prompt), or null. Never fails. */
  async release(): Promise<Uint8Array | null> {
    const secrets = await this.takeSecrets();
    if (secrets.length === 0) return null;
    try {
      const blob = await this.readRecord();
      if (!blob) return null;
      for (const secret of secrets) {
        const key = await this.unseal(secret, blob);
        if (key) return key;
      }
      return null;
    } catch {
      return null;
    } finally {
      for (const secret of secrets) wipeBytes(secret);
    }
  }

  /** Closes the window and deletes the device key (errors ignored). */
  async forget(): Promise<void> {
    this.closeWindow();
    try {
      await this.storage.delete(this.recordName);
    } catch {
      // Nothing opens it without the fingerprint secret anyway.
    }
  }

  private windowSecret(): Uint8Array | null {
    const window = this.window;
    if (!window) return null;
    if (monotonicMs() >= window.endsAt) {
      this.closeWindow();
      return null;
    }
    return window.secret;
  }

  /** Consumes the window in one step, so two releases can never both skip the prompt. */
  private async takeSecrets(): Promise<Uint8Array[]> {
    const held = this.windowSecret();
    if (held) {
      const secret = held.slice();
      this.closeWindow();
      return [secret];
    }
    try {
      const released = await this.keystore.release(ACCOUNT_SYNC_PROMPT_TITLE);
      return released ? [...released.secrets] : [];
    } catch {
      return [];
    }
  }

  private async readRecord(): Promise<EncryptedBlob | null> {
    const text = await this.storage.read(this.recordName);
    if (text === null || text === '') return null;
    try {
      return EncryptedBlob.parse(text);
    } catch {
      // Only a sealed key counts: a key kept in clear would open without a fingerprint.
      return null;
    }
  }

  private async unseal(secret: Uint8Array, blob: EncryptedBlob): Promise<Uint8Array | null> {
    const sealing = await deriveSubKey(this.crypto, secret, 'sync-bio');
    try {
      return await unwrapKey(this.crypto, sealing, blob);
    } catch (error) {
      if (error instanceof CryptoFailure) return null;
      throw error;
    } finally {
      wipeBytes(sealing);
    }
  }

  private closeWindow(): void {
    const window = this.window;
    if (!window) return;
    clearTimeout(window.timer);
    wipeBytes(window.secret);
    this.window = null;
  }
}
