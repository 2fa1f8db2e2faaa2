/*
 * Runs the two file checks against an in-memory file system. The ZIP check is held to its exact
 * limits at both ends of a small real archive, and the digest is compared both with Node's own
 * hash and with a fixed value. A read error has to come back as a plain false plus a log line.
 */
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../base/bytes';
import { capturedLogLines } from '../test-support/captured-log';
import { MemoryFileSystem } from '../test-support/memory-file-system';
import { END_RECORD_SEARCH_BYTES, quickValidateApk, sha256OfFile } from './apk-checks';

const zip = zipSync({ 'AndroidManifest.xml': utf8Encode('<manifest/>') }, { level: 0 });
/** A ZIP whose end record is followed by `trailing` bytes (as a long comment would be). */
function withTrailing(trailing: number): Uint8Array {
  // A new Uint8Array is zero-filled, so the added tail can't contain a signature by chance.
  const bytes = new Uint8Array(zip.length + trailing);
  bytes.set(zip);
  return bytes;
}

const lines = capturedLogLines();

describe('quickValidateApk', () => {
  // The archive's end record is its last 22 bytes. With 65,535 bytes added, its signature sits
  // 65,557 bytes from the end, at index 0 of the searched tail, and is found. One byte more puts
  // the signature's first byte outside the tail, so no match remains.
  it.each<[string, Uint8Array, boolean]>([
    ['a ZIP', zip, true],
    ['a ZIP with the longest comment room', withTrailing(END_RECORD_SEARCH_BYTES - 22), true],
    ['an end record too far from the end', withTrailing(END_RECORD_SEARCH_BYTES - 21), false],
    ['29 bytes', zip.slice(0, 29), false],
    ['no local file header', Uint8Array.from(zip, (b, i) => (i === 0 ? 0 : b)), false],
    ['no end record', zip.slice(0, zip.length - 22), false],
    ['HTML', utf8Encode('<html>'.padEnd(200, ' ')), false],
  ])('%s: %s', async (_name, bytes, valid) => {
    const files = new MemoryFileSystem();
    await files.writeBytes('/tmp/a.apk', bytes);
    expect(await quickValidateApk(files, '/tmp/a.apk')).toBe(valid);
  });

  it('fails a file it cannot read', async () => {
    const files = new MemoryFileSystem();
    await files.writeBytes('/tmp/a.apk', zip);
    // The file exists and is valid, so the false can come only from the injected error.
    files.failing.set('/tmp/a.apk', new Error('I/O error'));
    expect(await quickValidateApk(files, '/tmp/a.apk')).toBe(false);
    expect(lines[0]).toMatch(/^\[DastApkInstaller\] _quickValidateApk threw: Error: I\/O error\n/);
  });
});

describe('sha256OfFile', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['"abc"', utf8Encode('abc')],
    ['several stream chunks', Uint8Array.from({ length: 300_000 }, (_, i) => i & 0xff)],
  ])('matches node:crypto for %s', async (_name, bytes) => {
    const files = new MemoryFileSystem();
    await files.writeBytes('/tmp/f', bytes);
    expect(await sha256OfFile(files, '/tmp/f')).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('gives the standard vector for "abc"', async () => {
    const files = new MemoryFileSystem();
    await files.writeText('/tmp/f', 'abc');
    expect(await sha256OfFile(files, '/tmp/f')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
