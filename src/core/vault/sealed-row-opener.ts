import { utf8Encode, wipeBytes } from '../../base/bytes';
import { giveWay } from '../../base/give-way';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { CryptoFailure } from '../crypto/crypto-failure';
import { EnvelopeKey } from '../crypto/envelopes';
import type { JsonObject } from '../crypto/json-fields';

/** One live row as `VaultDatabase.packedLiveRows` lists it: id, `updated_at`, envelope text. */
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
 * Opens the sealed rows of a whole vault away from the work the user sees: a worker, or slices of
 * the calling thread that give way between them. Each chunk of results goes to `onChunk` as it is
 * done, in the order of `packed`.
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
    onChunk: (rows: OpenedRow[]) => void,
    signal: AbortSignal,
  ): Promise<void>;
}

/**
 * The rows of the packed text; a row whose columns have the wrong types fails the whole read, as a
 * query that read it would.
 */
export function parsePackedRows(packed: string): PackedRow[] {
  const rows: unknown = JSON.parse(packed);
  if (!Array.isArray(rows)) throw new TypeError('packed rows: expected a list');
  for (const row of rows) {
    if (
      !Array.isArray(row) ||
      typeof row[0] !== 'string' ||
      !Number.isInteger(row[1]) ||
      typeof row[2] !== 'string'
    ) {
      throw new TypeError('packed rows: expected [id, updated_at, ciphertext]');
    }
  }
  return rows as PackedRow[];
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
    onChunk: (rows: OpenedRow[]) => void,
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
      onChunk(opened);
    }
  }
}
