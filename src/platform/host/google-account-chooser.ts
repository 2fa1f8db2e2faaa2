import type { StandInGoogleAccount } from './google-sign-in-stand-in';
import { sheetButton, standInSheet } from './panel/stand-in-sheet';

const CHOICE_STYLE = 'display:block;width:100%;margin-top:4px;text-align:left;font:12px monospace';

/**
 * The phone's Google account chooser, played by a small sheet of the stand-in phone over the app:
 * one button per account and "Cancel". A sheet still open when the next sign-in asks is cancelled.
 */
export class GoogleAccountChooserSheet {
  private cancelOpen: (() => void) | null = null;

  constructor(private readonly parent: HTMLElement) {}

  choose(accounts: readonly StandInGoogleAccount[]): Promise<StandInGoogleAccount | null> {
    this.cancelOpen?.();
    const sheet = standInSheet('device_google_chooser', 'choose an account to continue to Veltrum', 320);
    return new Promise<StandInGoogleAccount | null>((resolve) => {
      const close = (chosen: StandInGoogleAccount | null) => {
        sheet.remove();
        if (this.cancelOpen === cancel) this.cancelOpen = null;
        resolve(chosen);
      };
      const cancel = () => close(null);
      for (const account of accounts) {
        const label = account.name === '' ? account.email : `${account.name} · ${account.email}`;
        sheet.append(
          sheetButton(label, `device_google_choose_${account.email}`, () => close(account), CHOICE_STYLE),
        );
      }
      sheet.append(sheetButton('Cancel', 'device_google_choose_cancel', cancel, CHOICE_STYLE));
      this.cancelOpen = cancel;
      this.parent.append(sheet);
    });
  }
}
