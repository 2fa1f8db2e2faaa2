import { log } from '../../base/log';
import { MissingPluginException, PlatformException } from '../../platform/platform-errors';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { SecureStorage } from '../../platform/secure-storage';
import { PinStorageUnavailable } from './pin-errors';
import type { PinSecretStore } from './pin-secret-store';

const UNAVAILABLE_LINE = '[veltrum] secure storage unavailable for the PIN — no PIN is kept';

function isUnavailable(error: unknown): boolean {
  return (
    error instanceof MissingPluginException ||
    (error instanceof PlatformException && error.code === 'channel-error')
  );
}

/**
 * PIN records in the phone's secure storage only. When secure storage cannot be reached the PIN is
 * off for the rest of the process: reads find no record and writes are refused, since a record in
 * plain preferences could be read, or replaced with one whose PIN is known. Copies that an earlier
 * version left in the preferences store are removed, never read.
 */
export class PinStore implements PinSecretStore {
  private secureUsable = true;

  constructor(
    private readonly secure: SecureStorage,
    private readonly preferences: PreferencesStore,
  ) {}

  async read(key: string): Promise<string | null> {
    if (this.secureUsable) {
      try {
        return await this.secure.read(key);
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        this.markUnavailable(true);
      }
    }
    await this.removePreferencesCopy(key);
    return null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.secureUsable) {
      try {
        await this.secure.write(key, value);
        await this.removePreferencesCopy(key);
        return;
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        this.markUnavailable(true);
      }
    }
    throw new PinStorageUnavailable();
  }

  async delete(key: string): Promise<void> {
    if (this.secureUsable) {
      try {
        await this.secure.delete(key);
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        this.markUnavailable(false);
      }
    }
    await this.removePreferencesCopy(key);
  }

  private markUnavailable(logIt: boolean): void {
    this.secureUsable = false;
    if (logIt) log(UNAVAILABLE_LINE);
  }

  private async removePreferencesCopy(key: string): Promise<void> {
    if (this.preferences.containsKey(key)) await this.preferences.remove(key);
  }
}
