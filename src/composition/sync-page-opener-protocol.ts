import type { OpenedSyncPage } from '../account/sync/sync-page-opener';
import type { SyncRecord } from '../account/sync/sync-record';

/** The first message to a sync page opener worker: its own copy of the sync key (transferred). */
export interface SyncPageKeyMessage {
  readonly syncKey: Uint8Array;
}

/** A share of a page's records to open, numbered so the reply finds its page. */
export interface SyncPageShareRequest {
  readonly share: number;
  readonly records: readonly SyncRecord[];
}

export type SyncPageOpenerRequest = SyncPageKeyMessage | SyncPageShareRequest;

/** A worker's reply to a share: what it opened, or the type of what failed (which ends the pull). */
export type SyncPageOpenerReply =
  { readonly share: number; readonly opened: OpenedSyncPage } | { readonly errorName: string };
