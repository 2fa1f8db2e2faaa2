/**
 * The fixed labels of the key hierarchy and the envelope formats. Every stored or synced envelope
 * depends on them, and the account's other clients use the same texts: they never change. The golden
 * vectors in fixtures/golden-vectors.json pin them.
 */

/** In front of the caller's associated data of a bound local envelope (12 ASCII characters). */
export const LOCAL_ENVELOPE_LABEL = 'veltrum.blob';

/** First part of the associated data of a sync record (12 ASCII characters). */
export const SYNC_WIRE_LABEL = 'dast.records';

/** Associated data of a wrapped key (16 ASCII characters). */
export const KEY_WRAP_LABEL = 'veltrum.key-wrap';

/** Plaintext and associated data of a password verifier (17 ASCII characters). */
export const VERIFIER_LABEL = 'veltrum.verify.v1';

/** The format tag of an encrypted export file and the start of its associated data (14 ASCII characters). */
export const EXPORT_FORMAT_LABEL = 'veltrum-export';

/** In front of the purpose name in the HKDF info of every sub-key (9 ASCII characters). */
export const SUB_KEY_PREFIX = 'veltrum1/';

/** The purposes of sub-keys; the names are part of the formats. */
export const SUB_KEY_PURPOSES = [
  'wrap',
  'verifier',
  'server-proof',
  'sync',
  'sync-bio',
  'bio',
  'vault',
  'keyid',
  'export',
] as const;

export type SubKeyPurpose = (typeof SUB_KEY_PURPOSES)[number];
