/*
 * Checks how stored Argon2id parameters are read: defaults, accepted limits, and the exact message
 * for each refusal. The cases spread a small change over one valid base object, so a failure can
 * be traced to the changed fields.
 */
import { describe, expect, it } from 'vitest';
import { CryptoFailure } from './crypto-failure';
import { KdfParams } from './kdf-params';

/**
 * `m` sits exactly on the memory floor, so this object also covers the lowest accepted memory.
 */
const base = { alg: 'argon2id', m: 65536, t: 3, p: 1, len: 32 };

describe('KdfParams', () => {
  it('reads a missing or null len as 32 and writes the fields in order', () => {
    // Destructuring removes the key altogether, which tests a missing field separately from the
    // null one below.
    const { len: _len, ...withoutLen } = base;
    expect(KdfParams.fromJson(withoutLen).len).toBe(32);
    expect(KdfParams.fromJson({ ...base, len: null }).len).toBe(32);
    expect(JSON.stringify(KdfParams.fromJson(base).toJson())).toBe(
      '{"alg":"argon2id","m":65536,"t":3,"p":1,"len":32}',
    );
    expect(String(KdfParams.fromJson(base))).toBe('Argon2id(m=65536KiB,t=3,p=1)');
  });

  it.each([[{ p: 4 }], [{ t: 1 }], [{ t: 10 }], [{ m: 262144 }], [{ len: 16 }], [{ len: 64 }]])(
    'accepts the bound %j',
    (change) => {
      expect(() => KdfParams.fromJson({ ...base, ...change })).not.toThrow();
    },
  );

  // Rows that break two rules pin the order of the checks. With m 16 and p 4 the minimum is 8 * 4
  // = 32 KiB, so the range message comes before the floor message.
  it.each<[object, string]>([
    [{ alg: 'argon2d' }, 'unsupported KDF argon2d'],
    [{ alg: undefined }, 'unsupported KDF null'],
    [{ alg: 2 }, 'unsupported KDF 2'],
    [{ m: 65536.5 }, 'kdf param m is not an integer'],
    [{ m: '65536' }, 'kdf param m is not an integer'],
    [{ t: null }, 'kdf param t is not an integer'],
    [{ p: true }, 'kdf param p is not an integer'],
    [{ len: '32' }, 'kdf param len is not an integer'],
    // Parallelism is checked before the passes are looked at.
    [{ p: 0, t: 0 }, 'kdf parallelism out of range: 0'],
    [{ p: 5, t: 11 }, 'kdf parallelism out of range: 5'],
    [{ t: 0 }, 'kdf iterations out of range: 0'],
    [{ t: 11 }, 'kdf iterations out of range: 11'],
    [{ m: 262145 }, 'kdf memory out of range: 262145 KiB'],
    [{ m: 16, p: 4 }, 'kdf memory out of range: 16 KiB'],
    [{ m: 65535 }, 'kdf memory below floor: 65535 KiB'],
    [{ len: 15 }, 'kdf hash length out of range: 15'],
    [{ len: 65 }, 'kdf hash length out of range: 65'],
  ])('refuses %j with its message', (change, message) => {
    expect(() => KdfParams.fromJson({ ...base, ...change })).toThrow(new CryptoFailure(message));
  });

  it('compares by value, len included', () => {
    // The first instance leaves out `len` and gets the default of 32, so both are equal.
    expect(new KdfParams(65536, 3, 1).equals(new KdfParams(65536, 3, 1, 32))).toBe(true);
    expect(new KdfParams(65536, 3, 1).equals(new KdfParams(65536, 3, 1, 64))).toBe(false);
  });
});
