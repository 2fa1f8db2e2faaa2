import type { OpenedRow } from '../core/vault/sealed-row-opener';

/**
 * What the page sends each row opener worker: the packed rows, a copy of the item key of its own
 * (transferred), and which share of the chunks it opens: those whose index modulo `shares` is `share`.
 */
export interface RowOpenerRequest {
  readonly packed: string;
  readonly itemKey: Uint8Array;
  readonly share: number;
  readonly shares: number;
}

/** A worker's replies: each chunk of its share with its index, then the end, or the type of what failed. */
export type RowOpenerReply =
  | { readonly index: number; readonly chunk: OpenedRow[] }
  | { readonly done: true }
  | { readonly errorName: string };
