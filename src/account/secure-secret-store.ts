import type { SecureStorage } from '../platform/secure-storage';
import { KeystoreUnavailable, SecureStorageTimeout } from './keystore-unavailable';

export const SECURE_STORAGE_TIMEOUT_MS = 15_000;

/**
 * Small secrets in the platform's secure storage under "<namespace>.<key>". Some phones' secure
 * storage hangs, so every call is limited; any failure or the time-out is `KeystoreUnavailable`.
 */
export class SecureSecretStore {
  constructor(
    private readonly storage: SecureStorage,
    private readonly namespace = 'veltrum',
    private readonly timeoutMs = SECURE_STORAGE_TIMEOUT_MS,
  ) {}

  read(key: string): Promise<string | null> {
    return this.limited(() => this.storage.read(this.storageKey(key)));
  }

  write(key: string, value: string): Promise<void> {
    return this.limited(() => this.storage.write(this.storageKey(key), value));
  }

  delete(key: string): Promise<void> {
    return this.limited(() => this.storage.delete(this.storageKey(key)));
  }

  storageKey(key: string): string {
    return `${this.namespace}.${key}`;
  }

  private async limited<T>(call: () => Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new SecureStorageTimeout(this.timeoutMs)), this.timeoutMs);
    });
    try {
      return await Promise.race([call(), timeout]);
    } catch (error) {
      throw new KeystoreUnavailable(error);
    } finally {
      clearTimeout(timer);
    }
  }
}
