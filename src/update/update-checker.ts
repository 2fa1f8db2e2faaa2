import { log } from '../base/log';
import { Notifier, type ReadonlyObservable } from '../base/observable';
import type { ManifestRequest } from './update-gate';
import type { UpdateInfo } from './update-info';

export const PERIODIC_CHECK_MS = 300_000;
const INITIAL_TRIES = 3;
const INITIAL_RETRY_STEP_MS = 800;

/** What the checker needs of the manifest fetch. */
export interface ManifestFetcher {
  fetchManifest(request: ManifestRequest): Promise<UpdateInfo | undefined>;
}

export interface UpdateCheckerPorts {
  readonly gate: ManifestFetcher;
  /** Whether a store installed the app (its section of the manifest applies); false on any failure. */
  readonly isPlayInstall: () => Promise<boolean>;
  readonly storeKey: string;
}

interface Configuration {
  readonly downloadBase: () => string;
  readonly manifestPath: string;
  readonly currentBuild: number;
  readonly currentVersion: string;
}

/**
 * Owns the newest good `UpdateInfo` and runs the manifest checks: once at start-up with retries,
 * every 300 s, on demand. Listeners hear of the first check, of forced checks and of changes of
 * `required` or `updateAvailable`. Nothing is kept on disk.
 */
export class DastUpdateChecker implements ReadonlyObservable<UpdateInfo | undefined> {
  private readonly notifier = new Notifier();
  private configuration: Configuration | undefined;
  private current: UpdateInfo | undefined;
  private notifiedOnce = false;
  private periodic: ReturnType<typeof setInterval> | undefined;
  /** Checks are numbered as they start; the info keeps the number of the check it came from. */
  private checksStarted = 0;
  private currentFrom = 0;

  constructor(private readonly ports: UpdateCheckerPorts) {}

  configure(
    downloadBase: () => string,
    manifestPath: string,
    currentBuild: number,
    currentVersion: string,
  ): void {
    this.configuration = { downloadBase, manifestPath, currentBuild, currentVersion };
  }

  /** The newest good info; absent until a check succeeds, and never cleared by a failure. */
  get info(): UpdateInfo | undefined {
    return this.current;
  }

  get value(): UpdateInfo | undefined {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  /** One check; the info it fetched, or undefined when this fetch failed. */
  async check(force = false): Promise<UpdateInfo | undefined> {
    const configuration = this.configuration;
    if (configuration === undefined) {
      log('[DastUpdateChecker] check() called before configure()');
      return undefined;
    }
    const ticket = ++this.checksStarted;
    const isStoreInstall = await this.ports.isPlayInstall().catch(() => false);
    const fetched = await this.ports.gate.fetchManifest({
      downloadBase: configuration.downloadBase(),
      manifestPath: configuration.manifestPath,
      currentBuild: configuration.currentBuild,
      currentVersion: configuration.currentVersion,
      isStoreInstall,
      storeKey: this.ports.storeKey,
    });
    this.apply(fetched, ticket, force);
    return fetched;
  }

  /** Up to three tries, waiting 0.8, 1.6 and 2.4 s after each failed one. */
  async initialCheck(): Promise<UpdateInfo | undefined> {
    for (let attempt = 1; attempt <= INITIAL_TRIES; attempt++) {
      const info = await this.check();
      if (info !== undefined) return info;
      await new Promise((resolve) => setTimeout(resolve, INITIAL_RETRY_STEP_MS * attempt));
    }
    return undefined;
  }

  startPeriodicCheck(): void {
    if (this.periodic !== undefined) clearInterval(this.periodic);
    this.periodic = setInterval(() => void this.check(), PERIODIC_CHECK_MS);
  }

  /**
   * Checks run side by side and finish in any order: a result replaces the info only when its
   * check started after the one the info came from.
   */
  private apply(fetched: UpdateInfo | undefined, ticket: number, force: boolean): void {
    const previous = this.current;
    if (fetched !== undefined && ticket > this.currentFrom) {
      this.current = fetched;
      this.currentFrom = ticket;
    }
    const next = this.current;
    const changed =
      (previous?.required ?? false) !== (next?.required ?? false) ||
      (previous?.updateAvailable ?? false) !== (next?.updateAvailable ?? false);
    if (!this.notifiedOnce || force || changed) {
      this.notifiedOnce = true;
      this.notifier.notify();
    }
  }
}
