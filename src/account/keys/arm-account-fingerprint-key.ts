import { errorTypeName, log } from '../../base/log';
import type { AccountDeviceKey } from './account-keyring';

export interface FingerprintArming {
  /** An account manager with a session and open keys exists. */
  accountOpen(): boolean;
  fingerprintUnlockSetUp(): boolean | Promise<boolean>;
  storeFingerprintKey(deviceKey: AccountDeviceKey): Promise<void>;
  readonly deviceKey: AccountDeviceKey;
}

/** After the keys opened: wraps the account key for fingerprint unlock when that is set up. Never throws. */
export async function armAccountFingerprintKey(arming: FingerprintArming): Promise<void> {
  const tag = '[veltrum] arm account fingerprint key: ';
  try {
    if (!arming.accountOpen()) {
      log(`${tag}skipped (account not open)`);
      return;
    }
    if (!(await arming.fingerprintUnlockSetUp())) {
      log(`${tag}skipped (fingerprint unlock not set up)`);
      return;
    }
    await arming.storeFingerprintKey(arming.deviceKey);
    log(`${tag}stored`);
  } catch (error) {
    log(`${tag}failed ${errorTypeName(error)}`);
  }
}
