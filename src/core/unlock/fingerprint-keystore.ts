import { constantTimeEquals, wipeBytes } from '../../base/bytes';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { MethodChannel } from '../../platform/method-channel';
import { randomKeyBytes } from '../crypto/random-values';
import {
  type BioKeystoreResult,
  type BiometricUnlockOutcome,
  outcomeOfResult,
  parseBioKeystoreResult,
} from './bio-keystore-result';
import type { DeviceKeyStore } from './device-key-store';

export const BIO_KEYSTORE_CHANNEL_NAME = 'dast_bio_keystore';
export const BIO_KEYSTORE_ALIAS = 'veltrum.bio.keystore.v1';
const SECRET_LENGTH = 32;
const ENABLE_TITLE = 'Turn on fingerprint unlock';
const NEGATIVE_LABEL = 'Use master password';

// Calls without a prompt answer at once on a working phone; a prompt waits for the user.
const STATUS_REPLY_LIMIT_MS = 10_000;
const PROMPT_REPLY_LIMIT_MS = 120_000;

const UNAVAILABLE_MESSAGE = 'This phone can’t protect the key with a fingerprint right now.';
const ENABLE_FAILURE_MESSAGES: Partial<Record<BiometricUnlockOutcome, string>> = {
  cancelled: 'Fingerprint unlock was not turned on (cancelled).',
  keystoreUnavailable: UNAVAILABLE_MESSAGE,
  lockedOut: 'Too many tries — please try again later.',
};
const ENABLE_FAILURE_DEFAULT = 'Couldn’t turn on fingerprint unlock — please try again.';

/** Turning fingerprint unlock on failed; the message is shown to the user as it stands. */
export class FingerprintUnlockError extends Error {
  override name = 'FingerprintUnlockError';
}

export interface KeystoreStatus {
  /** The keystore can hold a fingerprint-bound secret. */
  readonly available: boolean;
  /** A sealed secret exists under the alias. */
  readonly hasBlob: boolean;
  /** The sealed secret became unusable because the enrolled fingerprints changed. */
  readonly invalidated: boolean;
}

interface BiometricPromptText {
  readonly title: string;
  readonly subtitle: null;
  readonly negative: string;
}

/**
 * The secrets one fingerprint prompt released: normally one. When the sealed secret and an older
 * copy from secure storage differ, both are offered, since only the caller can tell which one opens
 * what it protects; `settle` then drops the wrong one. The holder wipes them when done.
 */
export class ReleasedFingerprintSecrets {
  constructor(
    /** In the order to try them. */
    readonly secrets: readonly Uint8Array[],
    private readonly onSettle: (proven: Uint8Array) => Promise<void> = async () => {},
  ) {}

  /** Records that `proven` (one of `secrets`) is the right one, and forgets a differing other copy. */
  settle(proven: Uint8Array): Promise<void> {
    return this.onSettle(proven);
  }

  wipe(): void {
    for (const secret of this.secrets) wipeBytes(secret);
  }
}

/**
 * The fingerprint-protected key store of the phone: a 32-byte secret sealed under a fixed alias,
 * released only after a strong-biometric prompt. Earlier versions kept the secret in secure storage;
 * that older copy is moved into the keystore on use.
 */
export class FingerprintKeystore {
  private outcome: BiometricUnlockOutcome = 'none';

  constructor(
    private readonly channel: MethodChannel,
    private readonly olderCopy: DeviceKeyStore,
    private readonly crypto: CryptoProvider,
  ) {}

  /** The outcome of the most recent `enable` or `open`. */
  get lastOutcome(): BiometricUnlockOutcome {
    return this.outcome;
  }

  async status(): Promise<KeystoreStatus | null> {
    const reply = await this.channel.invoke('status', { alias: BIO_KEYSTORE_ALIAS }, STATUS_REPLY_LIMIT_MS);
    if (reply.kind !== 'value') return null;
    const value = reply.value;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      return { available: false, hasBlob: false, invalidated: false };
    }
    const map = value as Record<string, unknown>;
    return {
      available: map.available === true,
      hasBlob: map.hasBlob === true,
      invalidated: map.invalidated === true,
    };
  }

  async isAvailable(): Promise<boolean> {
    return (await this.status())?.available === true;
  }

  async hasSecret(): Promise<boolean> {
    const status = await this.status();
    if (!status || status.invalidated) return false;
    if (status.hasBlob) return true;
    const older = await this.readOlderCopy();
    wipeBytes(older);
    return older !== null;
  }

  /** Seals a new secret behind a prompt and returns a copy of it; throws `FingerprintUnlockError`. */
  async enable(): Promise<Uint8Array> {
    const status = await this.status();
    if (!status?.available) {
      this.outcome = 'keystoreUnavailable';
      throw new FingerprintUnlockError(UNAVAILABLE_MESSAGE);
    }
    const secret = randomKeyBytes(this.crypto);
    const result = await this.seal(secret, promptText(ENABLE_TITLE));
    if (result === 'ok') {
      this.outcome = 'success';
      await this.deleteOlderCopy();
      const copy = secret.slice();
      wipeBytes(secret);
      return copy;
    }
    wipeBytes(secret);
    this.outcome = outcomeOfResult(result);
    throw new FingerprintUnlockError(ENABLE_FAILURE_MESSAGES[this.outcome] ?? ENABLE_FAILURE_DEFAULT);
  }

  /**
   * Prompts and returns the released secret (a copy the caller wipes), or null. For callers that
   * only need proof of the user's presence; callers that unwrap a key with it use `release`.
   */
  async open(title: string): Promise<Uint8Array | null> {
    const released = await this.release(title);
    if (!released) return null;
    const first = released.secrets[0]?.slice() ?? null;
    released.wipe();
    return first;
  }

  /** Prompts and returns the released secrets, or null with the reason in `lastOutcome`. */
  async release(title: string): Promise<ReleasedFingerprintSecrets | null> {
    const status = await this.status();
    if (!status) {
      this.outcome = 'keystoreUnavailable';
      return null;
    }
    if (status.invalidated) {
      await this.deleteOlderCopy();
      this.outcome = 'invalidated';
      return null;
    }
    const prompt = promptText(title);
    return status.hasBlob ? this.openSealed(prompt) : this.migrateOlderCopy(status, prompt);
  }

  /** Forgets the sealed secret and the older copy. */
  async disable(): Promise<void> {
    await this.channel.invoke('delete', { alias: BIO_KEYSTORE_ALIAS }, STATUS_REPLY_LIMIT_MS);
    await this.deleteOlderCopy();
  }

  /** True when the enrolment changed under the sealed secret; the older copy is then deleted. */
  async clearIfInvalidated(): Promise<boolean> {
    const status = await this.status();
    if (!status?.invalidated) return false;
    await this.deleteOlderCopy();
    return true;
  }

  private async openSealed(prompt: BiometricPromptText): Promise<ReleasedFingerprintSecrets | null> {
    const reply = await this.channel.invoke(
      'open',
      { alias: BIO_KEYSTORE_ALIAS, ...prompt },
      PROMPT_REPLY_LIMIT_MS,
    );
    const { result, secret } = readKeystoreOpenResult(reply);
    if (result === 'invalidated') {
      await this.deleteOlderCopy();
      this.outcome = 'invalidated';
      return null;
    }
    if (result !== 'ok') {
      this.outcome = outcomeOfResult(result);
      return null;
    }
    if (secret === null || secret.length !== SECRET_LENGTH) {
      if (secret !== null) wipeBytes(secret);
      this.outcome = 'failed';
      return null;
    }
    const released = secret.slice();
    wipeBytes(secret);
    this.outcome = 'success';
    const older = await this.readOlderCopy();
    if (older === null) return new ReleasedFingerprintSecrets([released]);
    if (constantTimeEquals(older, released)) {
      wipeBytes(older);
      await this.deleteOlderCopy();
      return new ReleasedFingerprintSecrets([released]);
    }
    // Two different secrets: keep both until the caller knows which one its key was wrapped with.
    return new ReleasedFingerprintSecrets([older, released], async (proven) => {
      if (proven === older) await this.deleteSealed();
      else if (proven === released) await this.deleteOlderCopy();
    });
  }

  private async migrateOlderCopy(
    status: KeystoreStatus,
    prompt: BiometricPromptText,
  ): Promise<ReleasedFingerprintSecrets | null> {
    const older = await this.readOlderCopy();
    if (older === null) {
      this.outcome = 'notEnrolled';
      return null;
    }
    if (!status.available) {
      wipeBytes(older);
      this.outcome = 'keystoreUnavailable';
      return null;
    }
    // The older copy stays until a later open sees the keystore release the same bytes.
    const result = await this.seal(older, prompt);
    if (result !== 'ok') {
      wipeBytes(older);
      this.outcome = outcomeOfResult(result);
      return null;
    }
    this.outcome = 'success';
    return new ReleasedFingerprintSecrets([older]);
  }

  private async seal(secret: Uint8Array, prompt: BiometricPromptText): Promise<BioKeystoreResult> {
    const sent = secret.slice();
    try {
      const reply = await this.channel.invoke(
        'seal',
        { alias: BIO_KEYSTORE_ALIAS, secret: sent, ...prompt },
        PROMPT_REPLY_LIMIT_MS,
      );
      const map = replyMap(reply);
      return map ? parseBioKeystoreResult(map.result) : 'unavailable';
    } finally {
      wipeBytes(sent);
    }
  }

  private async deleteSealed(): Promise<void> {
    await this.channel.invoke('delete', { alias: BIO_KEYSTORE_ALIAS }, STATUS_REPLY_LIMIT_MS);
  }

  /** The older copy when it decodes to exactly 32 bytes; a read failure counts as absent. */
  private async readOlderCopy(): Promise<Uint8Array | null> {
    let key: Uint8Array | null;
    try {
      key = await this.olderCopy.read();
    } catch {
      return null;
    }
    if (key === null || key.length === SECRET_LENGTH) return key;
    wipeBytes(key);
    return null;
  }

  private async deleteOlderCopy(): Promise<void> {
    try {
      await this.olderCopy.delete();
    } catch {
      // Left for the next open or disable to try again.
    }
  }
}

/** The keystore's answer to "open": its result and, once the user was recognised, the released secret. */
interface KeystoreOpenResult {
  readonly result: BioKeystoreResult;
  readonly secret: Uint8Array | null;
}

function readKeystoreOpenResult(reply: Awaited<ReturnType<MethodChannel['invoke']>>): KeystoreOpenResult {
  const map = replyMap(reply);
  if (map === null) return { result: 'unavailable', secret: null };
  return {
    result: parseBioKeystoreResult(map.result),
    secret: map.secret instanceof Uint8Array ? map.secret : null,
  };
}

function promptText(title: string): BiometricPromptText {
  return { title, subtitle: null, negative: NEGATIVE_LABEL };
}

/** The reply's map; null when the call failed or did not answer (read as `unavailable`). */
function replyMap(reply: Awaited<ReturnType<MethodChannel['invoke']>>): Record<string, unknown> | null {
  if (reply.kind !== 'value') return null;
  const value = reply.value;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return value as Record<string, unknown>;
}
