import { isJsonObject } from '../../core/crypto/json-fields';
import type { AccountKeysHost, ChangedHeader } from '../account-keys-side';
import { decodeReplyObject } from '../json-object';
import { type KeyDocument, requireKeyDocument } from './key-document';

/**
 * A master-password change recorded before its first write to the server, with all it takes to
 * finish it after a kill and no password: the new key document and its proofs (the server's own
 * check of each password, derived from them, never the passwords), and the phone's vault header
 * before and after. It lives in the session store, under secure storage like the session itself.
 */
export interface PendingPasswordChange {
  /** The fingerprint of the key document the change replaces. */
  readonly from: string;
  /** The new key document, without its proof. */
  readonly document: KeyDocument;
  /** The new document's proof, sent with it. */
  readonly authProof: string;
  /** The proof of the current password, which lets the server replace `from`. */
  readonly currentAuthProof: string;
  /** The phone's vault header the change rewraps, and the header for the new password. */
  readonly header: ChangedHeader;
}

export const pendingChangeRecordName = (accountId: string) => `master_change.${accountId}`;

export function encodePendingChange(change: PendingPasswordChange): string {
  return JSON.stringify({
    v: 1,
    from: change.from,
    document: change.document,
    auth_proof: change.authProof,
    current_auth_proof: change.currentAuthProof,
    header: change.header.next,
    previous_header: change.header.previous,
  });
}

/** Null for a record that does not read as one. */
export function parsePendingChange(text: string): PendingPasswordChange | null {
  const value = decodeReplyObject(text);
  const { from, document, auth_proof, current_auth_proof, header, previous_header } = value;
  if (
    typeof from !== 'string' ||
    !isJsonObject(document) ||
    typeof auth_proof !== 'string' ||
    typeof current_auth_proof !== 'string' ||
    typeof header !== 'string' ||
    typeof previous_header !== 'string'
  ) {
    return null;
  }
  try {
    requireKeyDocument(document);
  } catch {
    return null;
  }
  return {
    from,
    document,
    authProof: auth_proof,
    currentAuthProof: current_auth_proof,
    header: { previous: previous_header, next: header },
  };
}

/** The server's key document: null for none, undefined when it cannot be asked. */
export async function serverDocument(host: AccountKeysHost): Promise<KeyDocument | null | undefined> {
  try {
    const reply = await host.apiClient.getKeys(host.requireToken());
    return reply === null ? null : requireKeyDocument(reply);
  } catch {
    return undefined;
  }
}
