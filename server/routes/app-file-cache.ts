import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ContentEncoding } from './content-encoding';

const compressors: Record<ContentEncoding, (bytes: Buffer) => Promise<Buffer>> = {
  // Quality 9 of 11: nearly the smallest output at a fraction of the time, once per file.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** One version of a file of the built app, with what its replies need. */
export interface AppFile {
  readonly bytes: Buffer;
  /** A strong validator of exactly these bytes. */
  readonly etag: string;
  compressed(encoding: ContentEncoding): Promise<Buffer>;
}

interface Entry {
  readonly version: string;
  readonly file: Promise<AppFile | undefined>;
}

/**
 * The built app's files, read, hashed and compressed once per version (size and modification time)
 * rather than on every request. The build replaces files by rewriting them, which changes both.
 */
export class AppFileCache {
  readonly #entries = new Map<string, Entry>();

  /** The file at `path`, or undefined when there is no regular file there. */
  async get(path: string): Promise<AppFile | undefined> {
    let version: string;
    try {
      const info = await stat(path);
      if (!info.isFile()) return undefined;
      version = `${info.size}:${info.mtimeMs}`;
    } catch {
      return undefined;
    }
    const cached = this.#entries.get(path);
    if (cached?.version === version) return cached.file;
    // A file that vanished between the stat and the read counts as absent, and is tried afresh next time.
    const file = load(path).catch(() => {
      this.#entries.delete(path);
      return undefined;
    });
    this.#entries.set(path, { version, file });
    return file;
  }
}

async function load(path: string): Promise<AppFile> {
  const bytes = await readFile(path);
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  const variants = new Map<ContentEncoding, Promise<Buffer>>();
  return {
    bytes,
    etag,
    compressed(encoding) {
      let variant = variants.get(encoding);
      if (variant === undefined) {
        variant = compressors[encoding](bytes);
        variants.set(encoding, variant);
      }
      return variant;
    },
  };
}
