import type { Locator, Page } from 'playwright-core';
import type { StoredPreference } from '../../src/platform/preferences-store';

/**
 * Writes preference records straight into the app's IndexedDB store, as an earlier run of the
 * app would have left them; the app reads them on its next load.
 */
export async function storePreferences(page: Page, records: Record<string, StoredPreference>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('veltrum-preferences');
      request.onupgradeneeded = () => request.result.createObjectStore('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('preferences', 'readwrite');
    for (const [key, record] of Object.entries(entries)) tx.objectStore('preferences').put(record, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
}

export type NextFingerprint = 'success' | 'cancelled' | 'usePassword' | 'failed' | 'lockedOut';

/**
 * The stand-in phone's panel beside the app: what is enrolled and how the next fingerprint prompt
 * ends. It opens itself on first use (it starts folded).
 */
export function devicePanel(page: Page) {
  const panel = page.getByTestId('device_panel');
  const unfold = async () => {
    if (!(await panel.evaluate((element) => (element as HTMLDetailsElement).open))) {
      await panel.locator('summary').click();
    }
  };
  return {
    async setFingerprintEnrolled(enrolled: boolean): Promise<void> {
      await unfold();
      await page.getByTestId('device_fingerprint_enrolled').setChecked(enrolled);
    },
    async setNextFingerprint(outcome: NextFingerprint): Promise<void> {
      await unfold();
      await page.getByTestId('device_prompt_outcome').selectOption(outcome);
    },
  };
}

/**
 * Which of `secrets` the page still holds anywhere a reader of the DOM could find them: its
 * text, its markup (attributes included) and the live values of its fields.
 */
export function secretsOnPage(page: Page, secrets: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const fields = [...document.querySelectorAll('input, textarea')].map(
      (field) => (field as HTMLInputElement | HTMLTextAreaElement).value,
    );
    const seen = [document.documentElement.outerHTML, ...fields].join('\n');
    return wanted.filter((secret) => seen.includes(secret));
  }, secrets);
}

/** The computed font size of an element, in CSS pixels. */
export function fontSizePx(locator: Locator): Promise<number> {
  return locator.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

/**
 * First start on a phone with no finger enrolled (or with one, which turns fingerprint unlock on from
 * the offer): consent, Google sign-in through the stand-in and a new vault under `masterPassword`,
 * ending on the open vault's list.
 */
export async function createVaultOnNewPhone(
  page: Page,
  url: string,
  masterPassword: string,
  options: { fingerprint?: boolean } = {},
): Promise<void> {
  const byKey = (key: string) => page.getByTestId(key);
  await page.goto(url);
  await devicePanel(page).setFingerprintEnrolled(options.fingerprint === true);
  await byKey('first_run_consent').waitFor();
  await byKey('veltrum_gate_google').click();
  await byKey('veltrum_gate_repeat').waitFor();
  await byKey('veltrum_gate_master').fill(masterPassword);
  await byKey('veltrum_gate_repeat').fill(masterPassword);
  await byKey('veltrum_gate_submit').click();
  if (options.fingerprint === true) await byKey('veltrum_bio_offer_enable').click();
  await vaultListShown(page).waitFor();
}

/** The open vault's list on screen, found by its "New login" button. */
export function vaultListShown(page: Page): Locator {
  return page.getByRole('button', { name: 'New login' });
}

/** Opens the app drawer of the page on screen and taps its entry with this label. */
export async function tapDrawerEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('veltrum_drawer').getByText(label, { exact: true }).click();
}

/** "Lock now" in the app drawer. */
export function lockFromDrawer(page: Page): Promise<void> {
  return tapDrawerEntry(page, 'Lock now');
}

/** The phone sends the app away: the page turns hidden, as it does on an app switch. */
export function sendToBackground(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Waits for the view with this key after a tap that may first ask for the master password (outside
 * the re-confirmation grace window), and gives the password when asked.
 */
export async function shownAfterReconfirm(page: Page, key: string, masterPassword: string): Promise<void> {
  const confirm = page.getByRole('dialog').getByLabel('Master password');
  await page.getByTestId(key).or(confirm).first().waitFor();
  if (await confirm.isVisible()) {
    await confirm.fill(masterPassword);
    await page.getByRole('button', { name: 'Confirm' }).click();
  }
  await page.getByTestId(key).waitFor();
}

/**
 * Gives the gate the master password (twice when it creates the vault), declines a fingerprint
 * offer if one comes, and waits for the open vault's list.
 */
export async function openWithPassword(page: Page, masterPassword: string): Promise<void> {
  await page.getByTestId('veltrum_gate_master').fill(masterPassword);
  if ((await page.getByTestId('veltrum_gate_repeat').count()) > 0) {
    await page.getByTestId('veltrum_gate_repeat').fill(masterPassword);
  }
  await page.getByTestId('veltrum_gate_submit').click();
  const shell = vaultListShown(page);
  const offer = page.getByTestId('veltrum_bio_offer');
  await shell.or(offer).first().waitFor();
  if ((await offer.count()) > 0) {
    await page.getByRole('button', { name: 'Not now' }).click();
    await offer.waitFor({ state: 'detached' });
  }
  await shell.waitFor();
}
