/**
 * What every CryptoProvider must do, pinned by standard test vectors. Runs in Node and in Chromium.
 *
 * Argon2id: hash-wasm (our engine, in a worker) takes no associated data, while the RFC 9106 §5.3
 * Argon2id vector uses 12 bytes of it. So the engine is pinned in two steps: @noble/hashes reproduces
 * the RFC vector exactly, and our runner equals noble on the same inputs minus the associated data
 * (secret included) for several parameter sets.
 */
import { argon2id as referenceArgon2id } from '@noble/hashes/argon2.js';
import { decodeHex, utf8Encode } from '../base/bytes';
import { type ConformanceCase, check, checkEqual, checkRejects } from '../test-support/conformance';
import { type Argon2idParams, AuthenticationFailedError, type CryptoProvider } from './crypto-provider';

/**
 * The cases reach the provider through this object alone, so the same list can run against any
 * implementation.
 */
export interface CryptoHarness {
  crypto: CryptoProvider;
}

const hex = decodeHex;

// Test case 16 of the GCM paper (McGrew and Viega): 256-bit key, 96-bit IV, 20 bytes of AAD.
const GCM = {
  key: hex('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308'),
  nonce: hex('cafebabefacedbaddecaf888'),
  aad: hex('feedfacedeadbeeffeedfacedeadbeefabaddad2'),
  plaintext: hex(
    'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a72' +
      '1c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
  ),
  sealed: hex(
    '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa' +
      '8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662' +
      '76fc6ece0f4e1768cddf8853bb2d551b',
  ),
};

// Test case 18 of the same paper: the same key, text and AAD under a 60-byte IV. (Shorter IVs are
// allowed by GCM and taken by Chromium, but Node 20's WebCrypto refuses any below 12 bytes.)
const GCM_LONG_NONCE = {
  nonce: hex(
    '9313225df88406e555909c5aff5269aa6a7a9538534f7da1e4c303d2a318a728' +
      'c3c0c95156809539fcf0e2429a6b525416aedbf5a0de6a57a637b39b',
  ),
  sealed: hex(
    '5a8def2f0c9e53f1f75d7853659e2a20eeb2b22aafde6419a058ab4f6f746bf4' +
      '0fc0c3b780f244452da3ebf1c5d82cdea2418997200ef82e44ae7e3f' +
      'a44a8266ee1c8eb0c8b5d4cf5ae9f19a',
  ),
};

/**
 * Flips the lowest bit of one byte in a copy, so the shared vectors stay intact for later cases:
 * index 0 of the GCM key turns 0xfe into 0xff. `index` must lie inside the array, because a typed
 * array ignores a write past its end and the result would equal the input.
 */
function flipped(bytes: Uint8Array, index: number): Uint8Array {
  const out = bytes.slice();
  out[index]! ^= 0x01;
  return out;
}

/**
 * Computes the expected tag with noble, on the calling thread. The secret and associated data are
 * passed on when given; noble calls the latter `personalization`.
 */
function reference(params: Argon2idParams, associatedData?: Uint8Array): Uint8Array {
  return referenceArgon2id(params.password, params.salt, {
    t: params.iterations,
    m: params.memoryKiB,
    p: params.parallelism,
    dkLen: params.hashLength,
    ...(params.secret ? { key: params.secret } : {}),
    ...(associatedData ? { personalization: associatedData } : {}),
  });
}

// RFC 9106 §5.3 inputs.
const RFC9106: Argon2idParams = {
  password: new Uint8Array(32).fill(0x01),
  salt: new Uint8Array(16).fill(0x02),
  secret: new Uint8Array(8).fill(0x03),
  memoryKiB: 32,
  iterations: 3,
  parallelism: 4,
  hashLength: 32,
};
/**
 * Goes to the reference alone, as `Argon2idParams` has no field for it.
 */
const RFC9106_AD = new Uint8Array(12).fill(0x04);
/**
 * This tag depends on the associated data, so a provider's result for the `RFC9106` inputs differs
 * from it and has to be compared with `reference` instead.
 */
const RFC9106_TAG = hex('0d640df58d78766c08c037a34a8b53c9d01ef0452d75b65eb52520e96b01e659');

/**
 * The order matters: the concurrency case below takes the first two entries, and relies on the
 * second being valid apart from the salt it replaces. In the third, p=2 cuts the memory to a
 * multiple of 8, so 70 KiB fills 64 blocks.
 */
const RUNNER_PARAMS: [string, Argon2idParams][] = [
  ['the RFC 9106 inputs with their secret', RFC9106],
  [
    'a UTF-8 password without a secret',
    {
      password: utf8Encode('correct horse — battery ✓'),
      salt: utf8Encode('somesalt-16bytes'),
      memoryKiB: 256,
      iterations: 2,
      parallelism: 1,
      hashLength: 32,
    },
  ],
  [
    'two lanes, memory not a multiple of 4·p, a 64-byte tag',
    {
      password: utf8Encode('pw'),
      salt: new Uint8Array(8).fill(0xa5),
      secret: utf8Encode('k'),
      memoryKiB: 70,
      iterations: 1,
      parallelism: 2,
      hashLength: 64,
    },
  ],
];

export const cryptoProviderConformance: readonly ConformanceCase<CryptoHarness>[] = [
  {
    name: 'AES-256-GCM seals and opens the GCM test case with a 256-bit key and associated data',
    async run({ crypto }) {
      const key = await crypto.importAesGcmKey(GCM.key);
      // The 60-byte plaintext gives 76 bytes: 60 of ciphertext, then the 16-byte tag.
      checkEqual(await key.seal(GCM.nonce, GCM.plaintext, GCM.aad), GCM.sealed, 'sealed');
      checkEqual(await key.open(GCM.nonce, GCM.sealed, GCM.aad), GCM.plaintext, 'opened');
      const empty = await key.seal(GCM.nonce, new Uint8Array(0), new Uint8Array(0));
      checkEqual(empty.length, 16, 'an empty plaintext seals to the tag alone');
      checkEqual(await key.open(GCM.nonce, empty, new Uint8Array(0)), new Uint8Array(0), 'empty opened');
    },
  },
  {
    name: 'AES-GCM rejects a tampered ciphertext, tag, associated data or nonce, a short text and a wrong key',
    async run({ crypto }) {
      const key = await crypto.importAesGcmKey(GCM.key);
      const otherKey = await crypto.importAesGcmKey(flipped(GCM.key, 0));
      // The opens are wrapped in functions so that each starts inside `checkRejects`; promises
      // created here would reject before anything handled them. The indexes 19 and 11 are the last
      // bytes of the 20-byte associated data and the 12-byte nonce.
      const tampered: [string, () => Promise<unknown>][] = [
        ['ciphertext', () => key.open(GCM.nonce, flipped(GCM.sealed, 0), GCM.aad)],
        ['tag', () => key.open(GCM.nonce, flipped(GCM.sealed, GCM.sealed.length - 1), GCM.aad)],
        ['associated data', () => key.open(GCM.nonce, GCM.sealed, flipped(GCM.aad, 19))],
        ['missing associated data', () => key.open(GCM.nonce, GCM.sealed, new Uint8Array(0))],
        ['nonce', () => key.open(flipped(GCM.nonce, 11), GCM.sealed, GCM.aad)],
        ['text shorter than a tag', () => key.open(GCM.nonce, GCM.sealed.subarray(0, 15), GCM.aad)],
        ['key', () => otherKey.open(GCM.nonce, GCM.sealed, GCM.aad)],
      ];
      // All of these must end in the same error class, so a caller handles a wrong key just like
      // damaged data.
      for (const [what, open] of tampered) {
        const error = await checkRejects(open, `tampered ${what}`);
        check(error instanceof AuthenticationFailedError, `tampered ${what}: got ${String(error)}`);
      }
    },
  },
  {
    name: 'AES-GCM refuses a key other than 32 bytes, seals only with 12-byte nonces and opens any other',
    async run({ crypto }) {
      // 31 and 33 sit on both sides of the valid length. 16 is a proper AES-128 key that WebCrypto
      // would import, so the provider has to check the length itself.
      for (const length of [0, 16, 31, 33]) {
        const error = await checkRejects(
          () => crypto.importAesGcmKey(new Uint8Array(length)),
          `${length}-byte key`,
        );
        check(error instanceof RangeError, `${length}-byte key: got ${String(error)}`);
      }
      const key = await crypto.importAesGcmKey(GCM.key);
      // GCM as such allows both lengths, so the refusal has to come from the provider's own check.
      for (const length of [8, 16]) {
        const error = await checkRejects(
          () => key.seal(new Uint8Array(length), GCM.plaintext, GCM.aad),
          'seal',
        );
        check(error instanceof RangeError, `seal, ${length}-byte nonce: got ${String(error)}`);
      }
      const { nonce, sealed } = GCM_LONG_NONCE;
      checkEqual(await key.open(nonce, sealed, GCM.aad), GCM.plaintext, '60-byte nonce opened');
      // A long nonce takes GCM's other nonce path, so tampering is tried again there.
      const tampered = await checkRejects(() => key.open(nonce, flipped(sealed, 0), GCM.aad), 'tampered');
      check(
        tampered instanceof AuthenticationFailedError,
        `tampered, 60-byte nonce: got ${String(tampered)}`,
      );
      // An empty nonce is a bad argument, and must be told apart from a failed authentication.
      const empty = await checkRejects(() => key.open(new Uint8Array(0), GCM.sealed, GCM.aad), 'empty nonce');
      check(empty instanceof RangeError, `empty nonce: got ${String(empty)}`);
    },
  },
  {
    name: 'HKDF-SHA256 gives RFC 5869 test case 1',
    async run({ crypto }) {
      // 42 bytes need two 32-byte HMAC outputs, the second cut to 10, so this covers both the
      // chaining and the cut.
      const okm = await crypto.hkdfSha256(
        new Uint8Array(22).fill(0x0b),
        hex('000102030405060708090a0b0c'),
        hex('f0f1f2f3f4f5f6f7f8f9'),
        42,
      );
      checkEqual(
        okm,
        hex('3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865'),
        'okm',
      );
      // Zero lies just below the smallest accepted length, 1.
      const error = await checkRejects(
        () => crypto.hkdfSha256(new Uint8Array(32), new Uint8Array(0), new Uint8Array(0), 0),
        'length 0',
      );
      check(error instanceof RangeError, `length 0: got ${String(error)}`);
    },
  },
  {
    name: 'HMAC-SHA-256 and -512 give RFC 4231 test case 2, HMAC-SHA-1 RFC 2202 test case 2',
    async run({ crypto }) {
      // This 4-byte key is shorter than the hash's block, so HMAC pads it with zeros; the provider
      // must accept it unpadded.
      const key = utf8Encode('Jefe');
      const data = utf8Encode('what do ya want for nothing?');
      const [sha1, sha256, sha512] = await Promise.all([
        crypto.hmac('SHA-1', key, data),
        crypto.hmac('SHA-256', key, data),
        crypto.hmac('SHA-512', key, data),
      ]);
      checkEqual(sha1, hex('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'), 'HMAC-SHA-1');
      checkEqual(
        sha256,
        hex('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'),
        'HMAC-SHA-256',
      );
      checkEqual(
        sha512,
        hex(
          '164b7a7bfcf819e2e395fbe73b56e0a387bd64222e831fd610270cd7ea250554' +
            '9758bf75c05a994a6d034f65f8f0e6fdcaeab1a34d4a6b4b636e070a38bce737',
        ),
        'HMAC-SHA-512',
      );
    },
  },
  {
    name: 'SHA-256 of "abc" and of nothing give the FIPS 180 digests',
    async run({ crypto }) {
      const [abc, empty] = await Promise.all([
        crypto.sha256(utf8Encode('abc')),
        crypto.sha256(new Uint8Array(0)),
      ]);
      checkEqual(abc, hex('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'), 'abc');
      checkEqual(empty, hex('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'), 'empty');
    },
  },
  {
    name: 'randomBytes fills requests larger than one 65536-byte chunk and refuses a bad length',
    async run({ crypto }) {
      // 131089 bytes take three draws: 65536, 65536 and 17.
      const length = 2 * 65536 + 17;
      const a = crypto.randomBytes(length);
      const b = crypto.randomBytes(length);
      checkEqual(a.length, length, 'length');
      // Each 65536-byte chunk, the short last one included, must be filled.
      for (const offset of [0, 65536, 2 * 65536]) {
        // A skipped chunk would keep the zeros of a new array. Looking at 17 bytes covers the
        // whole last chunk, and a random run of 17 zeros has a chance of 2^-136.
        check(
          a.subarray(offset, offset + 17).some((v) => v !== 0),
          `chunk at ${offset} is zero`,
        );
      }
      check(
        a.some((v, i) => v !== b[i]),
        'two draws are equal',
      );
      checkEqual(crypto.randomBytes(0).length, 0, 'empty');
      for (const bad of [-1, 1.5, Number.NaN]) {
        // `randomBytes` throws at once instead of returning a promise, so a plain try/catch is
        // used. `threw` is declared inside the loop: if a length is accepted it stays undefined
        // and the check below fails.
        let threw: unknown;
        try {
          crypto.randomBytes(bad);
        } catch (error) {
          threw = error;
        }
        check(threw instanceof RangeError, `length ${bad}: got ${String(threw)}`);
      }
    },
  },
  {
    name: 'the Argon2id reference (@noble/hashes) reproduces the RFC 9106 test vector',
    // Uses no provider: it tests the yardstick itself. If this case fails, the comparisons with
    // `reference` below prove nothing.
    async run() {
      checkEqual(reference(RFC9106, RFC9106_AD), RFC9106_TAG, 'tag');
    },
  },
  ...RUNNER_PARAMS.map(
    ([label, params]): ConformanceCase<CryptoHarness> => ({
      name: `Argon2id equals the reference: ${label}`,
      async run({ crypto }) {
        // Copied before the call, since a runner that wiped the array, or transferred its buffer
        // to a worker, would change what `params.password` holds afterwards.
        const password = params.password.slice();
        checkEqual(await crypto.argon2id(params), reference(params), 'tag');
        checkEqual(params.password, password, 'the caller’s password bytes are left as they were');
      },
    }),
  ),
  {
    name: 'Argon2id runs concurrent derivations apart and reports bad parameters as an error',
    async run({ crypto }) {
      const [first, second] = RUNNER_PARAMS.map(([, params]) => params) as [Argon2idParams, Argon2idParams];
      // Both derivations start before either is awaited. Their inputs differ, so swapped answers
      // would fail the checks below.
      const [a, b] = await Promise.all([crypto.argon2id(first), crypto.argon2id(second)]);
      checkEqual(a, reference(first), 'first');
      checkEqual(b, reference(second), 'second');
      // Argon2 requires a salt of at least 8 bytes. The failure must arrive as a rejection, not as
      // a promise that stays pending; which error class it uses is left open.
      const error = await checkRejects(
        () => crypto.argon2id({ ...second, salt: new Uint8Array(4) }),
        'a 4-byte salt',
      );
      check(error instanceof Error, `a 4-byte salt: got ${String(error)}`);
    },
  },
  {
    name: 'the event loop keeps answering during an Argon2id derivation at m=65536 t=3 p=1',
    async run({ crypto }) {
      // Three ticks at 10 ms need a derivation of roughly 30 ms or more, hence the 64 MiB and
      // three passes. With smaller parameters the check could fail although the event loop was
      // free.
      let ticks = 0;
      const timer = setInterval(() => ticks++, 10);
      let tag: Uint8Array;
      try {
        tag = await crypto.argon2id({
          password: utf8Encode('master password'),
          salt: new Uint8Array(16).fill(7),
          memoryKiB: 65536,
          iterations: 3,
          parallelism: 1,
          hashLength: 32,
        });
      } finally {
        // Cleared on failure too, as a running interval would go on firing and keep a Node process
        // alive.
        clearInterval(timer);
      }
      checkEqual(tag.length, 32, 'tag length');
      // A derivation on this thread would let no timer fire before it resolved.
      check(ticks >= 3, `only ${ticks} timer ticks while deriving`);
    },
  },
];
