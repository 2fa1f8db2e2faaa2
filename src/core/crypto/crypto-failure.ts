/**
 * The error of the envelope toolkit and of every format reader built on it: malformed data,
 * unsupported versions, failed authentication. Callers tell a wrong password or tampered data from
 * other failures by this type alone, so nothing else may throw it.
 */
export class CryptoFailure extends Error {
  override name = 'CryptoFailure';
}
