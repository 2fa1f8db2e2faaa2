/**
 * A module Worker that opens shares of one pull's vault pages and turns their records into the rows
 * the merge takes. The sync key it gets first is imported as a key the worker's code cannot read
 * back, and its bytes are zero-filled at once; each share's result goes back as soon as it is done.
 */
import { openSyncRecords } from '../account/sync/sync-page-opener';
import { SyncRecordSealer } from '../account/sync/sync-record-sealer';
import { wipeBytes } from '../base/bytes';
import { errorTypeName } from '../base/log';
import { WebCryptoProvider } from '../platform/common/web-crypto-provider';
import type { SyncPageOpenerReply, SyncPageOpenerRequest } from './sync-page-opener-protocol';

const crypto = new WebCryptoProvider({
  argon2id: () => Promise.reject(new Error('the sync page opener derives no keys')),
});

let sealer: Promise<SyncRecordSealer> = Promise.reject(new Error('no sync key'));
sealer.catch(() => {});

const reply = (message: SyncPageOpenerReply) => postMessage(message);
const fail = (error: unknown) => reply({ errorName: errorTypeName(error) });

addEventListener('message', (event: MessageEvent<SyncPageOpenerRequest>) => {
  const request = event.data;
  if ('syncKey' in request) {
    const key = request.syncKey;
    sealer = SyncRecordSealer.fromKey(crypto, key).finally(() => wipeBytes(key));
    sealer.catch(fail);
    return;
  }
  sealer
    .then((opened) => openSyncRecords(opened, request.records))
    .then((opened) => reply({ share: request.share, opened }), fail);
});
