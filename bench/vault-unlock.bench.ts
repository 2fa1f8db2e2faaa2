/*
 * Compares a full vault unlock with a bare native Argon2id derivation of the same password. The
 * header that create wrote is read back, and its salt and parameters feed the native side. Nothing
 * is timed until the parameters have proved to be the defaults and both implementations have
 * derived the same key.
 */
import { afterAll, expect, inject, it } from 'vitest';
import { utf8Encode } from '../src/base/bytes';
import { VAULT_KDF_PARAMS } from '../src/core/crypto/kdf-params';
import { VaultHeader } from '../src/core/vault-header/vault-header';
import { openTestVault, realTestCrypto, type TestVault } from '../src/test-support/vault-test-platform';
import { interleavedMs } from './bench-report';
import { nativeArgon2id } from './native-argon2';
import { interleavedLine, recordBenchLine } from './support/bench-table';

const PASSWORD = 'Correct-Horse-9';
const RUNS = 7;

/**
 * Stays undefined when opening the vault fails, hence the optional call in the clean-up.
 */
let vault: TestVault | undefined;
afterAll(async () => {
  await vault?.dispose();
});

it('unlock with the default parameters against native Argon2id at the same parameters', async () => {
  vault = await openTestVault({ crypto: realTestCrypto() });
  const { service, temp } = vault;
  await service.create(PASSWORD);
  const header = VaultHeader.parse((await temp.database.readHeader())!);
  const kdf = header.kdf;
  expect(kdf.equals(VAULT_KDF_PARAMS)).toBe(true);
  const native = () => nativeArgon2id(PASSWORD, kdf, header.salt);
  // Both must derive the same key, or the comparison is not like for like.
  const ours = await realTestCrypto().argon2id({
    password: utf8Encode(PASSWORD),
    salt: header.salt,
    memoryKiB: kdf.m,
    iterations: kdf.t,
    parallelism: kdf.p,
    hashLength: kdf.len,
  });
  expect(Buffer.from(ours).equals(await native())).toBe(true);

  const unlock = async () => {
    // Locking first makes each run unlock from a locked state; the cost of the lock is part of the
    // measured time.
    service.lock({ silent: true });
    await service.unlock(PASSWORD);
  };
  const times = await interleavedMs(RUNS, { run: unlock }, { run: native });
  recordBenchLine(
    inject('benchLinesFile'),
    interleavedLine(
      `vault unlock (${kdf}, hash-wasm on a Node worker thread)`,
      times,
      '@node-rs/argon2 hashRaw',
    ),
  );
});
