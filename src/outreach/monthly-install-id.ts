import { encodeHex } from '../base/bytes';
import { nowMs } from '../base/clock';
import type { PreferencesStore } from '../platform/preferences-store';

const INSTALL_ID_KEY = 'veltrum.insights.install_id';

/** The insights device id: "YYYY-MM-" (UTC) and 8 random hex digits, kept for the month it was drawn in. */
export async function monthlyInstallId(
  prefs: PreferencesStore,
  random: (length: number) => Uint8Array,
): Promise<string> {
  const now = new Date(nowMs());
  const prefix = `${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}-`;
  const stored = storedText(prefs, INSTALL_ID_KEY);
  if (stored?.startsWith(prefix)) return stored;
  const id = prefix + encodeHex(random(4));
  // The store's copy holds it at once; start-up does not wait for the disk, so that insights are
  // running before the first page appears. An id that could not be stored still serves this run.
  void prefs.setString(INSTALL_ID_KEY, id).catch(() => undefined);
  return id;
}

const PERMANENT_INSTALL_ID_KEY = 'dast.insights.install';

/** The permanent install id (32 hex digits), the device id when no monthly id was given. */
export async function installId(
  prefs: PreferencesStore,
  random: (length: number) => Uint8Array,
): Promise<string> {
  const stored = storedText(prefs, PERMANENT_INSTALL_ID_KEY);
  if (stored !== undefined && stored !== '') return stored;
  const id = encodeHex(random(16));
  await prefs.setString(PERMANENT_INSTALL_ID_KEY, id).catch(() => undefined);
  return id;
}

/** A value of another kind reads as absent: it is replaced. */
function storedText(prefs: PreferencesStore, key: string): string | undefined {
  try {
    return prefs.getString(key);
  } catch {
    return undefined;
  }
}
