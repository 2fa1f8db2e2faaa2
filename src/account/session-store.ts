import type { FileSecretStore } from './file-secret-store';
import { KeystoreUnavailable } from './keystore-unavailable';
import type { SecureSecretStore } from './secure-secret-store';

const FELL_BACK = Symbol('fell back');
type Guarded<T> = T | typeof FELL_BACK;

/**
 * The account layer's secrets: secure storage while it answers, encrypted files for the rest of
 * the process once it failed or hung. A file copy exists only while secure storage has not taken
 * it over: it is always the newer copy, wins when secure storage answers again, and is removed
 * once secure storage holds it, so no usable secret stays on disk beside the file key.
 */
export class SessionStore {
  private fallenBack = false;
  private prepared = false;

  constructor(
    private readonly secure: SecureSecretStore,
    private readonly fileStore: FileSecretStore,
  ) {}

  /** Set by the first secure-storage failure and kept while the process lives. */
  get fellBack(): boolean {
    return this.fallenBack;
  }

  async read(key: string): Promise<string | null> {
    if (!this.prepared) {
      this.prepared = true;
      await this.fileStore.resolveDirectory().catch(() => undefined);
    }
    const secureValue = await this.guard(() => this.secure.read(key));
    if (secureValue === FELL_BACK) return this.fileStore.read(key);
    const file = await this.fileStore.readEntry(key);
    switch (file.kind) {
      case 'none':
        return secureValue;
      case 'deleted': {
        // Deleted while secure storage did not answer: the deletion stands.
        if ((await this.guard(() => this.secure.delete(key))) === FELL_BACK) return null;
        await this.fileStore.delete(key);
        return null;
      }
      case 'value': {
        if (
          file.value !== secureValue &&
          (await this.guard(() => this.secure.write(key, file.value))) === FELL_BACK
        ) {
          return file.value;
        }
        await this.fileStore.delete(key);
        return file.value;
      }
    }
  }

  async write(key: string, value: string): Promise<void> {
    if ((await this.guard(() => this.secure.write(key, value))) === FELL_BACK) {
      await this.fileStore.write(key, value);
      return;
    }
    // An older file copy would otherwise win over this value later.
    await this.fileStore.delete(key);
  }

  async delete(key: string): Promise<void> {
    if ((await this.guard(() => this.secure.delete(key))) === FELL_BACK) {
      await this.fileStore.markDeleted(key);
      return;
    }
    await this.fileStore.delete(key);
  }

  private async guard<T>(step: () => Promise<T>): Promise<Guarded<T>> {
    if (this.fallenBack) return FELL_BACK;
    try {
      return await step();
    } catch (error) {
      if (!(error instanceof KeystoreUnavailable)) throw error;
      this.fallenBack = true;
      return FELL_BACK;
    }
  }
}
