/** The largest APK the app fetches, with or without a size from the manifest. */
export const APK_SIZE_LIMIT_BYTES = 512 * 1024 * 1024;

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/**
 * The APK's SHA-256 as the manifest states it: exactly 64 hexadecimal digits, nothing around them
 * (a trailing newline included), returned in lower case; undefined for any other text. The manifest
 * reader and the installer both read the digest through this, so a digest one accepts the other does.
 */
export function readSha256Digest(text: string | undefined): string | undefined {
  return text !== undefined && SHA256_HEX.test(text) ? text.toLowerCase() : undefined;
}

/** Whether a number is an APK size the app may fetch: a whole number of bytes in 1 … 512 MiB. */
export function isApkSize(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1 && value <= APK_SIZE_LIMIT_BYTES;
}
