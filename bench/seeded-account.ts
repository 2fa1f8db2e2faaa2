import type { StandInHooks } from '../e2e/support/stand-in';
import { SyncDevice } from '../e2e/support/sync-devices';
import { realTestCrypto } from '../src/test-support/vault-test-platform';
import { sampleEntry } from './bench-vault-fixtures';

/** The stand-in phone's Google account; its sign-in joins the account seeded with this address. */
export const PHONE_EMAIL = 'owner@phone.example';

/**
 * A new account on the stand-in whose vault, under `masterPassword` (also the account master
 * password), holds `count` sample logins, pushed as a phone would.
 */
export async function seedAccount(hooks: StandInHooks, count: number, masterPassword: string): Promise<void> {
  await hooks.seedUser(PHONE_EMAIL, 'login-password');
  // Real Argon2id: the phone derives the same keys from the master password.
  const seeder = await SyncDevice.open(hooks.url, 'seeder', { crypto: realTestCrypto() });
  try {
    await seeder.signIn(PHONE_EMAIL, 'login-password', masterPassword);
    await seeder.vault.create(masterPassword);
    const rows = await Promise.all(
      Array.from({ length: count }, (_, i) => seeder.vault.sealEntry(sampleEntry(i), false, { syncedAt: 0 })),
    );
    await seeder.database.writeRowsIfUnchanged(rows.map((row) => ({ expected: undefined, row })));
    await seeder.sync();
  } finally {
    await seeder.close();
  }
}
