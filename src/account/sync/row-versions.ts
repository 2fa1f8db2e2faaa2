import { encodeHex } from '../../base/bytes';
import { log } from '../../base/log';
import { isJsonObject } from '../../core/crypto/json-fields';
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

/** Where the vault file's copy of this device's numbering went before a file restored from an older copy. */
export const META_SYNC_RESTORED = 'sync_restored';

/**
 * This device's numbering as last stored, kept outside the vault file (the app's preferences): a
 * vault file restored from an older copy is found behind it when it is opened.
 */
export interface NumberingMark {
  /** Null when none is kept or it cannot be read. */
  read(): Promise<{ device: string; count: number } | null>;
  /** Never fails. */
  write(device: string, count: number): Promise<void>;
}

/**
 * What a file restored from an older copy held: the device id and count it had stopped at, and its
 * unsent changes (entry id to version id). The device sent those changes before the restore, or
 * built on them, so a pulled version that has seen more of that device's numbering has seen them.
 */
interface RestoredCopy {
  device: string;
  count: number;
  rows: Record<string, string>;
}

function readRestoredCopy(text: string | undefined): RestoredCopy | undefined {
  if (text === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json) || typeof json.device !== 'string' || typeof json.count !== 'number')
      return undefined;
    const rows = isJsonObject(json.rows) ? json.rows : {};
    const held: Record<string, string> = {};
    for (const [id, version] of Object.entries(rows)) if (typeof version === 'string') held[id] = version;
    return { device: json.device, count: json.count, rows: held };
  } catch {
    return undefined;
  }
}

const newDeviceId = (crypto: CryptoProvider) => encodeHex(crypto.randomBytes(DEVICE_ID_BYTES));

async function storedCount(database: VaultDatabase): Promise<number> {
  const count = Number.parseInt((await database.getMeta(META_SYNC_CHANGES)) ?? '0', 10);
  return Number.isSafeInteger(count) && count >= 0 ? count : 0;
}

/**
 * Opening the vault file: when its numbering is behind the mark this device keeps outside it, the
 * file was restored from an older copy. Its device id then goes, for a new one: the changes made from
 * here on have not seen the ones this device made and lost with the restore, and must not claim to.
 * The unsent changes the copy held are noted first (before any new edit), as changes sent already.
 * Answers whether it started anew.
 */
export async function startAnewIfRestored(
  database: VaultDatabase,
  mark: NumberingMark,
  crypto: CryptoProvider,
): Promise<boolean> {
  const device = await database.getMeta(META_SYNC_DEVICE);
  const kept = await mark.read();
  if (device === undefined || kept === null || kept.device !== device) return false;
  const count = await storedCount(database);
  if (kept.count <= count) return false;
  const rows: Record<string, string> = {};
  for (const synced of await database.dirtySyncedRows()) {
    if (!localVersionOf(synced).named) rows[synced.row.id] = versionIdOf(synced.row);
  }
  await database.nameRowVersions([], {
    [META_SYNC_DEVICE]: newDeviceId(crypto),
    [META_SYNC_CHANGES]: '0',
    [META_SYNC_RESTORED]: JSON.stringify({ device, count, rows } satisfies RestoredCopy),
  });
  return true;
}

/**
 * This device's numbering of its changes: every number is used once, and the count is stored before
 * any version that uses it leaves the device, so a number never names two contents. A file whose
 * numbering some pulled version shows to be behind (restored from an older copy) numbers on under a
 * new device id.
 */
export class DeviceChanges {
  private stored: number;

  private constructor(
    private id: string,
    private count: number,
    private idIsNew: boolean,
    private readonly crypto: CryptoProvider,
    private readonly mark: NumberingMark | undefined,
    private restored: RestoredCopy | undefined,
  ) {
    this.stored = idIsNew ? -1 : count;
  }

  static async load(
    database: VaultDatabase,
    crypto: CryptoProvider,
    mark?: NumberingMark,
  ): Promise<DeviceChanges> {
    const deviceId = await database.getMeta(META_SYNC_DEVICE);
    const count = await storedCount(database);
    const restored = readRestoredCopy(await database.getMeta(META_SYNC_RESTORED));
    const known = deviceId !== undefined && deviceId !== '';
    return new DeviceChanges(known ? deviceId : newDeviceId(crypto), count, !known, crypto, mark, restored);
  }

  get deviceId(): string {
    return this.id;
  }

  next(): number {
    this.count += 1;
    return this.count;
  }

  /**
   * A version that shows this device's id with a number past the count was made from a history
   * this file no longer holds (it was restored from an older copy): the numbering goes on under a
   * new id, so no change made here claims to have seen what this device lost.
   */
  observe(vector: VersionVector): void {
    if ((vector.get(this.id) ?? 0) <= this.count) return;
    log('[veltrum] vault sync: the vault file is behind this device’s history; numbering anew');
    this.id = newDeviceId(this.crypto);
    this.idIsNew = true;
    this.count = 0;
    this.stored = -1;
  }

  /**
   * Whether `row` still holds an unsent change of the older copy the file was restored from, and
   * `seen` (a pulled version's) has seen more of that copy's device than the copy did: then the
   * device sent that change, or built on it, before the restore, and the pulled version has seen it.
   */
  sentBeforeRestore(row: StoredRow, seen: VersionVector): boolean {
    const restored = this.restored;
    if (restored === undefined || restored.rows[row.id] !== versionIdOf(row)) return false;
    return (seen.get(restored.device) ?? 0) > restored.count;
  }

  /** A round merged everything it pulled: the restored copy's unsent changes have met their versions. */
  async settleRestored(database: VaultDatabase): Promise<void> {
    if (this.restored === undefined) return;
    await database.putMeta(META_SYNC_RESTORED, undefined);
    this.restored = undefined;
  }

  /** The values to store with the first write that uses numbers not stored yet; empty when none. */
  unsaved(): Record<string, string> {
    if (this.stored === this.count) return {};
    const meta: Record<string, string> = { [META_SYNC_CHANGES]: String(this.count) };
    if (this.idIsNew) meta[META_SYNC_DEVICE] = this.id;
    return meta;
  }

  /** The values of `unsaved` were written; the mark outside the file follows. */
  async saved(): Promise<void> {
    if (this.stored === this.count && !this.idIsNew) return;
    this.stored = this.count;
    this.idIsNew = false;
    await this.mark?.write(this.id, this.count);
  }

  async save(database: VaultDatabase): Promise<void> {
    for (const [key, value] of Object.entries(this.unsaved())) await database.putMeta(key, value);
    await this.saved();
  }
}
