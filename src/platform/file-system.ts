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
