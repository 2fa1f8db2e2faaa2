import { constantTimeEquals, encodeBase64, wipeBytes } from '../../base/bytes';
import { deriveSubKey } from '../../core/crypto/sub-keys';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { AccountKeysHost, ChangedHeader } from '../account-keys-side';
import { StateError } from '../state-error';
import { WeakSyncPassword } from '../weak-sync-password';
import type { AccountKeys } from './account-keys';
import {
  accountKeyFingerprint,
  type KeyDocument,
  openKeyDocument,
  requireKeyDocument,
  verifyKeyDocumentPassword,
  withoutAuthProof,
  wrapAccountKey,
} from './key-document';
import type { PendingPasswordChange } from './pending-password-change';

/** What a password check or change uses of the keyring that holds the document and keys. */
export interface PasswordChangeKeyring {
  readonly keyDocument: KeyDocument | null;
  readonly keys: AccountKeys | null;
  /**
   * Holds `document` in place of the stored one and renews the records that named the old one
   * (the fingerprint record goes, the resume record is written anew).
   */
  adoptKeyDocument(document: KeyDocument): Promise<void>;
  /** Keeps the change in the session store before the server hears of it; fails when it cannot. */
  recordPendingChange(change: PendingPasswordChange): Promise<void>;
}

export interface PasswordChangeDeps {
  readonly host: AccountKeysHost;
  readonly keyring: PasswordChangeKeyring;
  readonly crypto: CryptoProvider;
  readonly passwordProblem: (password: string) => string | null;
}

export interface ChangeOptions {
  /**
   * Skips today's password policy: a rollback puts back the password that opened the vault, which
   * may be older than the policy.
   */
  readonly skipPolicy?: boolean;
  /**
   * The phone's vault header before and after the change: the change is then recorded, with what
   * it takes to finish it, before the first write to the server (a rollback records nothing).
   */
  readonly header?: ChangedHeader;
}

/**
 * Whether the account's key document on the server opens with `password` to the open account key:
 * true or false, or null when the account cannot be asked (signed out, keys closed, server
 * unreachable, a reply that is no key document). A newer server document that opens is adopted.
 */
export async function checkAccountPassword(
  deps: PasswordChangeDeps,
  password: string,
): Promise<boolean | null> {
  const { host, keyring, crypto } = deps;
  const open = keyring.keys;
  if (host.session === null || open === null) return null;
  // A copy: a lock of the account keys while the password is derived zero-fills the open key.
  const openKey = open.accountKey.slice();
  try {
    let document: KeyDocument;
    try {
      const reply = await host.apiClient.getKeys(host.requireToken());
      if (reply === null) return false;
      document = requireKeyDocument(reply);
    } catch {
      return null;
    }
    if (!(await opensTo(crypto, password, document, openKey))) return false;
    const held = await accountKeyFingerprint(crypto, keyring.keyDocument);
    if ((await accountKeyFingerprint(crypto, document)) !== held) await keyring.adoptKeyDocument(document);
    return true;
  } finally {
    wipeBytes(openKey);
  }
}

/** Whether `document` opens with `password` to `accountKey`; any failure to open it is false. */
async function opensTo(
  crypto: CryptoProvider,
  password: string,
  document: KeyDocument,
  accountKey: Uint8Array,
): Promise<boolean> {
  let keys: AccountKeys;
  try {
    keys = await openKeyDocument(crypto, password, document);
  } catch {
    return false;
  }
  try {
    return constantTimeEquals(keys.accountKey, accountKey);
  } finally {
    keys.close();
  }
}

/**
 * Replaces the account's key document with one that wraps the same account key under `next`,
 * proving `current` to the server. Fails with `WeakSyncPassword`, a `StateError`, `CryptoFailure`
 * ("wrong master password" when `current` does not open the stored document) or the API client's
 * error; nothing is held anew unless the server took the document.
 */
export async function changeAccountPassword(
  deps: PasswordChangeDeps,
  current: string,
  next: string,
  options: ChangeOptions = {},
): Promise<void> {
  const { host, keyring, crypto } = deps;
  if (options.skipPolicy !== true) {
    const problem = deps.passwordProblem(next);
    if (problem !== null) throw new WeakSyncPassword(problem);
  }
  const token = host.requireToken();
  const stored = keyring.keyDocument;
  const open = keyring.keys;
  if (stored === null || open === null) throw new StateError('unlock first');
  // A copy: a lock of the account keys during the derivations below zero-fills the open key.
  const accountKey = open.accountKey.slice();
  let document: KeyDocument;
  try {
    const currentAuthProof = await serverProofOf(crypto, current, stored);
    document = await wrapAccountKey(crypto, next, accountKey);
    if (options.header !== undefined) {
      await keyring.recordPendingChange({
        from: (await accountKeyFingerprint(crypto, stored))!,
        document: withoutAuthProof(document),
        authProof: document.auth_proof as string,
        currentAuthProof,
        header: options.header,
      });
    }
    await host.apiClient.putKeys(token, { ...document, current_auth_proof: currentAuthProof });
  } finally {
    wipeBytes(accountKey);
  }
  await keyring.adoptKeyDocument(withoutAuthProof(document));
}

/** The `server-proof` sub-key of the stored document's master key for `password`, as Base64. */
async function serverProofOf(
  crypto: CryptoProvider,
  password: string,
  document: KeyDocument,
): Promise<string> {
  const masterKey = await verifyKeyDocumentPassword(crypto, password, document);
  let proof: Uint8Array | undefined;
  try {
    proof = await deriveSubKey(crypto, masterKey, 'server-proof');
    return encodeBase64(proof);
  } finally {
    wipeBytes(masterKey);
    wipeBytes(proof);
  }
}
