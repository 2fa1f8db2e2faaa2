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
  let stored: string | undefined;
  try {
    stored = prefs.getString(INSTALL_ID_KEY);
  } catch {
    stored = undefined;
  }
  if (stored?.startsWith(prefix)) return stored;
  const id = prefix + encodeHex(random(4));
  // An id that could not be stored still serves this run; the next start draws another.
  await prefs.setString(INSTALL_ID_KEY, id).catch(() => undefined);
  return id;
}
