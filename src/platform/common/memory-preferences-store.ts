import type { StoredPreference } from '../preferences-store';
import { PreferencesCache } from './preferences-cache';

/** A preferences store that keeps nothing beyond the process (tests, the headless default). */
export class MemoryPreferencesStore extends PreferencesCache {
  /** Set to make every write fail (tests of write failures). */
  failWrites: Error | null = null;

  constructor(initial: Record<string, StoredPreference> = {}) {
    super();
    this.values = new Map(Object.entries(initial));
  }

  protected async persist(_key: string, _value: StoredPreference | null): Promise<void> {
    if (this.failWrites) throw this.failWrites;
  }

  protected async loadAll(): Promise<Map<string, StoredPreference>> {
    return new Map(this.values);
  }
}
