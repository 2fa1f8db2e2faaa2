import { hashRaw, type Options } from '@node-rs/argon2';

// The const enum of @node-rs/argon2 does not survive isolated modules; 2 is Argon2id.
const ARGON2ID = 2 as Options['algorithm'];

/** Native Argon2id in Node at a vault's parameters: the baseline of the unlock benchmarks. */
export function nativeArgon2id(
  password: string,
  kdf: { readonly m: number; readonly t: number; readonly p: number; readonly len: number },
  salt: Uint8Array,
): Promise<Buffer> {
  return hashRaw(password, {
    algorithm: ARGON2ID,
    memoryCost: kdf.m,
    timeCost: kdf.t,
    parallelism: kdf.p,
    outputLen: kdf.len,
    salt,
  });
}
