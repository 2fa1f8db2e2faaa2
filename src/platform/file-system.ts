/**
 * The app's directories and file input and output. Paths are absolute, "/"-separated texts
 * below the directories this interface hands out.
 */
export interface FileSystem {
  applicationSupportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** Throws `FileNotFoundError` when absent. */
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /**
   * `writeBytes` and `writeText` replace the file whole and atomically: a failure or crash leaves the
   * old content or the new, never part of it. Parent directories are created.
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Up to `length` bytes from `offset` on (fewer at the end of the file, none past it); throws
   * `FileNotFoundError` when absent.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * The file's bytes in order, read chunk by chunk as they are consumed, so that a large file is
   * never held whole; throws `FileNotFoundError` when absent.
   */
  readStream(path: string): AsyncIterable<Uint8Array>;
  /**
   * Opens a file for writing chunk by chunk: from its start ("truncate", created when absent) or
   * after its last byte ("append"). Parent directories are created. Unlike `writeBytes` this is
   * not atomic: what was written before a failure may stay.
   */
  openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; throws `FileNotFoundError` when absent. */
  size(path: string): Promise<number>;
  /** Removes a file, or a directory with everything in it; absent paths are fine. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries directly inside a directory (empty when absent). */
  list(directory: string): Promise<string[]>;
  createDirectory(directory: string): Promise<void>;
}

/** A file open for writing; `close` ends it and must be called also after a failure. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Makes what was written so far durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export class FileNotFoundError extends Error {
  override name = 'PathNotFoundException';
  constructor(readonly path: string) {
    super('file not found');
  }
}

/** Joins path pieces with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

/** True when `path` is `directory` itself or lies inside it, after resolving "." and ".." pieces. */
export function isInsideDirectory(path: string, directory: string): boolean {
  const p = normalizePath(path);
  const d = normalizePath(directory);
  if (p === null || d === null) return false;
  return p === d || p.startsWith(d === '/' ? '/' : `${d}/`);
}

/** Resolves "." and ".." in an absolute path; null for relative paths or ones that climb above the root. */
export function normalizePath(path: string): string | null {
  if (!path.startsWith('/')) return null;
  const out: string[] = [];
  for (const piece of path.split('/')) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(piece);
  }
  return `/${out.join('/')}`;
}
