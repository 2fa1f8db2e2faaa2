/*
 * Keeps files on the local disk through Node's promise-based calls. A caller's path goes through
 * `check`, which refuses anything outside the root and yields the absolute path used on disk.
 * Reads, `size` and `rename` report a missing file as `FileNotFoundError` by way of `mapError`,
 * while `exists`, `list` and `delete` treat it as an ordinary outcome. Whole-file writes pass
 * through a temporary file; appends and sinks change the file in place.
 */
import { appendFile, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { utf8Decode, utf8Encode } from '../../base/bytes';
import { FileNotFoundError, type FileSink, type FileSystem, isInsideDirectory } from '../file-system';

const STREAM_CHUNK_BYTES = 1024 * 1024;

/** The app's directories below one root folder on disk; paths outside the root are refused. */
export class NodeFileSystem implements FileSystem {
  private readonly root: string;

  constructor(rootDir: string) {
    // Made absolute once, so a later change of the working directory does not move the root.
    this.root = resolve(rootDir);
  }

  async applicationSupportDirectory(): Promise<string> {
    return this.ensureDirectory('support');
  }

  async temporaryDirectory(): Promise<string> {
    return this.ensureDirectory('tmp');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      // `readFile` gives a Buffer; the copy hands callers a plain Uint8Array with memory of its
      // own.
      return new Uint8Array(await readFile(this.check(path)));
    } catch (error) {
      throw this.mapError(error, path);
    }
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.check(path);
    await mkdir(dirname(p), { recursive: true });
    // The bytes go to a neighbour file first and the rename then replaces the target in one step,
    // so a write that fails halfway leaves the old content readable. The same directory keeps both
    // names on one file system, which a rename needs.
    const temp = `${p}.partial`;
    await writeFile(temp, bytes);
    await rename(temp, p);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8Encode(text));
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.check(path);
    await mkdir(dirname(p), { recursive: true });
    await appendFile(p, bytes);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await this.openExisting(path);
    try {
      // A negative length becomes an empty result, but the file has been opened by then, so a
      // missing file still throws.
      const buffer = new Uint8Array(Math.max(0, length));
      let filled = 0;
      // One read may return fewer bytes than asked, so the loop goes on until the buffer is full
      // or the file ends. With a 10-byte file, offset 8 and length 5, the first read gives 2
      // bytes, the next gives 0, and the caller receives 2.
      while (filled < buffer.length) {
        const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return buffer.subarray(0, filled);
    } finally {
      await handle.close();
    }
  }

  async *readStream(path: string): AsyncIterable<Uint8Array> {
    const handle = await this.openExisting(path);
    try {
      let position = 0;
      while (true) {
        // Each chunk gets a new buffer, because the consumer may still hold the previous one. A
        // file of 2.5 MiB comes as chunks of at most 1 MiB; an empty file yields nothing.
        const buffer = new Uint8Array(STREAM_CHUNK_BYTES);
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
        if (bytesRead === 0) return;
        position += bytesRead;
        yield buffer.subarray(0, bytesRead);
      }
    } finally {
      // Runs as well when the consumer leaves its loop early, so the handle does not stay open.
      await handle.close();
    }
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    const p = this.check(path);
    await mkdir(dirname(p), { recursive: true });
    // Flag "w" empties the file as soon as it is opened, before the first write; "a" puts each
    // write at the end.
    const handle = await open(p, mode === 'append' ? 'a' : 'w');
    return {
      write: async (bytes) => {
        let written = 0;
        // A single write may take only part of the bytes; the rest follows from where it stopped.
        while (written < bytes.length) {
          written += (await handle.write(bytes, written, bytes.length - written)).bytesWritten;
        }
      },
      flush: () => handle.sync(),
      close: () => handle.close(),
    };
  }

  async exists(path: string): Promise<boolean> {
    // Outside the `try` on purpose: a path outside the root throws here instead of reading as
    // "does not exist".
    const p = this.check(path);
    try {
      await stat(p);
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    try {
      return (await stat(this.check(path))).size;
    } catch (error) {
      throw this.mapError(error, path);
    }
  }

  async delete(path: string): Promise<void> {
    // With `force` a missing path is no error, and with `recursive` a directory goes together with
    // its content.
    await rm(this.check(path), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.check(to);
    await mkdir(dirname(target), { recursive: true });
    try {
      await rename(this.check(from), target);
    } catch (error) {
      // The target's directory has just been created, so a missing entry is reported under the
      // source path.
      throw this.mapError(error, from);
    }
  }

  async list(directory: string): Promise<string[]> {
    try {
      // Sorted because `readdir` promises no order; the results are bare names, not paths.
      return (await readdir(this.check(directory))).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async createDirectory(directory: string): Promise<void> {
    await mkdir(this.check(directory), { recursive: true });
  }

  private async openExisting(path: string) {
    try {
      return await open(this.check(path), 'r');
    } catch (error) {
      throw this.mapError(error, path);
    }
  }

  private async ensureDirectory(name: string): Promise<string> {
    const dir = `${this.root}/${name}`;
    await mkdir(dir, { recursive: true });
    return dir;
  }

  private check(path: string): string {
    if (!isInsideDirectory(path, this.root)) throw new Error('path outside the app storage');
    return resolve(path);
  }

  private mapError(error: unknown, path: string): unknown {
    // Returns the error for the caller to throw; errors other than ENOENT, such as the refusal
    // from `check`, pass through unchanged.
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? new FileNotFoundError(path) : error;
  }
}
