import { log } from '../base/log';
import { cleanLink } from '../outreach/app-links';
import { isApkSize, readSha256Digest } from './apk-numbers';
import { isSafeDownloadAddress } from './download-address';
import type { UpdateInfo } from './update-info';

/** Larger replies are refused unread: the manifest is a few hundred bytes. */
export const MANIFEST_BYTE_LIMIT = 64 * 1024;

/** A manifest member of the wrong JSON type or out of range: the whole check fails. */
export class ManifestFormatError extends Error {
  override name = 'FormatException';
}

/**
 * A release the app is told to take but has no way to take: its APK is refused and no store page
 * is given. Such a manifest is no usable update, so that it never locks the app behind a gate that
 * offers nothing.
 */
export class UnusableManifestError extends Error {
  override name = 'UnusableManifest';
}

export interface ManifestContext {
  readonly currentBuild: number;
  readonly currentVersion: string;
  /** The download server's base, put before APK addresses that begin with "/". */
  readonly downloadBase: string;
  readonly isStoreInstall: boolean;
  /** The store's own section inside "android" ("play"). */
  readonly storeKey: string;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonEmptyObject(value: unknown): value is JsonObject {
  return isObject(value) && Object.keys(value).length > 0;
}

/** A member that must be a JSON number, made whole and exact (1e308 is not); undefined when missing. */
function wholeNumber(source: JsonObject, key: string): number | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new ManifestFormatError(`"${key}" is not a number`);
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new ManifestFormatError(`"${key}" is out of range`);
  return whole;
}

/** The APK's size: 1 … 512 MiB, so that no manifest can lift the installer's cap. */
function apkSize(android: JsonObject): number | undefined {
  const size = wholeNumber(android, 'size_bytes');
  if (size !== undefined && !isApkSize(size)) throw new ManifestFormatError('"size_bytes" is out of range');
  return size;
}

/** A member of any type in its text form; undefined when missing. */
function textForm(source: JsonObject, key: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/**
 * Reads the manifest's text into an `UpdateInfo`; undefined when it does not describe a usable
 * release (no "android", no store section for a store install, a build below 1). Throws
 * `ManifestFormatError` for malformed JSON or a member of the wrong type or range, and
 * `UnusableManifestError` for an update offered with no way to take it.
 *
 * An APK is offered for download only with a 64-digit SHA-256 to check it against and over
 * https (http to this machine only); otherwise the info has no download address, and the
 * screens offer the store pages.
 */
export function readUpdateManifest(text: string, context: ManifestContext): UpdateInfo | undefined {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (error) {
    throw new ManifestFormatError(`malformed JSON (${(error as Error).message})`);
  }
  if (!isObject(root)) throw new ManifestFormatError('the manifest is not a JSON object');
  const android = root.android;
  if (android === undefined || android === null) return undefined;
  if (!isObject(android)) throw new ManifestFormatError('"android" is not an object');
  if (!isNonEmptyObject(android)) return undefined;

  let source: JsonObject = android;
  if (context.isStoreInstall) {
    const store = android[context.storeKey];
    if (!isNonEmptyObject(store)) return undefined;
    source = store;
  }
  const build = wholeNumber(source, 'build') ?? 0;
  if (build < 1) return undefined;
  const version = textForm(source, 'version') ?? textForm(android, 'version') ?? '?';
  const minBuild = wholeNumber(source, 'min_build') ?? 0;

  const direct = !context.isStoreInstall;
  const sizeBytes = direct ? apkSize(android) : undefined;
  const sha256 = direct ? readSha256Digest(textForm(android, 'sha256')) : undefined;
  const sig = direct ? textForm(android, 'sig') : undefined;
  let apkAddress = direct ? textForm(android, 'url') : undefined;
  if (apkAddress?.startsWith('/')) apkAddress = context.downloadBase + apkAddress;
  const candidate = direct ? (apkAddress ?? textForm(android, 'store_url')) : undefined;
  const refusal = direct ? apkRefusal(candidate, sha256) : undefined;
  const downloadUrl = refusal === undefined ? candidate : undefined;

  const { currentBuild, currentVersion } = context;
  const updateAvailable = currentBuild < build;
  const required = updateAvailable || (minBuild > 0 && currentBuild < minBuild);
  const playUrl = textForm(android, 'google_play_url');
  const appStoreUrl = textForm(android, 'app_store_url');
  if (updateAvailable || required) {
    const storePage = cleanLink(playUrl) !== undefined || cleanLink(appStoreUrl) !== undefined;
    if (downloadUrl === undefined && !storePage) {
      throw new UnusableManifestError(
        `build ${build} offers no way to update: ${refusal ?? 'a store install'} and no store page`,
      );
    }
    if (refusal !== undefined) log(`[DastUpdateGate] build ${build}: ${refusal} — offering the store pages`);
  }
  const info: UpdateInfo = {
    updateAvailable,
    required,
    currentVersion,
    currentBuild,
    version,
    build,
    minBuild,
    ...present('downloadUrl', downloadUrl),
    ...present('playUrl', playUrl),
    ...present('appStoreUrl', appStoreUrl),
    ...present('releaseNotes', textForm(android, 'release_notes')),
    ...present('sizeBytes', sizeBytes),
    ...present('sha256', sha256),
    ...present('sig', sig),
  };
  return info;
}

/** Why the APK is not offered for download; undefined when it may be fetched. */
function apkRefusal(address: string | undefined, sha256: string | undefined): string | undefined {
  if (address === undefined) return 'no APK address';
  if (!isSafeDownloadAddress(address)) return 'the APK address is refused (not https)';
  if (sha256 === undefined) return 'no 64-digit SHA-256 to check the APK against';
  return undefined;
}

/** `{ key: value }` when the value is there, else nothing: optional fields stay absent. */
function present<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return value === undefined ? {} : ({ [key]: value } as { [P in K]?: V });
}
