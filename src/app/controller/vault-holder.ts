import { type NumberingMark, startAnewIfRestored } from '../../account/sync/row-versions';
import { errorTypeName, log } from '../../base/log';
import { SecureRandom } from '../../core/crypto/secure-random';
import { PasswordGenerator } from '../../core/generator/password-generator';
import { autoLockMinutes } from '../../core/settings/security-settings';
import type { SettingsRegistry } from '../../core/settings/settings-registry';
import type { FingerprintKeystore } from '../../core/unlock/fingerprint-keystore';
import type { SealedRowOpener } from '../../core/vault/sealed-row-opener';
import { VaultDatabase } from '../../core/vault/vault-database';
import { vaultPolicy } from '../../core/vault/vault-policy';
import { VaultService } from '../../core/vault/vault-service';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { SqliteFactory } from '../../platform/sqlite';

export interface VaultHolderDeps {
  preferences(): Promise<PreferencesStore>;
  readonly sqlite: SqliteFactory;
  readonly crypto: CryptoProvider;
  /** Opens the rows of a whole list load; default: on this thread, in slices. */
  readonly rowOpener?: SealedRowOpener;
  readonly fingerprintKeystore: FingerprintKeystore;
  readonly settings?: SettingsRegistry;
  /** Every lock of an open vault that is not silent. */
  onLocked(): void;
  /** Once per operation that wrote entry rows. */
  onEntriesChanged(): void;
  probeAccountVault(): Promise<boolean | undefined>;
  /** A vault service was just built. */
  built(): void;
  /** This device's sync numbering kept outside the vault file; a file behind it is started anew. */
  readonly numberingMark?: NumberingMark;
}

/**
 * The process's one vault service and the database under it. The service is built on first use
 * and rebuilt only after a discard; the database stays open across rebuilds.
 */
export class VaultHolder {
  private service: VaultService | null = null;
  private build: Promise<VaultService> | undefined;
  private database: VaultDatabase | null = null;
  private databaseOpen: Promise<VaultDatabase> | undefined;

  constructor(private readonly deps: VaultHolderDeps) {}

  /** The vault service when it was built; asking never builds it. */
  get existing(): VaultService | null {
    return this.service;
  }

  /** Callers that arrive during a build share it; a failed build is tried again by the next call. */
  openVault(): Promise<VaultService> {
    if (this.service !== null) return Promise.resolve(this.service);
    this.build ??= this.buildService().finally(() => {
      this.build = undefined;
    });
    return this.build;
  }

  private async buildService(): Promise<VaultService> {
    const { deps } = this;
    const prefs = await deps.preferences();
    const database = await this.openDatabase();
    const service = new VaultService({
      database,
      policy: vaultPolicy(autoLockMinutes(prefs, deps.settings)),
      crypto: deps.crypto,
      fingerprintKeystore: deps.fingerprintKeystore,
      passwordGenerator: new PasswordGenerator(new SecureRandom(deps.crypto)),
      onLocked: () => deps.onLocked(),
      onEntriesChanged: () => deps.onEntriesChanged(),
      probeAccountVault: () => deps.probeAccountVault(),
      rowOpener: deps.rowOpener,
    });
    this.service = service;
    deps.built();
    return service;
  }

  openDatabase(): Promise<VaultDatabase> {
    if (this.database !== null) return Promise.resolve(this.database);
    this.databaseOpen ??= VaultDatabase.open(this.deps.sqlite)
      .then(async (database) => {
        await this.checkRestored(database);
        this.database = database;
        return database;
      })
      .finally(() => {
        this.databaseOpen = undefined;
      });
    return this.databaseOpen;
  }

  /** Before any edit: a file restored from an older copy must not number new changes as old ones. */
  private async checkRestored(database: VaultDatabase): Promise<void> {
    const mark = this.deps.numberingMark;
    if (mark === undefined) return;
    try {
      await startAnewIfRestored(database, mark, this.deps.crypto);
    } catch (error) {
      log(`[veltrum] vault file check failed: ${errorTypeName(error)}`);
    }
  }

  /** Locks the open vault silently and drops the service, so the next use reads the settings again. */
  discard(): void {
    this.service?.lock({ silent: true });
    this.service = null;
  }
}
