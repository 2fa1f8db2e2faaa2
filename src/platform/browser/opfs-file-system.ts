/*
 * Stores the app's files in the browser's origin private file system. Each path is first split
 * into names, which the helpers below the class walk from the root, one directory handle at a
 * time. Whole-file writes, appends, deletes, renames and directory creation pass through one
 * promise queue per instance, while reads go straight to the file. Content is written through
 * writable streams, so new data shows only once the stream closes.
 */
import { utf8Decode, utf8Encode } from '../../base/bytes';
import { FileNotFoundError, type FileSink, type FileSystem, normalizePath } from '../file-system';

const SUPPORT = '/support';
const TEMPORARY = '/tmp';

type Entry = FileSystemFileHandle | FileSystemDirectoryHandle;

/**
 * The app's files in the origin private file system (OPFS), through its async API so that it
 * works in a Window and in a Worker. Paths are OPFS paths; one that climbs above the root is
 * refused. Changes run one at a time, so that appends and renames of one instance never overlap.
 */
export class OpfsFileSystem implements FileSystem {
  /**
   * The tail of the queue: settles when the last queued change has ended, and never rejects.
   */
  private changes: Promise<unknown> = Promise.resolve();

  async applicationSupportDirectory(): Promise<string> {
    await this.createDirectory(SUPPORT);
    return SUPPORT;
  }

  async temporaryDirectory(): Promise<string> {
    await this.createDirectory(TEMPORARY);
    return TEMPORARY;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.existingFile(path);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Split before queueing, so a bad path fails at once without waiting for earlier changes.
    const parts = pieces(path);
    return this.change(() => writeFile(parts, bytes));
  }

  async writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, utf8Encode(text));
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const parts = pieces(path);
    return this.change(async () => {
      const file = await fileHandle(parts, true);
      // Read inside the queued work, after earlier appends have closed: two appends of 4 bytes to
      // a 10-byte file write at 10 and then at 14.
      const size = (await file.getFile()).size;
      await writeThrough(file, { keepExistingData: true }, (w) =>
        w.write({ type: 'write', position: size, data: bytes as Uint8Array<ArrayBuffer> }),
      );
    });
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await (await this.existingFile(path)).getFile();
    // A negative offset is raised to 0, because slice would count it from the end. The end may
    // pass the file's: offset 10 and length 5 on a 12-byte file give 2 bytes.
    const start = Math.max(0, offset);
    return new Uint8Array(await file.slice(start, start + Math.max(0, length)).arrayBuffer());
  }

  async *readStream(path: string): AsyncIterable<Uint8Array> {
    const reader = (await (await this.existingFile(path)).getFile()).stream().getReader();
    // The finally also runs when the consumer leaves its loop early, so the lock is given up then
    // too.
    try {
      while (true) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    const parts = pieces(path);
    if (parts.length === 0) throw new Error('the root is not a file');
    // One writable for the whole transfer: each append through `appendBytes` would copy the file.
    const file = await this.change(() => fileHandle(parts, true));
    // Without keepExistingData the stream starts from an empty file, which is what truncates.
    const writable = await file.createWritable({ keepExistingData: mode === 'append' });
    // A new writable stands at position 0 even when it keeps the data, so appending has to move to
    // the end first.
    if (mode === 'append') await writable.seek((await file.getFile()).size);
    let closed = false;
    return {
      write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
      // A writable stream commits its data when it closes; nothing earlier can make it durable.
      flush: async () => {},
      close: async () => {
        // Closing a closed stream rejects; the flag, set before the await, makes a second close do
        // nothing.
        if (closed) return;
        closed = true;
        await writable.close();
      },
    };
  }

  async exists(path: string): Promise<boolean> {
    return (await entryAt(pieces(path))) !== null;
  }

  async size(path: string): Promise<number> {
    return (await (await this.existingFile(path)).getFile()).size;
  }

  async delete(path: string): Promise<void> {
    const parts = pieces(path);
    if (parts.length === 0) throw new Error('the root cannot be deleted');
    return this.change(() => removeEntry(parts));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = pieces(from);
    const target = pieces(to);
    return this.change(async () => {
      const entry = await entryAt(source);
      if (!entry) throw new FileNotFoundError(from);
      // Must come before the copy: a file copied onto itself would then be removed.
      if (source.join('/') === target.join('/')) return;
      // Moving /a to /a/b would copy into the directory being walked. The root is a prefix of
      // every path, so it cannot be moved either.
      if (target.length === 0 || isPrefix(source, target))
        throw new Error('cannot move a directory into itself');
      // OPFS has no rename that holds in every browser: copy, then remove the original.
      await copyEntry(entry, target);
      // Reached only when the whole copy succeeded; a failed copy leaves the source in place, and
      // possibly a partial target.
      await removeEntry(source);
    });
  }

  async list(directory: string): Promise<string[]> {
    const dir = await entryAt(pieces(directory));
    // A missing directory, or a path that names a file, lists as empty.
    if (dir?.kind !== 'directory') return [];
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    // OPFS promises no order for its keys; sorting makes the result stable.
    return names.sort();
  }

  async createDirectory(directory: string): Promise<void> {
    const parts = pieces(directory);
    return this.change(async () => {
      await directoryAt(parts, true);
    });
  }

  private async existingFile(path: string): Promise<FileSystemFileHandle> {
    const entry = await entryAt(pieces(path));
    if (entry?.kind !== 'file') throw new FileNotFoundError(path);
    return entry;
  }

  private change<T>(work: () => Promise<T>): Promise<T> {
    // Work starts once the previous change has settled. It must not itself await another queued
    // change, which would wait for this one forever; that is why rename uses the helpers and not
    // the public methods.
    const run = this.changes.then(work);
    // The caller gets the failure through `run`; the queue swallows it so that later changes still
    // go ahead.
    this.changes = run.catch(() => {});
    return run;
  }
}

/** The names along a normalised path; throws for paths that are relative or climb above the root. */
function pieces(path: string): string[] {
  const normal = normalizePath(path);
  if (normal === null) throw new Error('path outside the app storage');
  // "/support/a.db" becomes ["support", "a.db"], and the root becomes an empty list.
  return normal === '/' ? [] : normal.slice(1).split('/');
}

function isPrefix(prefix: readonly string[], parts: readonly string[]): boolean {
  // Compares whole names, so /a is not a prefix of /ab. Equal paths count as prefixes.
  return prefix.length <= parts.length && prefix.every((p, i) => p === parts[i]);
}

async function directoryAt(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(parts: readonly string[], create: boolean): Promise<FileSystemFileHandle> {
  // With `create`, missing parent directories are made along the way.
  const parent = await directoryAt(parts.slice(0, -1), create);
  return parent.getFileHandle(parts[parts.length - 1]!, { create });
}

/** The file or directory at `parts`, or null when nothing is there. */
async function entryAt(parts: readonly string[]): Promise<Entry | null> {
  try {
    if (parts.length === 0) return await directoryAt([], false);
    const parent = await directoryAt(parts.slice(0, -1), false);
    const name = parts[parts.length - 1]!;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      // The name exists but is a directory, so it is looked up again as one.
      if (isDomError(error, 'TypeMismatchError')) return await parent.getDirectoryHandle(name);
      throw error;
    }
  } catch (error) {
    // A missing parent, or a file standing where a parent directory should be, also means that
    // nothing is there.
    if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) return null;
    throw error;
  }
}

async function writeFile(parts: readonly string[], bytes: Uint8Array): Promise<void> {
  if (parts.length === 0) throw new Error('the root is not a file');
  const file = await fileHandle(parts, true);
  await writeThrough(file, { keepExistingData: false }, (w) => w.write(bytes as Uint8Array<ArrayBuffer>));
}

/** Writes through a writable stream, which replaces the file only when it closes; aborted on failure. */
async function writeThrough(
  file: FileSystemFileHandle,
  options: FileSystemCreateWritableOptions,
  write: (w: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const writable = await file.createWritable(options);
  try {
    await write(writable);
  } catch (error) {
    // Aborting drops what was written and leaves the file as it was. An error of the abort itself
    // is ignored so that the caller sees the first one.
    await writable.abort().catch(() => {});
    throw error;
  }
  await writable.close();
}

async function copyEntry(entry: Entry, target: readonly string[]): Promise<void> {
  if (entry.kind === 'file') {
    await writeFile(target, new Uint8Array(await (await entry.getFile()).arrayBuffer()));
    return;
  }
  // Created before the children, so an empty directory is copied too. Existing entries in the
  // target stay unless a copied file has the same name.
  await directoryAt(target, true);
  for await (const [name, child] of entry.entries()) await copyEntry(child, [...target, name]);
}

async function removeEntry(parts: readonly string[]): Promise<void> {
  try {
    const parent = await directoryAt(parts.slice(0, -1), false);
    await parent.removeEntry(parts[parts.length - 1]!, { recursive: true });
  } catch (error) {
    // Nothing there to remove counts as done, so deleting twice is no error.
    if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) return;
    throw error;
  }
}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}
