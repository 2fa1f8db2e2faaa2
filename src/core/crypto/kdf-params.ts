import { CryptoFailure } from './crypto-failure';
import { describeFound, type JsonObject } from './json-fields';

export interface KdfParamsJson {
  alg: 'argon2id';
  m: number;
  t: number;
  p: number;
  len: number;
}

const DEFAULT_LENGTH = 32;

function integerParam(json: JsonObject, name: 'm' | 't' | 'p'): number {
  const value = json[name];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new CryptoFailure(`kdf param ${name} is not an integer`);
  }
  return value;
}

/** Argon2id parameters of a password derivation: memory `m` in KiB, `t` passes, `p` lanes, `len` bytes. */
export class KdfParams {
  constructor(
    readonly m: number,
    readonly t: number,
    readonly p: number,
    readonly len: number = DEFAULT_LENGTH,
  ) {}

  toJson(): KdfParamsJson {
    return { alg: 'argon2id', m: this.m, t: this.t, p: this.p, len: this.len };
  }

  equals(other: KdfParams): boolean {
    return this.m === other.m && this.t === other.t && this.p === other.p && this.len === other.len;
  }

  toString(): string {
    return `Argon2id(m=${this.m}KiB,t=${this.t},p=${this.p})`;
  }

  /** The bounds every reader of stored parameters applies. */
  validate(): this {
    const { m, t, p, len } = this;
    if (p < 1 || p > 4) throw new CryptoFailure(`kdf parallelism out of range: ${p}`);
    if (t < 1 || t > 10) throw new CryptoFailure(`kdf iterations out of range: ${t}`);
    if (m > 262144 || m < 8 * p) throw new CryptoFailure(`kdf memory out of range: ${m} KiB`);
    if (m < 65536) throw new CryptoFailure(`kdf memory below floor: ${m} KiB`);
    if (len < 16 || len > 64) throw new CryptoFailure(`kdf hash length out of range: ${len}`);
    return this;
  }

  static fromJson(json: JsonObject): KdfParams {
    if (json.alg !== 'argon2id') throw new CryptoFailure(`unsupported KDF ${describeFound(json.alg)}`);
    const m = integerParam(json, 'm');
    const t = integerParam(json, 't');
    const p = integerParam(json, 'p');
    const len = json.len;
    if (len !== undefined && len !== null && (typeof len !== 'number' || !Number.isInteger(len))) {
      throw new CryptoFailure('kdf param len is not an integer');
    }
    return new KdfParams(m, t, p, typeof len === 'number' ? len : DEFAULT_LENGTH).validate();
  }
}

/** A new vault and a new account key document. */
export const VAULT_KDF_PARAMS = new KdfParams(65536, 3, 1, 32);

/** The quick-check PIN hash; used directly, never read back through `fromJson` (it is below the floor). */
export const PIN_KDF_PARAMS = new KdfParams(8192, 2, 1, 32);
