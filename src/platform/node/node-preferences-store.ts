/*
 * Backs the inherited preferences cache with a JSON file. `open` is the way in, because the
 * constructor is private and cannot await the first `reload`; `loadAll` reads the file into a map,
 * and `persist` writes the complete set of values back.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { isStoredPreference, PreferencesCache } from '../common/preferences-cache';
import type { StoredPreference } from '../preferences-store';

/** Preferences in one JSON file of tagged values, rewritten atomically on every change. */
export class NodePreferencesStore extends PreferencesCache {
  private constructor(private readonly filePath: string) {
    super();
  }

  static async open(filePath: string): Promise<NodePreferencesStore> {
    const store = new NodePreferencesStore(filePath);
    await store.reload();
    return store;
  }

  protected async loadAll(): Promise<Map<string, StoredPreference>> {
    let text: string;
    try {
      text = readFileSync(this.filePath, 'utf8');
    } catch (error) {
      // No file yet means no preferences; other read errors, and text that is not JSON, reach the
      // caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const out = new Map<string, StoredPreference>();
    // Entries that are not valid tagged values are left out of the map rather than failing the
    // whole load.
    for (const [key, value] of Object.entries(parsed)) if (isStoredPreference(value)) out.set(key, value);
    return out;
  }

  protected async persist(): Promise<void> {
    mkdirSync(dirname(this.filePath), { recursive: true });
    // Written beside the target and then renamed, so a reader meets either the old file or the
    // complete new one.
    const temp = `${this.filePath}.tmp`;
    writeFileSync(temp, JSON.stringify(Object.fromEntries(this.values)));
    renameSync(temp, this.filePath);
  }
}
