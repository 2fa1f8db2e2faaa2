import { decodeBase64, encodeBase64, encodeHex, utf8Encode, wipeBytes } from '../../base/bytes';
import { canonicalJson } from '../../base/canonical-json';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { EncryptedBlob } from '../../core/crypto/encrypted-blob';
import { isJsonObject, type JsonObject, readText } from '../../core/crypto/json-fields';
import { unwrapKey, wrapKey } from '../../core/crypto/key-wrap';
import { deriveMasterKey } from '../../core/crypto/master-key';
import { checkVerifier, makeVerifier } from '../../core/crypto/password-verifier';
import { randomKeyBytes, randomSalt } from '../../core/crypto/random-values';
import { deriveSubKey } from '../../core/crypto/sub-keys';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { StateError } from '../state-error';
import { type AccountKeys, deriveAccountKeys } from './account-keys';
import { NEW_DOCUMENT_KDF, readDocumentKdf } from './key-document-kdf';

/** The account's key document as the server holds it: {v, kdf, salt, wrapped_sync_key, verifier[, auth_proof]}. */
export type KeyDocument = JsonObject;

const SALT_LENGTH = 16;
export const WRONG_MASTER_PASSWORD = 'wrong master password';

/** A new account key and the document that wraps it under `password` (with `auth_proof`, for the upload). */
export async function createKeyDocument(
  crypto: CryptoProvider,
  password: string,
): Promise<{ keys: AccountKeys; document: KeyDocument }> {
  const accountKey = randomKeyBytes(crypto);
  try {
    const document = await wrapAccountKey(crypto, password, accountKey);
    return { keys: await deriveAccountKeys(crypto, accountKey), document };
  } finally {
    wipeBytes(accountKey);
  }
}

/**
 * A document that wraps `accountKey` under `password` with a fresh salt, keys in the stored order,
 * `auth_proof` last. The caller keeps and wipes `accountKey`; every derived key is wiped here.
 */
export async function wrapAccountKey(
  crypto: CryptoProvider,
  password: string,
  accountKey: Uint8Array,
): Promise<KeyDocument> {
  const salt = randomSalt(crypto);
  const masterKey = await deriveMasterKey(crypto, NEW_DOCUMENT_KDF, password, salt);
  let wrapSubKey: Uint8Array | undefined;
  let verifierSubKey: Uint8Array | undefined;
  let proof: Uint8Array | undefined;
  try {
    [wrapSubKey, verifierSubKey, proof] = await Promise.all([
      deriveSubKey(crypto, masterKey, 'wrap'),
      deriveSubKey(crypto, masterKey, 'verifier'),
      deriveSubKey(crypto, masterKey, 'server-proof'),
    ]);
    const [wrapped, verifier] = await Promise.all([
      wrapKey(crypto, wrapSubKey, accountKey),
      makeVerifier(crypto, verifierSubKey),
    ]);
    return {
      v: 1,
      kdf: NEW_DOCUMENT_KDF.toJson(),
      salt: encodeBase64(salt),
      wrapped_sync_key: wrapped.toJson(),
      verifier: verifier.toJson(),
      auth_proof: encodeBase64(proof),
    };
  } finally {
    wipeBytes(masterKey);
    wipeBytes(wrapSubKey);
    wipeBytes(verifierSubKey);
    wipeBytes(proof);
  }
}

/** The document as the phone keeps it after writing it: everything but the server's proof. */
export function withoutAuthProof(document: KeyDocument): KeyDocument {
  const { auth_proof: _proof, ...kept } = document;
  return kept;
}

/**
 * Checks a GET /v1/keys reply before it is held: without `salt` or `wrapped_sync_key` it is not a
 * key document, whatever else it holds.
 */
export function requireKeyDocument(reply: JsonObject): KeyDocument {
  if (
    reply.salt === undefined ||
    reply.salt === null ||
    reply.wrapped_sync_key === undefined ||
    reply.wrapped_sync_key === null
  ) {
    throw new StateError('not a key document — the response was intercepted');
  }
  return reply;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readSalt(document: KeyDocument): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(readText(document, 'salt'));
  } catch (error) {
    throw new CryptoFailure(`malformed key document: ${messageOf(error)}`);
  }
  if (bytes.length !== SALT_LENGTH) throw new CryptoFailure('bad salt length');
  return bytes;
}

function readEnvelope(document: KeyDocument, member: 'verifier' | 'wrapped_sync_key'): EncryptedBlob {
  const value = document[member];
  try {
    if (!isJsonObject(value)) throw new TypeError(`${member} is not an object`);
    return EncryptedBlob.fromJson(value);
  } catch (error) {
    throw new CryptoFailure(`malformed key document (${member}): ${messageOf(error)}`);
  }
}

/**
 * The master key of `document` when `password` is its password (the caller zero-fills it);
 * `CryptoFailure` "wrong master password" when not, or the first failing check's message.
 */
export async function verifyKeyDocumentPassword(
  crypto: CryptoProvider,
  password: string,
  document: KeyDocument,
): Promise<Uint8Array> {
  const kdf = readDocumentKdf(document.kdf);
  const salt = readSalt(document);
  const verifier = readEnvelope(document, 'verifier');
  const masterKey = await deriveMasterKey(crypto, kdf, password, salt);
  let verifierSubKey: Uint8Array | undefined;
  try {
    verifierSubKey = await deriveSubKey(crypto, masterKey, 'verifier');
    if (!(await checkVerifier(crypto, verifierSubKey, verifier)))
      throw new CryptoFailure(WRONG_MASTER_PASSWORD);
    return masterKey;
  } catch (error) {
    wipeBytes(masterKey);
    throw error;
  } finally {
    wipeBytes(verifierSubKey);
  }
}

/** Opens the account keys of `document` with `password`. */
export async function openKeyDocument(
  crypto: CryptoProvider,
  password: string,
  document: KeyDocument,
): Promise<AccountKeys> {
  const masterKey = await verifyKeyDocumentPassword(crypto, password, document);
  let wrapSubKey: Uint8Array | undefined;
  let accountKey: Uint8Array | undefined;
  try {
    const wrapped = readEnvelope(document, 'wrapped_sync_key');
    wrapSubKey = await deriveSubKey(crypto, masterKey, 'wrap');
    accountKey = await unwrapKey(crypto, wrapSubKey, wrapped);
    return await deriveAccountKeys(crypto, accountKey);
  } finally {
    wipeBytes(masterKey);
    wipeBytes(wrapSubKey);
    wipeBytes(accountKey);
  }
}

/**
 * Names one version of the document: SHA-256 of the canonical {salt, wrapped_sync_key}, so a new
 * password or account key changes it and new parameters alone do not. Null without a document.
 */
export async function accountKeyFingerprint(
  crypto: CryptoProvider,
  document: KeyDocument | null,
): Promise<string | null> {
  if (document === null) return null;
  const named = canonicalJson({ salt: document.salt, wrapped_sync_key: document.wrapped_sync_key });
  return encodeHex(await crypto.sha256(utf8Encode(named)));
}

/** Whether two documents are the same, member for member (order does not count). */
export function sameKeyDocument(a: KeyDocument, b: KeyDocument): boolean {
  return canonicalJson(a) === canonicalJson(b);
}
