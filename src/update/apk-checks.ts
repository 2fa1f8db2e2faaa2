import { log } from '../base/log';
import type { FileSystem } from '../platform/file-system';
import { errorWithStack } from './error-text';

const LOCAL_FILE_HEADER = [0x50, 0x4b, 0x03, 0x04];
const END_OF_CENTRAL_DIRECTORY = [0x50, 0x4b, 0x05, 0x06];
/** The end record (22 bytes) with the longest comment (65,535 bytes). */
export const END_RECORD_SEARCH_BYTES = 65_557;
const MIN_ZIP_BYTES = 30;

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  return signature.every((b, i) => bytes[at + i] === b);
}

/**
 * Whether the file looks like a ZIP (an APK is one): a local file header at the start and an
 * end-of-central-directory record within the last 65,557 bytes. Reads at most 4 + 65,557 bytes.
 * A file that cannot be read fails: the check must never pass what it did not see.
 */
export async function quickValidateApk(files: FileSystem, path: string): Promise<boolean> {
  try {
    const length = await files.size(path);
    if (length < MIN_ZIP_BYTES) return false;
    if (!startsWith(await files.readRange(path, 0, 4), 0, LOCAL_FILE_HEADER)) return false;
    const tailLength = Math.min(length, END_RECORD_SEARCH_BYTES);
    const tail = await files.readRange(path, length - tailLength, tailLength);
    for (let at = tail.length - 4; at >= 0; at--) {
      if (startsWith(tail, at, END_OF_CENTRAL_DIRECTORY)) return true;
    }
    return false;
  } catch (error) {
    log(`[DastApkInstaller] _quickValidateApk threw: ${errorWithStack(error)}`);
    return false;
  }
}

/** The lower-case hexadecimal SHA-256 of a file, read as a stream. */
export async function sha256OfFile(files: FileSystem, path: string): Promise<string> {
  // The hashing library loads with the first download check, not with the app.
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  hasher.init();
  for await (const chunk of files.readStream(path)) hasher.update(chunk);
  return hasher.digest('hex');
}
