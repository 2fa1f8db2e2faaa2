import { wipeBytes } from '../../base/bytes';
import { errorTypeName, log } from '../../base/log';
import type { SecureStorage } from '../secure-storage';
import { bytesArg, stringArg } from './channel-args';
import type { DevicePhoneState, PromptOutcome } from './device-phone-state';
import { SealedKeyStore } from './sealed-key-store';
import type { SimulatedHost } from './simulated-host';

export const BIO_KEYSTORE_CHANNEL = 'dast_bio_keystore';

const RESULT_OF_PROMPT: Readonly<Record<PromptOutcome, string>> = {
  success: 'ok',
  cancelled: 'cancelled',
  usePassword: 'usePassword',
  failed: 'failed',
  lockedOut: 'lockedOut',
};

/**
 * The fingerprint-protected key store: keeps a secret under an alias and releases it only after a
 * successful strong-biometric prompt, whose outcome comes from the phone's state. Changing the
 * enrolled fingerprints invalidates every key sealed before, as the phone's keystore does.
 *
 * Keys live in memory unless a secure storage is given; then they survive a restart of the app.
 */
export class BioKeystoreStandIn {
  private readonly keys: SealedKeyStore;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly phone: DevicePhoneState,
    storage?: SecureStorage,
  ) {
    this.keys = new SealedKeyStore(storage);
    phone.enrolledFingerprints.subscribe(() => {
      this.serial(() => this.keys.invalidateAll()).catch((error: unknown) => {
        log(`[host] keystore invalidation failed ${errorTypeName(error)}`);
      });
    });
  }

  install(host: SimulatedHost): void {
    host.setHandlers(BIO_KEYSTORE_CHANNEL, {
      status: (args) => {
        const alias = stringArg(args, 'alias');
        return this.serial(() => this.status(alias));
      },
      seal: (args) => {
        const alias = stringArg(args, 'alias');
        const secret = bytesArg(args, 'secret').slice();
        return this.serial(() => this.seal(alias, secret));
      },
      open: (args) => {
        const alias = stringArg(args, 'alias');
        return this.serial(() => this.open(alias));
      },
      delete: (args) => {
        const alias = stringArg(args, 'alias');
        return this.serial(async () => {
          await this.keys.remove(alias);
          return null;
        });
      },
    });
  }

  private async status(alias: string) {
    const key = await this.keys.get(alias);
    return { available: this.enrolled, hasBlob: key !== undefined, invalidated: key?.invalidated === true };
  }

  private async seal(alias: string, secret: Uint8Array) {
    const result = this.enrolled ? this.prompt() : 'notEnrolled';
    if (result !== 'ok') {
      wipeBytes(secret);
      return { result };
    }
    await this.keys.put(alias, secret);
    return { result };
  }

  private async open(alias: string) {
    const key = await this.keys.get(alias);
    // Refusals the keystore knows before any prompt is shown.
    if (!key) return { result: 'unavailable' };
    if (key.invalidated) return { result: 'invalidated' };
    if (!this.enrolled) return { result: 'notEnrolled' };
    const result = this.prompt();
    if (result !== 'ok') return { result };
    return { result, secret: key.secret.slice() };
  }

  private get enrolled(): boolean {
    return this.phone.enrolledFingerprints.value > 0;
  }

  private prompt(): string {
    this.phone.promptsShown.increment();
    return RESULT_OF_PROMPT[this.phone.promptOutcome.value];
  }

  /** One keystore operation at a time, in call order. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => {});
    return run;
  }
}
