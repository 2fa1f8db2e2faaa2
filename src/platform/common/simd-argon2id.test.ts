/*
 * Checks the SIMD Argon2id bytes against stored golden tags and against hash-wasm run on the same
 * inputs. The cases build their inputs with `params` and load a fresh WebAssembly instance, so
 * memory growth and leftover blocks stay within one case. The last case reuses a single instance
 * across failures to show that an error leaves it usable.
 */
import { readFileSync } from 'node:fs';
import { argon2id } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import { decodeHex, encodeHex, utf8Encode } from '../../base/bytes';
import golden from '../../core/crypto/fixtures/golden-vectors.json';
import type { Argon2idParams } from '../crypto-provider';
import { Argon2idError } from './argon2-worker-protocol';
import { SimdArgon2id } from './simd-argon2id';

/**
 * The path is relative, so the tests have to run from the directory that holds `node_modules`.
 */
const load = () => SimdArgon2id.load(readFileSync('node_modules/@phi-ag/argon2/dist/argon2.wasm'));

function params(overrides: Partial<Argon2idParams>): Argon2idParams {
  return {
    password: utf8Encode('pw'),
    salt: new Uint8Array(16).fill(0x02),
    memoryKiB: 64,
    iterations: 1,
    parallelism: 1,
    hashLength: 32,
    ...overrides,
  };
}

describe('SimdArgon2id', () => {
  // Each vector runs twice because warming up leaves grown, already used memory behind, and the
  // tag must not depend on that.
  it.each(
    golden.argon2id.flatMap((vector) => [
      { ...vector, warmed: false },
      { ...vector, warmed: true },
    ]),
  )(
    'derives the golden $name key (warmed up first: $warmed)',
    async ({ kdf, password, salt, hash, warmed }) => {
      const simd = await load();
      if (warmed) simd.warmUp(kdf.m);
      const tag = simd.derive(
        params({
          password: utf8Encode(password),
          salt: decodeHex(salt),
          memoryKiB: kdf.m,
          iterations: kdf.t,
          parallelism: kdf.p,
          hashLength: kdf.len,
        }),
      );
      expect(encodeHex(tag)).toBe(hash);
    },
  );

  // With p=4 the memory is cut to a multiple of 16: 70 KiB fills 64 blocks, though 70 itself is
  // still hashed in.
  it.each([
    [
      'a UTF-8 password',
      params({ password: utf8Encode('correct horse — battery ✓'), memoryKiB: 256, iterations: 2 }),
    ],
    [
      'four lanes, memory not a multiple of 4·p, a 64-byte tag',
      params({ parallelism: 4, memoryKiB: 70, hashLength: 64 }),
    ],
    ['an 8-byte salt and a 16-byte tag', params({ salt: new Uint8Array(8).fill(0xa5), hashLength: 16 })],
  ])('gives the bytes of hash-wasm for %s', async (_name, input) => {
    const simd = await load();
    const expected = await argon2id({
      password: input.password,
      salt: input.salt,
      memorySize: input.memoryKiB,
      iterations: input.iterations,
      parallelism: input.parallelism,
      hashLength: input.hashLength,
      outputType: 'binary',
    });
    expect(encodeHex(simd.derive(input))).toBe(encodeHex(expected));
  });

  it('refuses what it cannot derive, and keeps working after', async () => {
    const simd = await load();
    expect(() => simd.derive(params({ secret: new Uint8Array(8) }))).toThrow(Argon2idError);
    // Argon2 needs at least 8 KiB per lane; matching the text also proves the C string is read
    // back correctly.
    expect(() => simd.derive(params({ memoryKiB: 4 }))).toThrow(/argon2 error -14: Memory cost is too small/);
    expect(() => simd.derive(params({ salt: new Uint8Array(4) }))).toThrow(Argon2idError);
    expect(simd.derive(params({})).length).toBe(32);
  });
});
