import { errorText } from '../base/error-text';
import { log } from '../base/log';
import { type FileSystem, joinPath } from '../platform/file-system';
import { errorWithStack } from './error-text';
import { DRAWER_APK_FILE_NAME, GATE_APK_FILE_NAME } from './update-config';

/** The tag of a download: size, build and digest, so that a partial file is never resumed into another build. */
export function cacheTag(sizeBytes: number, build: number | undefined, sha256: string): string {
  const sized = build !== undefined && build >= 1 ? `${sizeBytes}:${build}` : `${sizeBytes}`;
  return `${sized}:${sha256.toLowerCase()}`;
}

/**
 * One cached APK with its two marks: ".expected" (the tag of the download the file belongs to)
 * and ".ok" (the tag of a complete file that passed the size checks). Deleting ignores errors.
 */
export class ApkCacheFiles {
  readonly ok: string;
  readonly expected: string;

  constructor(
    private readonly files: FileSystem,
    readonly apk: string,
  ) {
    this.ok = `${apk}.ok`;
    this.expected = `${apk}.expected`;
  }

  /** A partial file from another build, or of unknown origin, is never resumed. */
  async dropStale(tag: string): Promise<void> {
    const { files, apk } = this;
    try {
      if (await files.exists(this.expected)) {
        const old = (await files.readText(this.expected)).trim();
        if (old !== '' && old !== tag) {
          log(
            `[DastApkInstaller] cached partial tagged "${old}", manifest now wants "${tag}" — different build, wiping stale cache before resume`,
          );
          await this.deleteAll();
        }
      } else if ((await files.exists(apk)) && !(await files.exists(this.ok))) {
        log(
          `[DastApkInstaller] partial cache at ${apk} has no .expected marker (pre-fix installer or external write) — wiping to avoid build-mix corruption`,
        );
        await files.delete(apk).catch(() => undefined);
      }
    } catch {
      // An unreadable mark: the size checks still catch a mixed file.
    }
  }

  async deleteAll(): Promise<void> {
    for (const path of [this.apk, this.ok, this.expected])
      await this.files.delete(path).catch(() => undefined);
  }

  /** Drops the file but keeps ".expected": the next transfer is of the same download. */
  async deleteFile(): Promise<void> {
    for (const path of [this.apk, this.ok]) await this.files.delete(path).catch(() => undefined);
  }

  /** The trimmed tag of ".ok", or undefined when it cannot be read. */
  async okTag(): Promise<string | undefined> {
    try {
      return (await this.files.readText(this.ok)).trim();
    } catch {
      return undefined;
    }
  }

  async writeExpected(tag: string): Promise<void> {
    await this.files.writeText(this.expected, tag).catch(() => undefined);
  }

  async writeOk(tag: string): Promise<void> {
    await this.files.writeText(this.ok, tag).catch(() => undefined);
  }
}

/** Deletes the APKs and marks of both cache names (the gate's and banner's, and the drawer's). */
export async function wipeApkCaches(files: FileSystem): Promise<void> {
  try {
    const directory = await files.temporaryDirectory();
    for (const name of [GATE_APK_FILE_NAME, DRAWER_APK_FILE_NAME]) {
      for (const suffix of ['', '.ok', '.expected']) {
        const path = joinPath(directory, name + suffix);
        try {
          if (await files.exists(path)) {
            await files.delete(path);
            log(`[DastApkInstaller] wipeCache deleted ${path}`);
          }
        } catch (error) {
          log(`[DastApkInstaller] wipeCache could not delete ${path}: ${errorText(error)}`);
        }
      }
    }
  } catch (error) {
    log(`[DastApkInstaller] wipeCache threw: ${errorWithStack(error)}`);
  }
}
