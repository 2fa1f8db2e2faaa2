import { wipeBytes } from '../../base/bytes';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { CryptoFailure } from '../crypto/crypto-failure';
import { EncryptedBlob } from '../crypto/encrypted-blob';
import { unwrapKey, wrapKey } from '../crypto/key-wrap';
import { deriveSubKey } from '../crypto/sub-keys';
import { MOST_CONSECUTIVE_FINGERPRINT_UNLOCKS } from '../vault/vault-policy';
import { vaultKeyId } from '../vault-header/vault-key-id';
import type { FingerprintKeystore, ReleasedFingerprintSecrets } from './fingerprint-keystore';

/** Vault meta key of the vault key wrapped for fingerprint unlock. */
export const BIO_WRAPPED_KEY_META = 'bio_wrapped_sync_key';
/** Vault meta key of the count of fingerprint unlocks since the last master-password unlock. */
export const BIO_UNLOCK_COUNT_META = 'bio_unlock_count';
export const FINGERPRINT_UNLOCK_TITLE = 'Unlock Veltrum';

/** What fingerprint unlock needs of the vault service. */
export interface FingerprintVaultAccess {
  /** The open vault key, not a copy; fails with `VaultLocked` while the vault is locked. */
  openVaultKey(): Uint8Array;
  /** The stored vault header's `key_id`, or null when no header is stored. */
  storedKeyId(): Promise<string | null>;
  getMeta(key: string): Promise<string | null>;
  /** Null deletes the key. */
  putMeta(key: string, value: string | null): Promise<void>;
  /** Makes `vaultKey` (taken over) the open key, as a master-password unlock does. */
  installKeys(vaultKey: Uint8Array, keyId: string): Promise<void>;
}

/**
 * The vault's side of fingerprint unlock: the vault key wrapped under a sub-key of the fingerprint
 * secret, and the limit of consecutive fingerprint unlocks. The count lives in the vault database,
 * so neither a restart nor a new vault service resets it; only a master-password unlock does.
 */
export class FingerprintVault {
  constructor(
    private readonly vault: FingerprintVaultAccess,
    readonly keystore: FingerprintKeystore,
    private readonly crypto: CryptoProvider,
  ) {}

  /**
   * Wraps the open vault key for fingerprint use. Returns a copy of the new fingerprint secret,
   * which the caller wipes (or hands on).
   */
  async enableFingerprint(): Promise<Uint8Array> {
    this.vault.openVaultKey(); // a locked vault is refused before any prompt
    const secret = await this.keystore.enable();
    let wrapping: Uint8Array | null = null;
    let vaultKey: Uint8Array | null = null;
    try {
      // Taken again after the prompt: a lock while it was up wipes the key in place, and a copy
      // keeps a lock during the wrap from wrapping zeros.
      vaultKey = this.vault.openVaultKey().slice();
      wrapping = await deriveSubKey(this.crypto, secret, 'bio');
      const blob = await wrapKey(this.crypto, wrapping, vaultKey);
      await this.vault.putMeta(BIO_WRAPPED_KEY_META, blob.encode());
      return secret.slice();
    } finally {
      wipeBytes(vaultKey);
      wipeBytes(wrapping);
      wipeBytes(secret);
    }
  }

  async disableFingerprint(): Promise<void> {
    await this.vault.putMeta(BIO_WRAPPED_KEY_META, null);
    await this.keystore.disable();
  }

  async hasWrappedKey(): Promise<boolean> {
    return (await this.vault.getMeta(BIO_WRAPPED_KEY_META)) !== null;
  }

  /** Called by every master-password unlock. */
  async resetUnlockCount(): Promise<void> {
    await this.vault.putMeta(BIO_UNLOCK_COUNT_META, '0');
  }

  /**
   * Opens the vault with the fingerprint. Returns a copy of the fingerprint secret that opened it
   * (the caller wipes it or hands it on), or null when the vault stayed locked; the reason of a
   * refused prompt is in the keystore's `lastOutcome`.
   */
  async unlockWithFingerprint(): Promise<Uint8Array | null> {
    const count = await this.readUnlockCount();
    if (count >= MOST_CONSECUTIVE_FINGERPRINT_UNLOCKS) return null;
    const wrappedText = await this.vault.getMeta(BIO_WRAPPED_KEY_META);
    const headerKeyId = await this.vault.storedKeyId();
    if (wrappedText === null || headerKeyId === null) return null;

    const released = await this.keystore.release(FINGERPRINT_UNLOCK_TITLE);
    if (!released) return null;
    let vaultKey: Uint8Array | null = null;
    try {
      const opened = await this.unwrapWithAny(released, wrappedText);
      if (!opened) return null;
      vaultKey = opened.vaultKey;
      if ((await vaultKeyId(this.crypto, vaultKey)) !== headerKeyId) {
        // The header now belongs to another vault key: this wrap can never open it again.
        await this.vault.putMeta(BIO_WRAPPED_KEY_META, null);
        return null;
      }
      await released.settle(opened.secret);
      // Counted before the keys go in, so no fingerprint unlock escapes the count.
      await this.vault.putMeta(BIO_UNLOCK_COUNT_META, String(count + 1));
      await this.vault.installKeys(vaultKey, headerKeyId);
      vaultKey = null;
      return opened.secret.slice();
    } catch (error) {
      if (error instanceof CryptoFailure) return null;
      throw error;
    } finally {
      wipeBytes(vaultKey);
      released.wipe();
    }
  }

  /** Tries each released secret; null when the wrap opens with none of them. */
  private async unwrapWithAny(
    released: ReleasedFingerprintSecrets,
    wrappedText: string,
  ): Promise<{ secret: Uint8Array; vaultKey: Uint8Array } | null> {
    const blob = EncryptedBlob.parse(wrappedText);
    for (const secret of released.secrets) {
      const wrapping = await deriveSubKey(this.crypto, secret, 'bio');
      try {
        return { secret, vaultKey: await unwrapKey(this.crypto, wrapping, blob) };
      } catch (error) {
        if (!(error instanceof CryptoFailure)) throw error;
      } finally {
        wipeBytes(wrapping);
      }
    }
    return null;
  }

  /** An unreadable count is taken as the limit: the master password is then needed once. */
  private async readUnlockCount(): Promise<number> {
    const text = await this.vault.getMeta(BIO_UNLOCK_COUNT_META);
    if (text === null) return 0;
    return /^\d{1,9}$/.test(text) ? Number(text) : MOST_CONSECUTIVE_FINGERPRINT_UNLOCKS;
  }
}
