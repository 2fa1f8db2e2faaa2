import { appendFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { utf8Decode, utf8Encode } from '../../base/bytes';
import { FileNotFoundError, type FileSystem, isInsideDirectory } from '../file-system';

/** The app's directories below one root folder on disk; paths outside the root are refused. */
export class NodeFileSystem implements FileSystem {
  private readonly root: string;

  constructor(rootDir: string) {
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

  async exists(path: string): Promise<boolean> {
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
    await rm(this.check(path), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.check(to);
    await mkdir(dirname(target), { recursive: true });
    try {
      await rename(this.check(from), target);
    } catch (error) {
      throw this.mapError(error, from);
    }
  }

  async list(directory: string): Promise<string[]> {
    try {
      return (await readdir(this.check(directory))).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async createDirectory(directory: string): Promise<void> {
    await mkdir(this.check(directory), { recursive: true });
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
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? new FileNotFoundError(path) : error;
  }
}
