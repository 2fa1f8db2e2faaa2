/*
 * Keeps string pairs in a JSON file, with no copy in memory: each operation loads the file afresh,
 * and `write` and `delete` save the whole set again. Separate instances over one path therefore
 * see each other's changes.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SecureStorage } from '../secure-storage';

/**
 * Secure storage for tests and benchmarks in Node: one JSON file readable by this user only.
 * It stands in for the phone's keystore-backed store and is never used by the app itself.
 */
export class NodeSecureStorage implements SecureStorage {
  constructor(private readonly filePath: string) {}

  async read(key: string): Promise<string | null> {
    return this.load()[key] ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError('secure storage holds texts');
    // Load, change and save run synchronously with no await between them, so two writes in the
    // same process cannot interleave and lose a key.
    const all = this.load();
    all[key] = value;
    this.save(all);
  }

  async delete(key: string): Promise<void> {
    const all = this.load();
    // An unknown key leaves the file untouched.
    if (!(key in all)) return;
    delete all[key];
    this.save(all);
  }

  async containsKey(key: string): Promise<boolean> {
    return key in this.load();
  }

  async readAll(): Promise<Record<string, string>> {
    return this.load();
  }

  private load(): Record<string, string> {
    try {
      const parsed = JSON.parse(readFileSync(this.filePath, 'utf8')) as Record<string, unknown>;
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
      return out;
    } catch (error) {
      // A missing file counts as empty storage; damaged JSON throws, so that it is not taken for
      // empty and overwritten by the next write.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
  }

  private save(all: Record<string, string>): void {
    mkdirSync(dirname(this.filePath), { recursive: true, mode: 0o700 });
    const temp = `${this.filePath}.tmp`;
    // The owner-only mode is given when the temporary file is created, and the rename carries it
    // over to the final name.
    writeFileSync(temp, JSON.stringify(all), { mode: 0o600 });
    renameSync(temp, this.filePath);
  }
}
