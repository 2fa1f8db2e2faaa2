import type { NumberingMark } from '../../account/sync/row-versions';
import { ignoreFailure } from '../../base/ignore-failure';
import type { PreferencesStore } from '../../platform/preferences-store';

const NUMBERING_MARK = 'veltrum_sync_numbering';

/**
 * The sync numbering of this device as last stored in the vault file, kept in the app's preferences
 * ("device-id count"), so that a vault file restored from an older copy is found behind it.
 */
export function preferencesNumberingMark(preferences: () => Promise<PreferencesStore>): NumberingMark {
  return {
    async read() {
      let text: string | undefined;
      try {
        text = (await preferences()).getString(NUMBERING_MARK);
      } catch {
        return null;
      }
      const match = text === undefined ? null : /^(\S+) (\d+)$/.exec(text);
      const count = match === null ? Number.NaN : Number(match[2]);
      return match !== null && Number.isSafeInteger(count) ? { device: match[1]!, count } : null;
    },
    write: (device, count) =>
      ignoreFailure(async () => (await preferences()).setString(NUMBERING_MARK, `${device} ${count}`)),
  };
}
