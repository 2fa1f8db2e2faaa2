import { concatBytes, utf8Decode, utf8Encode } from '../src/base/bytes';
import { LOCAL_ENVELOPE_LABEL } from '../src/core/crypto/crypto-labels';
import { EncryptedBlob } from '../src/core/crypto/encrypted-blob';
import { VaultEntry } from '../src/core/entries/vault-entry';

/** The benchmarks' login entry number `i`: a site, a user, a password and now and then a note. */
export function sampleEntry(i: number): VaultEntry {
  return new VaultEntry({
    id: `entry-${String(i).padStart(5, '0')}`,
    title: `Site ${i}`,
    urls: [`https://site${i}.example/login`],
    username: `user${i}@example.org`,
    password: `Pw-${i}-${'x'.repeat(12)}`,
    notes: i % 3 === 0 ? 'recovery codes kept elsewhere' : '',
    created: 1_700_000_000 + i,
  });
}

/** The associated data of a row's local envelope, built by hand for the WebCrypto baselines. */
export function localEnvelopeAd(id: string): Uint8Array<ArrayBuffer> {
  return concatBytes(utf8Encode(`${LOCAL_ENVELOPE_LABEL}1|`), utf8Encode(id)) as Uint8Array<ArrayBuffer>;
}

/** The baseline of a load: each row's envelope opened with WebCrypto alone, without the vault service. */
export function decryptRowsDirectly(
  rows: readonly { id: string; ciphertext: string }[],
  itemKey: CryptoKey,
): Promise<unknown[]> {
  return Promise.all(
    rows.map(async (row) => {
      const blob = EncryptedBlob.parse(row.ciphertext);
      const plain = await globalThis.crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: blob.nonce as Uint8Array<ArrayBuffer>,
          additionalData: localEnvelopeAd(row.id),
        },
        itemKey,
        blob.ct as Uint8Array<ArrayBuffer>,
      );
      return JSON.parse(utf8Decode(new Uint8Array(plain)));
    }),
  );
}
