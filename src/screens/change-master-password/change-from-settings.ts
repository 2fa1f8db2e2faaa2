import { CHANGED_MESSAGE } from '../../app/master-password-change/master-password-change-outcome';

/** What the change needs of the Settings page it was opened from. */
export interface ChangeOpener {
  showMessage(text: string): void;
  /** Reads the page's values again, the pending mark among them. */
  reload(): Promise<void>;
}

/**
 * Settings' "Change master password": the dialog, a snack bar after a change, and in every case a
 * fresh read of the page, since a change that did not finish may have left its mark.
 */
export async function changeMasterPasswordFromSettings(
  page: ChangeOpener,
  showDialog: () => Promise<boolean>,
): Promise<void> {
  try {
    if (await showDialog()) page.showMessage(CHANGED_MESSAGE);
  } finally {
    await page.reload();
  }
}
