import { nowMs } from '../base/clock';
import { log } from '../base/log';
import type { FileSystem } from '../platform/file-system';
import type { PackageInstaller } from '../platform/package-installer';
import { quickValidateApk, sha256OfFile } from './apk-checks';
import { errorWithStack } from './error-text';

/** Below this, an answer of "cancelled" is the installer failing, not the user declining. */
const DISMISS_MIN_MS = 3_000;

/** How a hand-off ended; the installer turns it into its next state. */
export type HandOffOutcome =
  | { readonly kind: 'success' }
  /** The user closed the system dialog: the cache stays for the next start. */
  | { readonly kind: 'dismissed' }
  /**
   * The file failed a check: wiped, and re-downloaded within the integrity budget. A digest that
   * differs may be an APK published again under the same build: the manifest is read afresh first.
   */
  | {
      readonly kind: 'integrity';
      readonly retryMessage: string;
      readonly finalMessage: string;
      readonly refreshManifest: boolean;
    }
  /** The package installer refused it. */
  | { readonly kind: 'rejected' };

const STRUCTURE_FAILED: HandOffOutcome = {
  kind: 'integrity',
  retryMessage: 'Download failed integrity check — re-downloading…',
  finalMessage: 'APK keeps failing the integrity check — check your connection and try again later.',
  refreshManifest: false,
};
const DIGEST_FAILED: HandOffOutcome = {
  kind: 'integrity',
  retryMessage: 'Download was corrupted — re-downloading…',
  finalMessage: 'Download keeps coming back corrupt — check your connection and try again later.',
  refreshManifest: true,
};

export interface HandOffPorts {
  readonly files: FileSystem;
  readonly packageInstaller: PackageInstaller;
}

/** Reads the package installer's answer: a map with "isSuccess", a boolean, or any other value. */
function readAnswer(answer: unknown): { success: boolean; errorText: string | undefined; text: string } {
  const text = answerText(answer);
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
    const map = answer as Record<string, unknown>;
    const error = map.errorMessage;
    return {
      success: map.isSuccess === true,
      errorText: error === undefined || error === null ? undefined : String(error),
      text,
    };
  }
  if (typeof answer === 'boolean') return { success: answer, errorText: undefined, text };
  return { success: answer !== undefined && answer !== null && text !== '', errorText: undefined, text };
}

function answerText(answer: unknown): string {
  if (answer === undefined || answer === null) return '';
  if (typeof answer === 'object') return JSON.stringify(answer);
  return String(answer);
}

class InstallRejected extends Error {
  override name = 'InstallRejected';
}

/**
 * Checks a complete APK (ZIP structure, then its SHA-256, computed afresh every time) and hands
 * it to the package installer. A digest that cannot be computed fails the check: nothing unverified
 * is ever installed.
 */
export async function verifyAndInstall(
  ports: HandOffPorts,
  apkPath: string,
  packageId: string,
  expectedSha256: string,
): Promise<HandOffOutcome> {
  if (!(await quickValidateApk(ports.files, apkPath))) {
    log(`[DastApkInstaller] APK structure check FAILED at ${apkPath} — wiping cache and retrying`);
    return STRUCTURE_FAILED;
  }
  let actual: string;
  try {
    actual = await sha256OfFile(ports.files, apkPath);
  } catch (error) {
    log(`[DastApkInstaller] sha256 verify failed: ${errorWithStack(error)}`);
    return DIGEST_FAILED;
  }
  const expected = expectedSha256.toLowerCase();
  if (actual !== expected) {
    log(
      `[DastApkInstaller] sha256 mismatch: expected=${expected} actual=${actual} — wiping & re-downloading`,
    );
    return DIGEST_FAILED;
  }

  const started = nowMs();
  try {
    const answer = await ports.packageInstaller.installApk(apkPath, packageId);
    const { success, errorText, text } = readAnswer(answer);
    log(`[DastApkInstaller] installApk → ${text}`);
    if (success) return { kind: 'success' };
    const elapsed = Math.round(nowMs() - started);
    const lower = (errorText ?? '').toLowerCase();
    if (elapsed >= DISMISS_MIN_MS && (lower.includes('cancel') || lower.includes('user'))) {
      log(`[DastApkInstaller] install dismissed by user after ${elapsed}ms — keeping cached APK, no retry`);
      return { kind: 'dismissed' };
    }
    const reason = errorText || text || 'unknown';
    throw new InstallRejected(`installApk rejected: ${reason} (after ${elapsed}ms)`);
  } catch (error) {
    log(`[DastApkInstaller] installApk failed: ${errorWithStack(error)}`);
    return { kind: 'rejected' };
  }
}

/** The last resort after rejected installs: the APK opened in the browser, and what to tell the user. */
export async function browserFallbackMessage(
  openInBrowser: (url: string) => Promise<boolean>,
  url: string,
): Promise<string> {
  const notOpened =
    'Couldn\'t install automatically. Allow "Install unknown apps" for this app in Android Settings, then try again.';
  try {
    return (await openInBrowser(url))
      ? 'Couldn\'t install in-app — try the download we opened in your browser. If Android says "problem parsing the package" there too, the server build may be bad — try again later.'
      : notOpened;
  } catch (error) {
    log(`[DastApkInstaller] browser fallback also failed: ${errorWithStack(error)}`);
    return notOpened;
  }
}
