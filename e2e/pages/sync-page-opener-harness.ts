/**
 * Pulled vault records sealed under a sync key, opened by the app's sync page opener workers and
 * on the page beside them, so a browser test can compare the two and see a failing worker end the
 * opening.
 */
import {
  InThreadSyncPageOpener,
  type OpenedSyncPage,
  type SyncPageOpener,
} from '../../src/account/sync/sync-page-opener';
import { recordFromItem, type SyncItem, type SyncRecord } from '../../src/account/sync/sync-record';
import { SyncRecordSealer } from '../../src/account/sync/sync-record-sealer';
import { ARCHIVED_ITEM_PREFIX, HEADER_ITEM_ID } from '../../src/account/sync/vault-header-sync';
import { encodeBase64 } from '../../src/base/bytes';
import { WorkerSyncPageOpener } from '../../src/composition/worker-sync-page-opener';
import { EncryptedBlob } from '../../src/core/crypto/encrypted-blob';
import type { JsonObject } from '../../src/core/crypto/json-fields';
import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';

export interface SyncPageOpenerHarness {
  /** Two pages of `count` records each (rows of every kind, and records that fail), opened side by side. */
  openBoth(count: number): Promise<{ workers: string; page: string; counts: number[]; keyWiped: boolean }>;
  /** An opening whose workers cannot import the key: the name of what a page failed with. */
  failingOpen(): Promise<string>;
  /** A page of `count` records opened as a pull would and on the page, and the opener workers started for it. */
  openOnePage(count: number): Promise<{ opened: string; page: string; workersStarted: number }>;
}

declare global {
  interface Window {
    __syncPageOpener?: SyncPageOpenerHarness;
  }
}

const crypto = new WebCryptoProvider(new WorkerArgon2Runner());

/** Opener workers started since the page loaded, counted at their construction. */
let openerWorkersStarted = 0;
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    if (String(url).includes('sync-page-opener')) openerWorkersStarted++;
  }
};
const syncKey = crypto.randomBytes(32);

function rowData(i: number): JsonObject {
  const blob = new EncryptedBlob(1, crypto.randomBytes(12), crypto.randomBytes(40 + (i % 7)));
  return { ciphertext: encodeBase64(blob.ct), nonce: encodeBase64(blob.nonce), header_version: 1 };
}

/** Record `i` of a page: mostly rows, every so often one of the other kinds. */
function item(page: number, i: number): SyncItem {
  const id = `p${page}-${i}`;
  const item = (data: JsonObject, deleted = false, itemId = id) => ({
    id: itemId,
    updated_at: 100 + i,
    deleted,
    data,
  });
  switch (i % 10) {
    case 1:
      return item({ ...rowData(i), version_vector: { d1: i + 1 }, content_vector: { d1: 1 } });
    case 2:
      return item({ version_vector: { d2: i + 1 } }, true);
    case 3:
      return item({ ...rowData(i), version_vector: { d1: 0 } });
    case 4:
      return item({ ...rowData(i), nonce: 'AB==' });
    case 5:
      return item({ note: 'no envelope' });
    case 6:
      return i === 6
        ? item({ header: {} }, false, page === 0 ? HEADER_ITEM_ID : `${ARCHIVED_ITEM_PREFIX}${id}`)
        : item(rowData(i));
    default:
      return item({ ...rowData(i), version_vector: { d1: i + 1 } });
  }
}

async function records(sealer: SyncRecordSealer, page: number, count: number): Promise<SyncRecord[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const sealed = await sealer.sealSyncRecord('vault', recordFromItem(item(page, i)));
      // Every so often one that does not open: its time moved after it was sealed.
      return i % 10 === 7 ? { ...sealed, updated_at: sealed.updated_at + 1 } : sealed;
    }),
  );
}

const text = (pages: OpenedSyncPage[]) =>
  JSON.stringify(pages, (_key, value: unknown) => (value instanceof Map ? [...value] : value));

async function openWith(opener: SyncPageOpener, pages: SyncRecord[][]): Promise<OpenedSyncPage[]> {
  const opening = opener.start(syncKey.slice());
  try {
    return await Promise.all(pages.map((page) => opening.open(page)));
  } finally {
    opening.end();
  }
}

async function openBoth(count: number) {
  const sealer = await SyncRecordSealer.fromKey(crypto, syncKey);
  const pages = [await records(sealer, 0, count), await records(sealer, 1, count)];
  const key = syncKey.slice();
  const opening = new WorkerSyncPageOpener(crypto).start(key);
  let workers: OpenedSyncPage[];
  let keyWiped: boolean;
  try {
    workers = await Promise.all(pages.map((page) => opening.open(page)));
    keyWiped = key.every((byte) => byte === 0);
  } finally {
    opening.end();
  }
  const onPage = await openWith(new InThreadSyncPageOpener(crypto), pages);
  const counts = workers.flatMap((page) => [
    page.items.length,
    page.rows.length,
    page.malformed,
    page.unopened.length,
  ]);
  return { workers: text(workers), page: text(onPage), counts, keyWiped };
}

async function failingOpen(): Promise<string> {
  const sealer = await SyncRecordSealer.fromKey(crypto, syncKey);
  const page = await records(sealer, 0, 400);
  const opening = new WorkerSyncPageOpener(crypto).start(new Uint8Array(5));
  try {
    await opening.open(page);
    return 'opened';
  } catch (error) {
    return (error as Error).name;
  } finally {
    opening.end();
  }
}

async function openOnePage(count: number) {
  const sealer = await SyncRecordSealer.fromKey(crypto, syncKey);
  const pages = [await records(sealer, 0, count)];
  const before = openerWorkersStarted;
  const [opened] = await openWith(new WorkerSyncPageOpener(crypto), pages);
  const workersStarted = openerWorkersStarted - before;
  const onPage = await openWith(new InThreadSyncPageOpener(crypto), pages);
  return { opened: text([opened!]), page: text(onPage), workersStarted };
}

window.__syncPageOpener = { openBoth, failingOpen, openOnePage };
