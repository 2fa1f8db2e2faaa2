import type { OpenedRow } from '../core/vault/sealed-row-opener';

/**
 * What the page sends each row opener worker: its share of the packed rows (whole lines of
 * `VaultDatabase.packedLiveRows`) and a copy of the item key of its own (transferred).
 */
export interface RowOpenerRequest {
  readonly packed: string;
  readonly itemKey: Uint8Array;
}

/** A worker's replies: each chunk of its share with its index there, then the end, or the type of what failed. */
export type RowOpenerReply =
  | { readonly index: number; readonly chunk: OpenedRow[] }
  | { readonly done: true }
  | { readonly errorName: string };
