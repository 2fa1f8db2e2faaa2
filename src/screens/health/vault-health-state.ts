import { errorTypeName, log } from '../../base/log';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import type { DuplicateStats } from '../../core/health/duplicate-groups';
import { findPasswordFindings, type PasswordScorer } from '../../core/health/password-findings';
import { ScreenState } from '../kit/screen-state';
import { showMessage } from '../kit/show-message';

/** A login as the report lists it. */
export interface HealthLogin {
  readonly title: string;
  readonly password: string;
}

/** What the health report reads of the vault, and its clean-up. */
export interface VaultHealthSource {
  duplicateStats(): Promise<DuplicateStats>;
  /** The live logins in list order. */
  loginEntries(): Promise<readonly HealthLogin[]>;
  /** Rows the last entry load could not open. */
  undecryptableCount(): Promise<number>;
  mergeDuplicates(): Promise<unknown>;
  readonly strength: PasswordScorer;
}

export interface VaultHealthSnapshot {
  /** The first load has not finished. */
  readonly loading: boolean;
  /** A clean-up is running. */
  readonly busy: boolean;
  /** Whether some load succeeded: only then are there findings to show. */
  readonly loaded: boolean;
  /** The latest load failed; what an earlier one found stays. */
  readonly loadFailed: boolean;
  readonly stats: DuplicateStats | null;
  readonly weak: readonly HealthLogin[];
  readonly reused: readonly HealthLogin[];
  readonly undecryptable: number;
}

export const LOAD_FAILED = 'Couldn’t check your vault — please try again.';
export const CLEAN_UP_FAILED = 'Couldn’t clean up duplicates — please try again.';

const INITIAL: VaultHealthSnapshot = {
  loading: true,
  busy: false,
  loaded: false,
  loadFailed: false,
  stats: null,
  weak: [],
  reused: [],
  undecryptable: 0,
};

/**
 * The vault health report: loads once when shown and again after each clean-up; it does not
 * follow other changes of the vault.
 */
export class VaultHealthState extends ScreenState {
  private readonly current = new Observable<VaultHealthSnapshot>(INITIAL);
  /** Only the latest load may change the screen. */
  private loadRun = 0;

  constructor(private readonly source: VaultHealthSource) {
    super();
  }

  get snapshot(): ReadonlyObservable<VaultHealthSnapshot> {
    return this.current;
  }

  protected override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const run = ++this.loadRun;
    const { source } = this;
    let found: Pick<VaultHealthSnapshot, 'stats' | 'weak' | 'reused' | 'undecryptable'>;
    try {
      const stats = await source.duplicateStats();
      const logins = await source.loginEntries();
      const undecryptable = await source.undecryptableCount();
      found = { stats, ...findPasswordFindings(logins, source.strength), undecryptable };
    } catch (error) {
      log(`[veltrum] health load failed ${errorTypeName(error)}`);
      if (this.isShown && run === this.loadRun) this.update({ loading: false, loadFailed: true });
      return;
    }
    if (!this.isShown || run !== this.loadRun) return;
    this.update({ ...found, loading: false, loaded: true, loadFailed: false });
  }

  /** "Clean up now": one run at a time; the report loads again afterwards, also after a failure. */
  async cleanUp(): Promise<void> {
    if (this.current.value.busy) return;
    this.update({ busy: true });
    try {
      await this.source.mergeDuplicates();
    } catch (error) {
      log(`[veltrum] dedupe failed ${errorTypeName(error)}`);
      showMessage(this, CLEAN_UP_FAILED);
    }
    if (!this.isShown) return;
    this.update({ busy: false });
    await this.load();
  }

  private update(changes: Partial<VaultHealthSnapshot>): void {
    this.current.value = { ...this.current.value, ...changes };
  }
}
