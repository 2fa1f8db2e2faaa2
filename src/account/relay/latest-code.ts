import type { JsonObject } from '../../core/crypto/json-fields';
import type { SyncRecord } from '../sync/sync-record';
import { recordFromItem } from '../sync/sync-record';
import { SyncRecordSealer } from '../sync/sync-record-sealer';
import type { CollectionContext } from './collection-context';

export const RELAY_COLLECTION = 'otp_relay';
export const LATEST_ID = 'latest';
const MAX_PAGES = 4;
const MAX_TRIES = 2;

/** The stored `latest` (live or deleted, still sealed), or null when the collection holds none. */
export async function readLatestCode(context: CollectionContext): Promise<SyncRecord | null> {
  const token = context.token();
  let cursor = { since: 0, after_id: '' };
  let latest: SyncRecord | null = null;
  for (let page = 0; page < MAX_PAGES; page++) {
    const reply = await context.api.fetchCollectionPage(token, RELAY_COLLECTION, cursor);
    context.signal.throwIfAborted();
    context.setServerNow(reply.now);
    for (const record of reply.items.records) if (record.id === LATEST_ID) latest = record;
    if (reply.next === undefined) break;
    cursor = reply.next;
  }
  return latest;
}

/**
 * Writes `latest` above the previous one: its time is at least one past the previous record's
 * and past the server's clock, and a conflict raises the floor once more. True when accepted.
 */
export async function writeLatestCode(
  context: CollectionContext,
  previous: SyncRecord | null,
  item: (updatedAt: number) => { deleted: boolean; data: JsonObject },
): Promise<boolean> {
  const token = context.token();
  const sealer = await SyncRecordSealer.create(context.crypto, context.accountKeys());
  let floor = previous === null ? 0 : previous.updated_at + 1;
  for (let attempt = 0; attempt < MAX_TRIES; attempt++) {
    const updatedAt = Math.max(floor, context.serverNow());
    const record = recordFromItem({ id: LATEST_ID, updated_at: updatedAt, ...item(updatedAt) });
    const sealed = await sealer.sealSyncRecord(RELAY_COLLECTION, record);
    // A try that ran out of time never pushes: a newer code may already be queued behind it.
    context.signal.throwIfAborted();
    const reply = await context.api.pushItems(token, RELAY_COLLECTION, [sealed]);
    context.setServerNow(reply.now);
    if (reply.accepted > 0) return true;
    if (reply.rejected.length > 0) return false;
    if (reply.conflicts.records.length === 0) return false;
    floor = Math.max(...reply.conflicts.records.map((conflict) => conflict.updated_at)) + 1;
  }
  return false;
}

/** Writes a code's payload as `latest`; a payload builder answering null sends nothing. */
export async function relayLatestCode(
  context: CollectionContext,
  payload: (serverNowS: number) => JsonObject | null,
): Promise<boolean> {
  context.token();
  context.accountKeys();
  const previous = await readLatestCode(context);
  context.signal.throwIfAborted();
  const data = payload(context.serverNow());
  if (data === null) return false;
  return writeLatestCode(context, previous, () => ({ deleted: false, data }));
}

/** Makes the collection known to the browser: a tombstone `latest` when it holds none. */
export async function announceRelay(context: CollectionContext): Promise<boolean> {
  const previous = await readLatestCode(context);
  if (previous !== null) return true;
  context.signal.throwIfAborted();
  return writeLatestCode(context, null, () => ({ deleted: true, data: {} }));
}
