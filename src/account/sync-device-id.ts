import { newEntryId } from '../core/crypto/random-values';
import type { CryptoProvider } from '../platform/crypto-provider';
import type { PreferencesStore } from '../platform/preferences-store';

export const SYNC_DEVICE_ID_KEY = 'veltrum_sync_device_id';

/** This phone's sync device id: drawn once (32 hex digits) and kept in the preferences. */
export async function loadSyncDeviceId(prefs: PreferencesStore, crypto: CryptoProvider): Promise<string> {
  let stored: string | undefined;
  try {
    stored = prefs.getString(SYNC_DEVICE_ID_KEY);
  } catch {
    stored = undefined;
  }
  if (stored !== undefined && stored !== '') return stored;
  const id = newEntryId(crypto);
  await prefs.setString(SYNC_DEVICE_ID_KEY, id);
  return id;
}
