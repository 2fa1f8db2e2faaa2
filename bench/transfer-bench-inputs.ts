import { utf8Encode } from '../src/base/bytes';
import { decryptJson, encryptJson } from '../src/core/crypto/envelopes';
import { VAULT_KDF_PARAMS } from '../src/core/crypto/kdf-params';
import { deriveMasterKey } from '../src/core/crypto/master-key';
import { randomSalt } from '../src/core/crypto/random-values';
import type { VaultEntry } from '../src/core/entries/vault-entry';
import type { CryptoProvider } from '../src/platform/crypto-provider';
import { unimportedRowsCsv } from '../src/transfer/csv-writer';
import { sampleEntry } from './bench-vault-fixtures';

export const FILE_PASSWORD = 'File-pass 1!';

/** A Chrome export of the benchmarks' sample logins. */
export function chromeExport(rows: number): string {
  const body = Array.from({ length: rows }, (_, i) => {
    const e = sampleEntry(i);
    return [e.title, e.urls[0]!, e.username, e.password];
  });
  return unimportedRowsCsv(['name', 'url', 'username', 'password'], body);
}

/** 8 MiB of plain rows, and the same text opening a quote that never closes. */
export function eightMegabyteFiles(): { plain: string; unterminated: string } {
  const plain = chromeExport(120_000).slice(0, 8 * 1024 * 1024);
  return { plain, unterminated: `"${plain.slice(1)}` };
}

/** The rows of the import benchmarks. */
export const IMPORT_ROWS = 10_000;

/**
 * The floor under an export and its import: the two derivations they make, one seal and one open of
 * the same payload, nothing else.
 */
export async function deriveSealAndOpen(
  crypto: CryptoProvider,
  entries: readonly VaultEntry[],
): Promise<void> {
  const payload = { entries: entries.map((e) => e.toJson()), exported: 1_800_000_000 };
  const ad = utf8Encode('bench');
  const salt = randomSalt(crypto);
  const sealed = await encryptJson(
    crypto,
    await deriveMasterKey(crypto, VAULT_KDF_PARAMS, FILE_PASSWORD, salt),
    payload,
    ad,
  );
  await decryptJson(crypto, await deriveMasterKey(crypto, VAULT_KDF_PARAMS, FILE_PASSWORD, salt), sealed, ad);
}
