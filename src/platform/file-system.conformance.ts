/** Cases every `FileSystem` must pass, in Node and in the browser. */
import { type ConformanceCase, check, checkEqual, checkRejects } from '../test-support/conformance';
import { FileNotFoundError, type FileSystem, joinPath } from './file-system';

/**
 * What a runner passes to each case. The cases take nothing but the file system from it and build
 * their paths from the directories it reports.
 */
export interface FileSystemHarness {
  fs: FileSystem;
}

/**
 * Each byte value once, 0 to 255, so an implementation that passes bytes through a text encoding
 * or stops at a zero byte fails. The size check below counts on the length of 256.
 */
const BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
/**
 * Mixes characters of one, two and three UTF-8 bytes: 12 UTF-16 units become 22 bytes, so a size
 * counted in characters is caught.
 */
const TEXT = 'Grüße — ’ 日本';

/** A directory of the case's own below the support directory, emptied first. */
async function scratch(fs: FileSystem, name: string): Promise<string> {
  const dir = joinPath(await fs.applicationSupportDirectory(), `conformance-${name}`);
  // A run that failed midway never reached its own closing delete, so leftovers go here. The
  // directory is not created again: cases start with it absent, and the listing case relies on
  // that.
  await fs.delete(dir);
  return dir;
}

/**
 * Takes a function rather than a promise so that the call starts inside the check. Besides the
 * error's class it compares the error's path with the one the caller passed, so an implementation
 * may not report some internal path instead.
 */
async function checkNotFound(action: () => Promise<unknown>, path: string, what: string): Promise<void> {
  const error = await checkRejects(action, what);
  check(error instanceof FileNotFoundError, `${what}: FileNotFoundError expected, got ${String(error)}`);
  checkEqual((error as FileNotFoundError).path, path, `${what}: path of the error`);
}

/**
 * Cases that write files use scratch directories of different names, so one case's leftovers do
 * not disturb another. Most have a single `run`; the last is split in two halves around a restart.
 */
export const fileSystemConformance: ConformanceCase<FileSystemHarness>[] = [
  {
    name: 'support and temporary directories exist and are distinct absolute paths',
    async run({ fs }) {
      const support = await fs.applicationSupportDirectory();
      const temporary = await fs.temporaryDirectory();
      check(support.startsWith('/') && temporary.startsWith('/'), 'directories are absolute');
      check(support !== temporary, 'directories are distinct');
      check((await fs.exists(support)) && (await fs.exists(temporary)), 'directories exist');
    },
  },
  {
    name: 'write, read, append and size',
    async run({ fs }) {
      const dir = await scratch(fs, 'io');
      // Neither `nested` nor `deeper` exists yet, so the write below passes only if it creates
      // both parents.
      const file = joinPath(dir, 'nested/deeper/data.bin');
      await fs.writeBytes(file, BYTES);
      checkEqual(await fs.readBytes(file), BYTES, 'bytes read back (parents created)');
      checkEqual(await fs.size(file), 256, 'size');
      await fs.appendBytes(file, new Uint8Array([7, 8, 9]));
      checkEqual(await fs.readBytes(file), new Uint8Array([...BYTES, 7, 8, 9]), 'bytes after an append');
      // One byte over a file of 259: a write that went over the old content without cutting it
      // would leave 258 old bytes behind.
      await fs.writeBytes(file, new Uint8Array([1]));
      checkEqual(await fs.readBytes(file), new Uint8Array([1]), 'a write replaces the whole file');

      // Here `appendBytes` meets both a missing file and a missing parent directory, and has to
      // create them.
      const appended = joinPath(dir, 'log/appended.bin');
      await fs.appendBytes(appended, new Uint8Array([1, 2]));
      await fs.appendBytes(appended, new Uint8Array([3]));
      checkEqual(await fs.readBytes(appended), new Uint8Array([1, 2, 3]), 'appends to a new file');

      const text = joinPath(dir, 'text.txt');
      await fs.writeText(text, TEXT);
      checkEqual(await fs.readText(text), TEXT, 'non-ASCII text read back');
      checkEqual(await fs.size(text), new TextEncoder().encode(TEXT).length, 'size of the UTF-8 text');
      await fs.writeBytes(text, new Uint8Array(0));
      checkEqual(await fs.size(text), 0, 'size of an empty file');
      await fs.delete(dir);
    },
  },
  {
    name: 'ranged and streamed reads, streamed writes',
    async run({ fs }) {
      const dir = await scratch(fs, 'ranges');
      const file = joinPath(dir, 'big/data.bin');
      // 3,145,745 bytes: 48 pieces of 65,536 and a last one of 17, so the loop also writes a short
      // final piece. Multiplying by 7 runs through all 256 byte values before repeating.
      const big = Uint8Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * 7) & 0xff);
      const sink = await fs.openWrite(file, 'truncate');
      // Each write is awaited before the next, which keeps the pieces in order. `subarray` clamps
      // its end, so the last piece needs no special case.
      for (let at = 0; at < big.length; at += 65_536) await sink.write(big.subarray(at, at + 65_536));
      await sink.flush();
      await sink.close();
      checkEqual(await fs.size(file), big.length, 'size after a streamed write');

      checkEqual(await fs.readRange(file, 0, 4), big.subarray(0, 4), 'range at the start');
      checkEqual(await fs.readRange(file, 1_000_000, 9), big.subarray(1_000_000, 1_000_009), 'middle range');
      // Asks for 10 bytes where 3 are left: the answer is those 3, neither padded nor an error.
      checkEqual(
        await fs.readRange(file, big.length - 3, 10),
        big.subarray(big.length - 3),
        'range past the end',
      );
      checkEqual(await fs.readRange(file, big.length + 5, 10), new Uint8Array(0), 'range beyond the end');

      const chunks: Uint8Array[] = [];
      for await (const chunk of fs.readStream(file)) chunks.push(chunk);
      check(chunks.length > 1, 'a large file streams in more than one chunk');
      // Chunk sizes are the implementation's choice, so the chunks are joined into one array
      // before comparing, and only their number is checked above.
      const streamed = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        streamed.set(chunk, offset);
        offset += chunk.length;
      }
      checkEqual(streamed, big, 'streamed bytes');

      // Closed without a flush: `close` alone must make the appended bytes visible to the reads
      // that follow.
      const appending = await fs.openWrite(file, 'append');
      await appending.write(new Uint8Array([1, 2, 3]));
      await appending.close();
      checkEqual(await fs.size(file), big.length + 3, 'size after a streamed append');
      checkEqual(await fs.readRange(file, big.length, 8), new Uint8Array([1, 2, 3]), 'appended bytes');

      const restarted = await fs.openWrite(file, 'truncate');
      await restarted.write(new Uint8Array([9]));
      await restarted.close();
      checkEqual(await fs.readBytes(file), new Uint8Array([9]), 'a truncating write starts the file again');

      const fresh = joinPath(dir, 'fresh/appended.bin');
      const created = await fs.openWrite(fresh, 'append');
      await created.write(new Uint8Array([4]));
      await created.close();
      checkEqual(await fs.readBytes(fresh), new Uint8Array([4]), 'an append creates a missing file');

      const missing = joinPath(dir, 'missing.bin');
      await checkNotFound(() => fs.readRange(missing, 0, 1), missing, 'readRange of a missing file');
      await checkNotFound(
        async () => {
          // `readStream` returns an iterable, not a promise, so a missing file may show only once
          // reading begins. The loop asks for the first chunk, and the async wrapper turns a throw
          // at either moment into a rejection.
          for await (const _ of fs.readStream(missing)) break;
        },
        missing,
        'readStream of a missing file',
      );
      await fs.delete(dir);
    },
  },
  {
    name: 'rename, list, createDirectory and delete',
    async run({ fs }) {
      const dir = await scratch(fs, 'tree');
      checkEqual(await fs.list(dir), [], 'list of an absent directory');
      await fs.createDirectory(joinPath(dir, 'empty'));
      await fs.writeText(joinPath(dir, 'b.txt'), 'b');
      await fs.writeText(joinPath(dir, 'a.txt'), 'a');
      await fs.writeText(joinPath(dir, 'sub/inner.txt'), 'inner');
      // The expected names are alphabetical, not in order of creation, and `sub` appears without
      // its inner file because only direct entries count.
      checkEqual(await fs.list(dir), ['a.txt', 'b.txt', 'empty', 'sub'], 'names in the directory');

      await fs.rename(joinPath(dir, 'a.txt'), joinPath(dir, 'c.txt'));
      check(!(await fs.exists(joinPath(dir, 'a.txt'))), 'renamed file is still at its old path');
      checkEqual(await fs.readText(joinPath(dir, 'c.txt')), 'a', 'renamed file');
      // `b.txt` still holds "b" here, so reading "a" afterwards shows that the target was
      // replaced.
      await fs.rename(joinPath(dir, 'c.txt'), joinPath(dir, 'b.txt'));
      checkEqual(await fs.readText(joinPath(dir, 'b.txt')), 'a', 'rename onto an existing file replaces it');
      // An implementation that clears the target before moving would destroy the file here, since
      // source and target are the same.
      await fs.rename(joinPath(dir, 'b.txt'), joinPath(dir, 'b.txt'));
      checkEqual(await fs.readText(joinPath(dir, 'b.txt')), 'a', 'rename onto itself');
      await fs.rename(joinPath(dir, 'sub'), joinPath(dir, 'moved'));
      checkEqual(await fs.readText(joinPath(dir, 'moved/inner.txt')), 'inner', 'file of a renamed directory');
      checkEqual(await fs.list(dir), ['b.txt', 'empty', 'moved'], 'names after the renames');
      // The error must name the source path, not the target.
      await checkNotFound(
        () => fs.rename(joinPath(dir, 'missing'), joinPath(dir, 'other')),
        joinPath(dir, 'missing'),
        'rename of a missing file',
      );

      await fs.delete(joinPath(dir, 'b.txt'));
      // Deleting an absent path has to resolve quietly; a rejection here would end the case.
      await fs.delete(joinPath(dir, 'missing'));
      await fs.delete(joinPath(dir, 'moved'));
      checkEqual(await fs.list(dir), ['empty'], 'names after the deletes');
      await fs.delete(dir);
      check(!(await fs.exists(dir)), 'deleted directory exists');
    },
  },
  {
    name: 'readText of malformed UTF-8 fails instead of replacing bytes',
    async run({ fs }) {
      const dir = await scratch(fs, 'malformed');
      const file = joinPath(dir, 'broken.txt');
      // The bytes 0xff and 0xfe occur nowhere in valid UTF-8, while the letters around them are
      // valid. A lenient decoder would return text with replacement characters instead of failing.
      await fs.writeBytes(file, new Uint8Array([0x61, 0xff, 0xfe, 0x62]));
      const error = await checkRejects(() => fs.readText(file), 'readText of malformed UTF-8');
      check(
        error instanceof TypeError,
        `readText of malformed UTF-8: TypeError expected, got ${String(error)}`,
      );
      await fs.delete(dir);
    },
  },
  {
    name: 'missing files throw FileNotFoundError',
    async run({ fs }) {
      // `scratch` leaves its directory absent, so the parent of this path is missing as well as
      // the file.
      const missing = joinPath(await scratch(fs, 'missing'), 'nothing.bin');
      check(!(await fs.exists(missing)), 'missing file exists');
      await checkNotFound(() => fs.readBytes(missing), missing, 'readBytes');
      await checkNotFound(() => fs.readText(missing), missing, 'readText');
      await checkNotFound(() => fs.size(missing), missing, 'size');
    },
  },
  {
    name: 'paths that climb out of the root or are relative are refused',
    async run({ fs }) {
      const support = await fs.applicationSupportDirectory();
      // `joinPath` does not resolve "..", so the 64 climbing pieces reach the file system as they
      // are, more than a support directory of ordinary depth can absorb.
      const outside = joinPath(support, '../'.repeat(64), 'etc/passwd');
      for (const path of [outside, 'relative/file.txt']) {
        await checkRejects(() => fs.readBytes(path), `readBytes of ${path}`);
        // Even `exists` has to reject such a path; answering false would not pass.
        await checkRejects(() => fs.exists(path), `exists of ${path}`);
        await checkRejects(() => fs.writeBytes(path, BYTES), `writeBytes of ${path}`);
        await checkRejects(() => fs.delete(path), `delete of ${path}`);
        await checkRejects(() => fs.rename(joinPath(support, 'x'), path), `rename to ${path}`);
      }
    },
  },
  {
    name: 'files survive a restart',
    async beforeRestart({ fs }) {
      const dir = await scratch(fs, 'restart');
      await fs.writeBytes(joinPath(dir, 'kept.bin'), BYTES);
      await fs.appendBytes(joinPath(dir, 'kept.bin'), BYTES);
    },
    async afterRestart({ fs }) {
      // Builds the path by hand because `scratch` would delete the very file under test. The name
      // must stay in step with the one given to `scratch` before the restart.
      const dir = joinPath(await fs.applicationSupportDirectory(), 'conformance-restart');
      checkEqual(
        await fs.readBytes(joinPath(dir, 'kept.bin')),
        new Uint8Array([...BYTES, ...BYTES]),
        'file after the restart',
      );
      await fs.delete(dir);
    },
  },
];
