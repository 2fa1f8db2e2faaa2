import { isSafeDownloadAddress } from './download-address';
import type { UpdateInfo } from './update-info';

/** Larger replies are refused unread: the manifest is a few hundred bytes. */
export const MANIFEST_BYTE_LIMIT = 64 * 1024;

/** A manifest member of the wrong JSON type: the whole check fails. */
export class ManifestFormatError extends Error {
  override name = 'FormatException';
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

/** A member that must be a JSON number, made whole; undefined when missing. */
function wholeNumber(source: JsonObject, key: string): number | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new ManifestFormatError(`"${key}" is not a number`);
  return Math.trunc(value);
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

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/**
 * Reads the manifest's text into an `UpdateInfo`; undefined when it does not describe a usable
 * release (no "android", no store section for a store install, a build below 1). Throws
 * `ManifestFormatError` for malformed JSON or a member of the wrong type.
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
  const sizeBytes = direct ? wholeNumber(android, 'size_bytes') : undefined;
  const sha256 = direct ? textForm(android, 'sha256') : undefined;
  const sig = direct ? textForm(android, 'sig') : undefined;
  let apkAddress = direct ? textForm(android, 'url') : undefined;
  if (apkAddress?.startsWith('/')) apkAddress = context.downloadBase + apkAddress;
  const candidate = direct ? (apkAddress ?? textForm(android, 'store_url')) : undefined;
  const downloadUrl =
    candidate !== undefined &&
    sha256 !== undefined &&
    SHA256_HEX.test(sha256) &&
    isSafeDownloadAddress(candidate)
      ? candidate
      : undefined;

  const { currentBuild, currentVersion } = context;
  const updateAvailable = currentBuild < build;
  const info: UpdateInfo = {
    updateAvailable,
    required: updateAvailable || (minBuild > 0 && currentBuild < minBuild),
    currentVersion,
    currentBuild,
    version,
    build,
    minBuild,
    ...present('downloadUrl', downloadUrl),
    ...present('playUrl', textForm(android, 'google_play_url')),
    ...present('appStoreUrl', textForm(android, 'app_store_url')),
    ...present('releaseNotes', textForm(android, 'release_notes')),
    ...present('sizeBytes', sizeBytes),
    ...present('sha256', sha256),
    ...present('sig', sig),
  };
  return info;
}

/** `{ key: value }` when the value is there, else nothing: optional fields stay absent. */
function present<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return value === undefined ? {} : ({ [key]: value } as { [P in K]?: V });
}
