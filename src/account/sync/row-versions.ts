import { encodeHex } from '../../base/bytes';
import { versionIdOf } from '../../core/vault/row-version-id';
import type { StoredRow } from '../../core/vault/stored-row';
import type { RowSyncVersion, SyncedRow, VaultDatabase } from '../../core/vault/vault-database';
import type { CryptoProvider } from '../../platform/crypto-provider';
import {
  Ancestry,
  compareVectors,
  type VersionVector,
  VersionVectorFormatError,
  vectorFromText,
  vectorToText,
} from './version-vector';

/** This vault's name among the devices in version vectors, made on the first need. */
export const META_SYNC_DEVICE = 'sync_device_id';
/** The number of this device's latest change in any version vector. */
export const META_SYNC_CHANGES = 'sync_change_count';

const DEVICE_ID_BYTES = 8;

/**
 * What a version has seen and, when older, the version whose content it holds: the content of a
 * merge's winner, kept beside the rival that became a copy.
 */
export interface VersionVectors {
  seen: VersionVector;
  content: VersionVector;
}

export function sameVector(a: VersionVector, b: VersionVector): boolean {
  return compareVectors(a, b) === Ancestry.same;
}

/** Stored as the seen vector's text, then the content vector's when it differs. */
export function rowSyncVersion(row: StoredRow, vectors: VersionVectors): RowSyncVersion {
  const seen = vectorToText(vectors.seen);
  const content = sameVector(vectors.seen, vectors.content) ? '' : ` ${vectorToText(vectors.content)}`;
  return { version: versionIdOf(row), vector: seen + content };
}

function vectorsFromText(text: string): VersionVectors {
  const space = text.indexOf(' ');
  if (space < 0) {
    const seen = vectorFromText(text);
    return { seen, content: seen };
  }
  return { seen: vectorFromText(text.slice(0, space)), content: vectorFromText(text.slice(space + 1)) };
}

/** A local row's version as far as sync knows it. */
export interface LocalVersion {
  /** Undefined for a row from before version vectors. */
  vectors: VersionVectors | undefined;
  /** False while the row holds a local change that has no number of its own yet. */
  named: boolean;
}

export function localVersionOf(local: SyncedRow): LocalVersion {
  if (local.version === undefined) return { vectors: undefined, named: false };
  let vectors: VersionVectors;
  try {
    vectors = vectorsFromText(local.version.vector);
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof VersionVectorFormatError) {
      return { vectors: undefined, named: false };
    }
    throw error;
  }
  const named = local.version.version === versionIdOf(local.row);
  // A clean row is always a version sync named; anything else is not to be trusted.
  if (!named && !local.row.dirty) return { vectors: undefined, named: false };
  return { vectors, named };
}

/**
 * This device's numbering of its changes: every number is used once, and the count is stored before
 * any version that uses it leaves the device, so a number never names two contents.
 */
export class DeviceChanges {
  private stored: number;

  private constructor(
    readonly deviceId: string,
    private count: number,
    private readonly deviceIdIsNew: boolean,
  ) {
    this.stored = deviceIdIsNew ? -1 : count;
  }

  static async load(database: VaultDatabase, crypto: CryptoProvider): Promise<DeviceChanges> {
    const deviceId = await database.getMeta(META_SYNC_DEVICE);
    const count = Number.parseInt((await database.getMeta(META_SYNC_CHANGES)) ?? '0', 10);
    const known = Number.isSafeInteger(count) && count >= 0 ? count : 0;
    if (deviceId !== undefined && deviceId !== '') return new DeviceChanges(deviceId, known, false);
    return new DeviceChanges(encodeHex(crypto.randomBytes(DEVICE_ID_BYTES)), known, true);
  }

  next(): number {
    this.count += 1;
    return this.count;
  }

  /** Numbers this device's id already carries elsewhere (a vault restored from an older copy) are never used again. */
  observe(vector: VersionVector): void {
    this.count = Math.max(this.count, vector.get(this.deviceId) ?? 0);
  }

  /** The values to store with the first write that uses numbers not stored yet; empty when none. */
  unsaved(): Record<string, string> {
    if (this.stored === this.count) return {};
    const meta: Record<string, string> = { [META_SYNC_CHANGES]: String(this.count) };
    if (this.deviceIdIsNew) meta[META_SYNC_DEVICE] = this.deviceId;
    return meta;
  }

  /** The values of `unsaved` were written. */
  saved(): void {
    this.stored = this.count;
  }

  async save(database: VaultDatabase): Promise<void> {
    for (const [key, value] of Object.entries(this.unsaved())) await database.putMeta(key, value);
    this.saved();
  }
}
