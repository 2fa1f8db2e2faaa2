import { errorTypeName, log } from '../../base/log';
import { HEADER_ITEM_ID } from './vault-header-sync';
import type { PullResult } from './vault-pull';

/** The account as far as the probe asks it. */
export interface ProbedAccount {
  readonly hasSession: boolean;
  /** The key document was fetched in this session (none on the server counts). */
  readonly keyDocumentFetched: boolean;
  readonly hasKeyDocument: boolean;
  readonly keysOpen: boolean;
}

/**
 * Does the account already hold a vault? True when a full pull finds a live header, false when it
 * finds none or the account cannot have one, undefined when that cannot be told (offline, closed
 * keys, a failure). `pull` pulls with a fresh context from the given cursor.
 */
export async function probeAccountVault(
  account: ProbedAccount | null,
  pull: (cursor: string | undefined) => Promise<PullResult>,
): Promise<boolean | undefined> {
  if (account === null || !account.hasSession) return false;
  if (!account.keyDocumentFetched) return undefined;
  if (!account.hasKeyDocument) return false;
  if (!account.keysOpen) return undefined;
  try {
    let cursor: string | undefined;
    for (;;) {
      const result = await pull(cursor);
      if (result.items.some((item) => item.id === HEADER_ITEM_ID && !item.deleted)) return true;
      if (result.items.length === 0 || result.cursor === (cursor ?? '0')) return false;
      cursor = result.cursor;
    }
  } catch (error) {
    log(`[veltrum] account vault probe failed: ${errorTypeName(error)}`);
    return undefined;
  }
}
