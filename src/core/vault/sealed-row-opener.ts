import { utf8Encode, wipeBytes } from '../../base/bytes';
import { giveWay } from '../../base/give-way';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { CryptoFailure } from '../crypto/crypto-failure';
import { EnvelopeKey } from '../crypto/envelopes';
import type { JsonObject } from '../crypto/json-fields';

/** One live row as a line of `VaultDatabase.packedLiveRows` lists it: id, `updated_at`, envelope text. */
export type PackedRow = readonly [id: string, updatedAt: number, ciphertext: string];

/** What opening one row gave: its entry's JSON, or none when the row does not open. */
export interface OpenedRow {
  readonly id: string;
  readonly updatedAt: number;
  /** Absent: the envelope does not open, or its text is not JSON (the row is counted and left alone). */
  readonly json?: JsonObject;
}

/** Rows opened between two hand-overs: small enough that taking one chunk in stays a short task. */
export const ROWS_PER_CHUNK = 1000;

/**
 * Opens the sealed rows of a whole vault away from the work the user sees: workers, or slices of
 * the calling thread that give way between them. Each chunk of results goes to `onChunk` as soon
 * as it is done, in no set order, with its position: the chunks sorted by position hold the rows
 * in the order of `packed`.
 */
export interface SealedRowOpener {
  /**
   * Opens the rows of `packed` (the text of `VaultDatabase.packedLiveRows`) under `itemKey`. The
   * opener takes the key buffer over and zero-fills it. An abort ends the work at once: the key and
   * every result not yet handed over are dropped, and the call fails with the signal's reason.
   */
  open(
    packed: string,
    itemKey: Uint8Array,
    onChunk: (rows: OpenedRow[], position: number) => void,
    signal: AbortSignal,
  ): Promise<void>;
}

/**
 * The rows of a packed text (or of a share of one); a row whose columns have the wrong types fails
 * the whole read, as a query that read it would.
 */
export function parsePackedRows(packed: string): PackedRow[] {
  if (packed === '') return [];
  return packed.split('\n').map((line) => {
    const row: unknown = JSON.parse(line);
    if (
      !Array.isArray(row) ||
      row.length !== 3 ||
      typeof row[0] !== 'string' ||
      !Number.isInteger(row[1]) ||
      typeof row[2] !== 'string'
    ) {
      throw new TypeError('packed rows: expected [id, updated_at, ciphertext]');
    }
    return row as unknown as PackedRow;
  });
}

/**
 * The packed text cut at line ends into at most `shares` runs of whole rows of about the same
 * length, each smaller than `minLength` only when it is the only one: pieces that go to workers of
 * their own without the text being read on the way.
 */
export function packedShares(packed: string, shares: number, minLength: number): string[] {
  const count = Math.max(1, Math.min(shares, Math.floor(packed.length / minLength)));
  const pieces: string[] = [];
  let start = 0;
  for (let i = 1; i <= count && start < packed.length; i++) {
    const target = Math.max(start, Math.floor((packed.length * i) / count));
    let end = i === count ? packed.length : packed.indexOf('\n', target);
    if (end < 0) end = packed.length;
    if (end > start) pieces.push(packed.slice(start, end));
    start = end + 1;
  }
  return pieces;
}

/**
 * Opens one chunk of rows at once (the platform's AES-GCM calls overlap). A row that does not open,
 * whose text is not UTF-8 or not JSON, gives no JSON; any other failure fails the chunk.
 */
export async function openRowChunk(key: EnvelopeKey, rows: readonly PackedRow[]): Promise<OpenedRow[]> {
  return Promise.all(
    rows.map(async ([id, updatedAt, ciphertext]): Promise<OpenedRow> => {
      try {
        return { id, updatedAt, json: await key.decryptJsonBlob(ciphertext, utf8Encode(id)) };
      } catch (error) {
        if (error instanceof CryptoFailure || error instanceof TypeError || error instanceof SyntaxError) {
          return { id, updatedAt };
        }
        throw error;
      }
    }),
  );
}

/** The rows of `packed` in chunks of `ROWS_PER_CHUNK`. */
export function rowChunks(packed: string): PackedRow[][] {
  const rows = parsePackedRows(packed);
  const chunks: PackedRow[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_CHUNK) chunks.push(rows.slice(i, i + ROWS_PER_CHUNK));
  return chunks;
}

/**
 * The opener where no worker serves: on the calling thread, one chunk a task, giving way between
 * chunks so that input and frames go on.
 */
export class InThreadRowOpener implements SealedRowOpener {
  constructor(private readonly crypto: CryptoProvider) {}

  async open(
    packed: string,
    itemKey: Uint8Array,
    onChunk: (rows: OpenedRow[], position: number) => void,
    signal: AbortSignal,
  ): Promise<void> {
    let key: EnvelopeKey;
    try {
      signal.throwIfAborted();
      key = await EnvelopeKey.import(this.crypto, itemKey);
    } finally {
      wipeBytes(itemKey);
    }
    for (const [i, chunk] of rowChunks(packed).entries()) {
      if (i > 0) await giveWay();
      signal.throwIfAborted();
      const opened = await openRowChunk(key, chunk);
      signal.throwIfAborted();
      onChunk(opened, i);
    }
  }
}
