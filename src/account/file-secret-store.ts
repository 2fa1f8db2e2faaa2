import { decodeBase64, encodeBase64, encodeHex, utf8Encode, wipeBytes } from '../base/bytes';
import { CryptoFailure } from '../core/crypto/crypto-failure';
import { EnvelopeKey, KEY_LENGTH } from '../core/crypto/envelopes';
import { isJsonObject } from '../core/crypto/json-fields';
import type { CryptoProvider } from '../platform/crypto-provider';
import { type FileSystem, joinPath } from '../platform/file-system';

export const FILE_SECRET_PREFIX = 'veltrum';
const KEY_FILE_NAME = 'veltrum.secrets.key';

/** What a file holds for one key name: a value, a deletion that secure storage has not seen yet, or nothing. */
export type FileSecret =
  | { readonly kind: 'value'; readonly value: string }
  | { readonly kind: 'deleted' }
  | { readonly kind: 'none' };

const NONE: FileSecret = { kind: 'none' };

/**
 * Small secrets as encrypted files in the storage directory, for phones whose secure storage hangs.
 * File names are digests of the key names; each file is an envelope under one random file key, bound
 * to its key name so that files cannot be swapped. A deletion made here is kept as a marker, so that
 * a copy secure storage still holds cannot come back once secure storage answers again.
 */
export class FileSecretStore {
  private directory: Promise<string> | undefined;
  private fileKey: Promise<EnvelopeKey> | undefined;
  private readonly writes = new Map<string, Promise<void>>();

  constructor(
    private readonly files: FileSystem,
    private readonly crypto: CryptoProvider,
    private readonly directoryProvider: () => Promise<string>,
    private readonly prefix = FILE_SECRET_PREFIX,
  ) {}

  /** Resolves the directory once; a failed resolution is tried again by the next caller. */
  resolveDirectory(): Promise<string> {
    this.directory ??= this.directoryProvider().catch((error: unknown) => {
      this.directory = undefined;
      throw error;
    });
    return this.directory;
  }

  /** "secret." and the first 24 hex digits of SHA-256 of the key name, so no name shows on disk. */
  async fileName(key: string): Promise<string> {
    return `secret.${encodeHex(await this.crypto.sha256(utf8Encode(key))).slice(0, 24)}`;
  }

  async read(key: string): Promise<string | null> {
    const secret = await this.readEntry(key);
    return secret.kind === 'value' ? secret.value : null;
  }

  /** The file's content for `key`; a file that does not open under the current key reads as none. */
  async readEntry(key: string): Promise<FileSecret> {
    const path = await this.pathOf(key);
    if (!(await this.files.exists(path))) return NONE;
    const text = await this.files.readText(path);
    const fileKey = await this.key();
    let record: unknown;
    try {
      record = await fileKey.decryptJsonBlob(text, utf8Encode(key));
    } catch (error) {
      if (error instanceof CryptoFailure || error instanceof SyntaxError) return NONE;
      throw error;
    }
    if (!isJsonObject(record)) return NONE;
    if (typeof record.v === 'string') return { kind: 'value', value: record.v };
    return record.deleted === true ? { kind: 'deleted' } : NONE;
  }

  write(key: string, value: string): Promise<void> {
    return this.writeRecord(key, { v: value });
  }

  /** Records that `key` was deleted while secure storage could not be reached. */
  markDeleted(key: string): Promise<void> {
    return this.writeRecord(key, { deleted: true });
  }

  /** Removes the file of `key`, value or marker. */
  async delete(key: string): Promise<void> {
    const path = await this.pathOf(key);
    await this.serialised(path, () => this.files.delete(path));
  }

  private async writeRecord(key: string, record: Record<string, unknown>): Promise<void> {
    const path = await this.pathOf(key);
    const text = await (await this.key()).encryptJsonText(record, utf8Encode(key));
    await this.serialised(path, () => this.files.writeText(path, text));
  }

  private async pathOf(key: string): Promise<string> {
    const directory = await this.resolveDirectory();
    return joinPath(directory, `${this.prefix}.${await this.fileName(key)}`);
  }

  /** One creation of the file key, even for overlapping first uses (two keys would orphan files). */
  private key(): Promise<EnvelopeKey> {
    this.fileKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.fileKey = undefined;
      throw error;
    });
    return this.fileKey;
  }

  private async loadOrCreateKey(): Promise<EnvelopeKey> {
    const path = joinPath(await this.resolveDirectory(), KEY_FILE_NAME);
    let raw: Uint8Array;
    if (await this.files.exists(path)) {
      raw = decodeBase64((await this.files.readText(path)).trim());
    } else {
      raw = this.crypto.randomBytes(KEY_LENGTH);
      try {
        await this.files.writeText(path, encodeBase64(raw));
      } catch (error) {
        wipeBytes(raw);
        throw error;
      }
    }
    try {
      return await EnvelopeKey.import(this.crypto, raw);
    } finally {
      wipeBytes(raw);
    }
  }

  /**
   * Changes of one path go one after another, in the order asked: overlapping ones could overtake
   * each other or clash on the file system's temporary file.
   */
  private serialised(path: string, step: () => Promise<void>): Promise<void> {
    const previous = this.writes.get(path) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(step);
    this.writes.set(path, next);
    const forget = () => {
      if (this.writes.get(path) === next) this.writes.delete(path);
    };
    next.then(forget, forget);
    return next;
  }
}
