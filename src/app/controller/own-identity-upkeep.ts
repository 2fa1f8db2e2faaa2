import { nowSeconds } from '../../base/clock';
import { ignoreFailure } from '../../base/ignore-failure';
import { IDENTITY_TEXT_FIELDS, IdentityData } from '../../core/entries/identity-data';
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
  deleteEntry(id: string): Promise<void>;
  findOwnIdentity(): Promise<VaultEntry | undefined>;
}

export interface OwnIdentityUpkeepDeps {
  vault(): Promise<OwnIdentityVault>;
  readonly locale: DeviceLocale;
  newEntryId(): string;
  /**
   * Brings the vault in step with the account's (a sync round) and answers whether it got there:
   * only then does a vault without identities show that no phone made the account's own one yet.
   */
  accountInStep(): Promise<boolean>;
  /** A new own identity was stored after the opening that asked for it. */
  created(entry: VaultEntry): void;
  readonly now?: () => number;
  readonly digests?: IdentityCleanupDigests;
}

const OWN_IDENTITY_TITLE = 'Me';
const emailKey = (email: string) => email.trim().toLowerCase();

/** An identity as the upkeep makes it for this address and nobody has changed since. */
function isUntouchedOwnIdentity(entry: VaultEntry, address: string): boolean {
  const data = entry.identity;
  if (entry.kind !== VaultEntryKind.identity || data === undefined) return false;
  if (entry.title !== OWN_IDENTITY_TITLE || entry.fav) return false;
  // What else an entry may carry (an import's notes or tags) is the user's: such a "Me" is kept.
  if (entry.notes !== '' || entry.tags.length > 0 || entry.urls.length > 0) return false;
  if (entry.username !== '' || entry.password !== '' || (entry.totp ?? '') !== '') return false;
  const [only, ...more] = data.emails;
  if (more.length > 0 || only === undefined || emailKey(only) !== emailKey(address)) return false;
  return IDENTITY_TEXT_FIELDS.every((field) => field === 'country' || data[field] === '');
}

const identitiesOf = (vault: OwnIdentityVault) => vault.loadEntries({ kind: VaultEntryKind.identity });

/**
 * After each opening with an account: the clean-up of the own identity, then keeping it in step.
 * The own identity is made once per account: a vault without identities gets one only after a
 * sync round has shown that the account holds none either, so a phone opened offline never makes
 * a second one beside another phone's.
 */
export class OwnIdentityUpkeep implements OwnIdentityPort {
  private creating: Promise<void> | null = null;

  constructor(private readonly deps: OwnIdentityUpkeepDeps) {}

  newIdentityForDeviceRegion(): IdentityData | null {
    return newIdentityForDeviceRegion(this.deps.locale.regionCode()) ?? null;
  }

  /** True when it changed the vault: the known identity emptied, or a second own identity removed. */
  async cleanUpOwnIdentity(email: string): Promise<boolean> {
    const vault = await this.deps.vault();
    const removed = await this.removeDuplicates(vault, email);
    const own = await vault.findOwnIdentity();
    if (own?.identity === undefined) return removed;
    const scrubbed = scrubKnownIdentity(own.identity, email, this.deps.digests ?? BUILT_IN_CLEANUP_DIGESTS);
    if (scrubbed === undefined) return removed;
    const changed = own.copyWith();
    changed.identity = scrubbed;
    await vault.saveEntry(changed);
    return true;
  }

  /**
   * The template's values filled into the empty fields of the own identity, which is returned;
   * null when nothing was stored now. A vault without identities gets its "Me" with the account's
   * e-mail later, once in step with the account (`created` tells).
   */
  async saveOwnIdentity(email: string, template: IdentityData | null): Promise<VaultEntry | null> {
    const vault = await this.deps.vault();
    await vault.requireCurrentKey();
    const address = email.trim();
    if (address === '') return null;
    if ((await identitiesOf(vault)).length === 0) {
      this.creating ??= ignoreFailure(() => this.createInStep(address, template)).finally(() => {
        this.creating = null;
      });
      return null;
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

  /** Completes once the "Me" an opening asked for is stored or given up. */
  async settled(): Promise<void> {
    await this.creating;
  }

  private async createInStep(address: string, template: IdentityData | null): Promise<void> {
    if (!(await this.deps.accountInStep())) return;
    const vault = await this.deps.vault();
    await vault.requireCurrentKey();
    if ((await identitiesOf(vault)).length > 0) return;
    const data = new IdentityData(template?.toJson() ?? {});
    if (data.country === '') data.country = 'IE';
    data.emails = [address, ...data.emails.filter((other) => emailKey(other) !== emailKey(address))];
    const now = (this.deps.now ?? nowSeconds)();
    const entry = newIdentityEntry({
      id: this.deps.newEntryId(),
      title: OWN_IDENTITY_TITLE,
      identity: data,
      created: now,
      updated: now,
    });
    this.deps.created(await vault.saveEntry(entry));
  }

  /**
   * Phones that each made "Me" for the account before they met keep the earliest of those that
   * nobody changed since and are alike; every phone keeps the same one.
   */
  private async removeDuplicates(vault: OwnIdentityVault, email: string): Promise<boolean> {
    const alike = new Map<string, VaultEntry[]>();
    for (const entry of await identitiesOf(vault)) {
      if (!isUntouchedOwnIdentity(entry, email)) continue;
      const key = JSON.stringify(entry.identity?.toJson());
      alike.set(key, [...(alike.get(key) ?? []), entry]);
    }
    let removed = false;
    for (const group of alike.values()) {
      group.sort((a, b) => a.created - b.created || (a.id < b.id ? -1 : 1));
      for (const duplicate of group.slice(1)) {
        await vault.deleteEntry(duplicate.id);
        removed = true;
      }
    }
    return removed;
  }
}
