import { nowSeconds } from '../../base/clock';
import { IdentityData } from '../../core/entries/identity-data';
import {
  BUILT_IN_CLEANUP_DIGESTS,
  type IdentityCleanupDigests,
  mergeIdentity,
  newIdentityForDeviceRegion,
  scrubKnownIdentity,
} from '../../core/entries/own-identity-rules';
import { newIdentityEntry, type VaultEntry, VaultEntryKind } from '../../core/entries/vault-entry';
import type { DeviceLocale } from '../../platform/device-locale';
import type { OwnIdentityPort } from './controller-services';

/** What the own-identity upkeep uses of the vault service. */
export interface OwnIdentityVault {
  requireCurrentKey(): Promise<void>;
  loadEntries(options: { kind: VaultEntryKind }): Promise<VaultEntry[]>;
  saveEntry(entry: VaultEntry): Promise<VaultEntry>;
  findOwnIdentity(): Promise<VaultEntry | undefined>;
}

export interface OwnIdentityUpkeepDeps {
  vault(): Promise<OwnIdentityVault>;
  readonly locale: DeviceLocale;
  newEntryId(): string;
  readonly now?: () => number;
  readonly digests?: IdentityCleanupDigests;
}

const emailKey = (email: string) => email.trim().toLowerCase();

/** After each opening with an account: the clean-up of the own identity, then keeping it in step. */
export class OwnIdentityUpkeep implements OwnIdentityPort {
  constructor(private readonly deps: OwnIdentityUpkeepDeps) {}

  newIdentityForDeviceRegion(): IdentityData | null {
    return newIdentityForDeviceRegion(this.deps.locale.regionCode()) ?? null;
  }

  /** True when the own identity was the known one and was emptied. */
  async cleanUpOwnIdentity(email: string): Promise<boolean> {
    const vault = await this.deps.vault();
    const own = await vault.findOwnIdentity();
    if (own?.identity === undefined) return false;
    const scrubbed = scrubKnownIdentity(own.identity, email, this.deps.digests ?? BUILT_IN_CLEANUP_DIGESTS);
    if (scrubbed === undefined) return false;
    const changed = own.copyWith();
    changed.identity = scrubbed;
    await vault.saveEntry(changed);
    return true;
  }

  /**
   * A first identity "Me" with the account's e-mail, or the template's values filled into the
   * empty fields of the own identity; null when nothing was stored.
   */
  async saveOwnIdentity(email: string, template: IdentityData | null): Promise<VaultEntry | null> {
    const vault = await this.deps.vault();
    await vault.requireCurrentKey();
    const address = email.trim();
    if (address === '') return null;
    const identities = await vault.loadEntries({ kind: VaultEntryKind.identity });
    if (identities.length === 0) {
      const data = new IdentityData(template?.toJson() ?? {});
      if (data.country === '') data.country = 'IE';
      data.emails = [address, ...data.emails.filter((other) => emailKey(other) !== emailKey(address))];
      const now = (this.deps.now ?? nowSeconds)();
      const entry = newIdentityEntry({
        id: this.deps.newEntryId(),
        title: 'Me',
        identity: data,
        created: now,
        updated: now,
      });
      return vault.saveEntry(entry);
    }
    if (template === null) return null;
    const own = await vault.findOwnIdentity();
    if (own === undefined) return null;
    const base = own.identity ?? new IdentityData();
    const merged = mergeIdentity(base, template);
    if (JSON.stringify(merged.toJson()) === JSON.stringify(base.toJson())) return null;
    const changed = own.copyWith();
    changed.identity = merged;
    return vault.saveEntry(changed);
  }
}
