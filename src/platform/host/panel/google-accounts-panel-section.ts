import type { Observable } from '../../../base/observable';
import type { StandInGoogleAccount } from '../google-sign-in-stand-in';

const SAVED_KEY = 'veltrum-stand-in-google-accounts';

/** A name for an account the phone learns only by its address: the address's first part. */
function nameFor(email: string): string {
  const local = email.slice(0, Math.max(0, email.indexOf('@')));
  return local === '' ? '' : local[0]!.toUpperCase() + local.slice(1);
}

function isAccount(value: unknown): value is StandInGoogleAccount {
  if (typeof value !== 'object' || value === null) return false;
  const { email, name } = value as Record<string, unknown>;
  return typeof email === 'string' && email.includes('@') && typeof name === 'string';
}

/** Keeps the phone's Google accounts across reloads, as a phone keeps its accounts. */
export function restoreGoogleAccounts(
  accounts: Observable<readonly StandInGoogleAccount[]>,
  storage: Storage,
): void {
  let saved: unknown;
  try {
    saved = JSON.parse(storage.getItem(SAVED_KEY) ?? 'null');
  } catch {
    saved = null;
  }
  if (Array.isArray(saved) && saved.every(isAccount)) accounts.value = saved;
  accounts.subscribe(() => storage.setItem(SAVED_KEY, JSON.stringify(accounts.value)));
}

/**
 * "Google accounts on this phone": every account the stand-in identity provider speaks for, each
 * switched on or off the phone. With two or more on it, a sign-in asks which one.
 */
export function googleAccountsPanelSection(
  accounts: Observable<readonly StandInGoogleAccount[]>,
  offered: () => Promise<readonly string[]>,
): HTMLElement {
  const section = document.createElement('fieldset');
  section.dataset.testid = 'device_google_accounts';
  section.style.cssText = 'display:flex;flex-direction:column;gap:2px;border:1px dotted #b58900';
  const legend = document.createElement('legend');
  legend.textContent = 'Google accounts on this phone';
  section.append(legend);
  const rows = new Map<string, HTMLInputElement>();
  const addRow = (email: string) => {
    if (rows.has(email)) return;
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.dataset.testid = `device_google_account_${email}`;
    input.addEventListener('change', () => {
      const others = accounts.value.filter((account) => account.email !== email);
      const known = accounts.value.find((account) => account.email === email);
      accounts.value = input.checked ? [...others, known ?? { email, name: nameFor(email) }] : others;
    });
    const row = document.createElement('label');
    row.append(input, ` ${email}`);
    section.append(row);
    rows.set(email, input);
  };
  const show = () => {
    for (const account of accounts.value) addRow(account.email);
    for (const [email, input] of rows) input.checked = accounts.value.some((a) => a.email === email);
  };
  accounts.subscribe(show);
  show();
  void offered().then(
    (emails) => {
      for (const email of emails) addRow(email);
      show();
    },
    // The provider's list only adds choices; the phone's own accounts are listed without it.
    () => {},
  );
  return section;
}
