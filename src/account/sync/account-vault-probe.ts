import type { CryptoProvider } from '../../platform/crypto-provider';
import { type SyncAccount, syncContextFor } from './sync-context';
import { InThreadSyncPageOpener } from './sync-page-opener';
import { HEADER_ITEM_ID } from './vault-header-sync';
import { type PullResult, pullVault } from './vault-pull';

/**
 * Does the account's sync store hold a vault? Pulls from the start until a live header turns up
 * (true) or nothing more comes (false): no items, or a cursor that did not move. Failures pass on.
 */
export async function findAccountHeader(
  pull: (cursor: string | undefined) => Promise<Pick<PullResult, 'items' | 'cursor'>>,
): Promise<boolean> {
  let cursor: string | undefined;
  for (;;) {
    const result = await pull(cursor);
    if (result.items.some((item) => item.id === HEADER_ITEM_ID && !item.deleted)) return true;
    if (result.items.length === 0 || result.cursor === (cursor ?? '0')) return false;
    cursor = result.cursor;
  }
}

/** `findAccountHeader` over the account's own sync store, on a context of its own (a round's stays untouched). */
export function probeAccountHeader(account: SyncAccount, crypto: CryptoProvider): Promise<boolean> {
  const context = syncContextFor(account);
  const opener = new InThreadSyncPageOpener(crypto);
  return findAccountHeader((cursor) => pullVault(context, opener, cursor, new Set([HEADER_ITEM_ID])));
}
