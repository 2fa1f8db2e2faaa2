/*
 * Keeps each file as one byte array in a map keyed by normalized path. Reads of content go through
 * `existing` and whole-file writes through `put`; both normalize the path and throw the error a
 * test has planted for it. Reading and writing bytes copies them, so a caller that later changes
 * its buffer does not change the stored file.
 */
import { concatBytes, utf8Decode, utf8Encode } from '../base/bytes';
import { FileNotFoundError, type FileSink, type FileSystem, normalizePath } from '../platform/file-system';

const STREAM_CHUNK_BYTES = 64 * 1024;

/**
 * Files in memory, for tests that fake time: no disk, so every step settles within the test's
 * own promise turns. Directories are implied by the files below them, plus those made on purpose.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['/']);
  /** Makes the next operations on a path fail, as a full or broken disk would. */
  readonly failing = new Map<string, Error>();

  async applicationSupportDirectory(): Promise<string> {
    this.directories.add('/support');
    return '/support';
  }

  async temporaryDirectory(): Promise<string> {
    this.directories.add('/tmp');
    return '/tmp';
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.existing(path).slice();
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.put(path, bytes.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    this.put(path, utf8Encode(text));
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.path(path);
    // A missing file counts as empty, so the first append creates it.
    this.put(p, concatBytes(this.files.get(p) ?? new Uint8Array(0), bytes));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    // A negative offset becomes 0 without shortening the length, and a range past the end is cut:
    // offset 8 and length 5 on a 10-byte file give 2 bytes.
    const start = Math.max(0, offset);
    return this.existing(path).slice(start, start + Math.max(0, length));
  }

  async *readStream(path: string): AsyncIterable<Uint8Array> {
    // The array is taken once, and writes replace a file's array instead of editing it, so a
    // stream under way keeps the old content. A file of 150,000 bytes comes as 65,536, 65,536 and
    // 18,928; an empty one yields no chunk.
    const bytes = this.existing(path);
    for (let at = 0; at < bytes.length; at += STREAM_CHUNK_BYTES) {
      yield bytes.slice(at, at + STREAM_CHUNK_BYTES);
      this.checkFailing(path);
    }
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    const p = this.path(path);
    if (mode === 'truncate' || !this.files.has(p)) this.put(p, new Uint8Array(0));
    // Chunks are joined when the file is flushed or closed, as a disk's write buffer would hold them.
    const chunks: Uint8Array[] = [];
    const settle = () => {
      if (chunks.length === 0) return;
      // The current content is read at this moment, so bytes that others appended since the sink
      // was opened are kept.
      this.files.set(p, concatBytes(this.files.get(p) ?? new Uint8Array(0), ...chunks));
      // Emptied in place because `write` and `settle` share this array; otherwise a close after a
      // flush would append the same chunks again.
      chunks.length = 0;
    };
    return {
      write: async (bytes) => {
        this.checkFailing(p);
        chunks.push(bytes.slice());
      },
      flush: async () => {
        this.checkFailing(p);
        settle();
      },
      close: async () => settle(),
    };
  }

  async exists(path: string): Promise<boolean> {
    const p = this.path(path);
    return this.files.has(p) || this.isDirectory(p);
  }

  async size(path: string): Promise<number> {
    return this.existing(path).length;
  }

  async delete(path: string): Promise<void> {
    const p = this.path(path);
    this.checkFailing(p);
    this.files.delete(p);
    // The slash in the prefix spares siblings: deleting `/a` removes `/a/b` but not `/ab`. A path
    // that does not exist is no error.
    for (const name of [...this.files.keys()]) if (name.startsWith(`${p}/`)) this.files.delete(name);
    for (const dir of [...this.directories])
      if (dir === p || dir.startsWith(`${p}/`)) this.directories.delete(dir);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.existing(from);
    this.files.delete(this.path(from));
    this.put(to, bytes);
  }

  async list(directory: string): Promise<string[]> {
    const d = this.path(directory);
    const prefix = d === '/' ? '/' : `${d}/`;
    const names = new Set<string>();
    for (const name of [...this.files.keys(), ...this.directories]) {
      // Only the first segment below the directory counts, and the set merges repeats: for
      // `/support`, the files `/support/a/x` and `/support/a/y` give a single `a`.
      if (name.startsWith(prefix) && name !== d) names.add(name.slice(prefix.length).split('/')[0]!);
    }
    return [...names].sort();
  }

  async createDirectory(directory: string): Promise<void> {
    this.directories.add(this.path(directory));
  }

  private isDirectory(p: string): boolean {
    if (this.directories.has(p)) return true;
    for (const name of this.files.keys()) if (name.startsWith(`${p}/`)) return true;
    return false;
  }

  private put(path: string, bytes: Uint8Array): void {
    const p = this.path(path);
    this.checkFailing(p);
    this.files.set(p, bytes);
  }

  private existing(path: string): Uint8Array {
    const p = this.path(path);
    this.checkFailing(p);
    const bytes = this.files.get(p);
    if (bytes === undefined) throw new FileNotFoundError(path);
    return bytes;
  }

  private checkFailing(p: string): void {
    // The entry stays after it has thrown, so the path keeps failing until the test removes it.
    // Keys are compared as they stand and need the normalized form.
    const error = this.failing.get(p);
    if (error !== undefined) throw error;
  }

  private path(path: string): string {
    const p = normalizePath(path);
    if (p === null) throw new Error('path outside the app storage');
    return p;
  }
}
