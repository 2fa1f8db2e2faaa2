import { isJsonObject } from '../crypto/json-fields';
import type { StoredRow } from './stored-row';

/**
 * The id of a row's content, the same on every device that holds it: the nonce of its envelope
 * (fresh on every seal) as the envelope's text writes it, or for a tombstone its time. A stored
 * envelope that does not read is named by its time, so that it holds no round back.
 */
export function versionIdOf(row: StoredRow): string {
  if (row.deleted || row.ciphertext === '') return `deleted@${row.updated_at}`;
  let envelope: unknown;
  try {
    envelope = JSON.parse(row.ciphertext);
  } catch {
    envelope = undefined;
  }
  const nonce = isJsonObject(envelope) ? envelope.nonce : undefined;
  return typeof nonce === 'string' && nonce !== '' ? nonce : `unreadable@${row.updated_at}`;
}
