import { isJsonObject, type JsonObject } from '../json-body';

/** The members the server keeps and returns, in the client's order; everything else is dropped. */
const STORED_MEMBERS = ['v', 'kdf', 'salt', 'wrapped_sync_key', 'verifier'] as const;

export interface KeyDocumentPut {
  /** The document as it will be returned: the stored members only, values unchanged. */
  readonly document: JsonObject;
  /** The 32-byte proof of the password that wrote it. */
  readonly authProof: Buffer;
  /** The proof of the current password, when the client claims to change it. */
  readonly currentAuthProof: string | undefined;
}

/** Strict standard Base64 (padding required), or undefined. */
export function decodeStrictBase64(text: string): Buffer | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : undefined;
}

function isEnvelope(value: unknown): boolean {
  return (
    isJsonObject(value) &&
    typeof value.v === 'number' &&
    typeof value.nonce === 'string' &&
    typeof value.ct === 'string'
  );
}

function isWholeIn(value: unknown, low: number, high: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/** Argon2id within the bounds the client accepts when it reads the document back. */
function isAcceptedKdf(kdf: unknown): boolean {
  return (
    isJsonObject(kdf) &&
    kdf.alg === 'argon2id' &&
    isWholeIn(kdf.m, 65536, 262144) &&
    isWholeIn(kdf.t, 2, 10) &&
    isWholeIn(kdf.p, 1, 4) &&
    kdf.len === 32
  );
}

/** The parts of a PUT /v1/keys body, or undefined when it is not a key document the client could read. */
export function readKeyDocumentPut(body: unknown): KeyDocumentPut | undefined {
  if (!isJsonObject(body)) return undefined;
  const { salt, auth_proof: authProof, current_auth_proof: current } = body;
  if (typeof salt !== 'string' || typeof authProof !== 'string') return undefined;
  if (current !== undefined && typeof current !== 'string') return undefined;
  if (!isEnvelope(body.wrapped_sync_key) || !isEnvelope(body.verifier) || !isAcceptedKdf(body.kdf)) {
    return undefined;
  }
  const proof = decodeStrictBase64(authProof);
  if (proof?.length !== 32) return undefined;
  const document: JsonObject = {};
  for (const member of STORED_MEMBERS) {
    if (body[member] !== undefined) document[member] = body[member];
  }
  return { document, authProof: proof, currentAuthProof: current };
}
