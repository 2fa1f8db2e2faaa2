/*
 * Checks that one vault operation moves the entriesChanged counter by exactly one, however many
 * rows it writes, and asks for one sync. The cases open a new vault, note both counters, run the
 * write and compare differences, so the saves of the setup do not count. Removal and writes that
 * change nothing are checked apart, on the entries counter alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UnavailableVaultSync } from '../../account/sync/vault-sync-port';
import { newEntryId } from '../../core/crypto/random-values';
import { CardData } from '../../core/entries/card-data';
import { IdentityData } from '../../core/entries/identity-data';
import { identityFingerprint } from '../../core/entries/own-identity-rules';
import { newIdentityEntry, VaultEntry, VaultEntryKind } from '../../core/entries/vault-entry';
import { type ControllerTestRig, controllerTestRig } from '../../test-support/controller-test-platform';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { encodeExportFile } from '../../transfer/export-file';
import { OwnIdentityUpkeep } from './own-identity-upkeep';
import { vaultTransferOf } from './vault-transfer-of';

const PASSWORD = 'Good-pass1!';
/**
 * Both the digest given to the upkeep and the identity saved as 'me' come from this value, so the
 * two keep matching when it is edited.
 */
const KNOWN = new IdentityData({ first: 'Sam', last: 'Doe', city: 'Galway' });

/**
 * Counts the sync requests; the other members, such as the betweenRounds that a vault removal goes
 * through, are inherited.
 */
class CountingSync extends UnavailableVaultSync {
  asked = 0;
  override syncIfAccountReady(): void {
    this.asked++;
  }
}

/**
 * Assigned by openVault, so a test must call it first; afterEach would otherwise dispose of an
 * undefined rig.
 */
let rig: ControllerTestRig;
let sync: CountingSync;
afterEach(() => rig.dispose());

/** An open vault holding a login, a card, two copies of one login and two identities. */
async function openVault(): Promise<void> {
  sync = new CountingSync();
  rig = controllerTestRig({
    sync: () => sync,
    ownIdentity: (service) =>
      new OwnIdentityUpkeep({
        // The service is looked up when the upkeep needs the vault, not when the upkeep is built.
        vault: () => service().openVault(),
        locale: { regionCode: () => 'DE' },
        newEntryId: () => newEntryId(fastTestCrypto()),
        digests: { knownIdentity: identityFingerprint(KNOWN), exemptAccounts: new Set() },
        accountInStep: async () => true,
        created: () => {},
      }),
  });
  const { vault } = rig.service;
  await vault.createVault(PASSWORD);
  const card = new VaultEntry({ id: 'card', title: 'Visa', kind: VaultEntryKind.card });
  card.card = new CardData({ number: '4111111111111111' });
  // Shared by both copies, which differ only in id and creation time and so can be merged as
  // duplicates.
  const url = ['https://mail.example'];
  for (const entry of [
    new VaultEntry({ id: 'login', title: 'Bank', password: 'pw' }),
    card,
    new VaultEntry({ id: 'copy-1', title: 'Mail', password: 'same', urls: url, created: 1 }),
    new VaultEntry({ id: 'copy-2', title: 'Mail', password: 'same', urls: url, created: 2 }),
    newIdentityEntry({ id: 'me', title: 'Me', identity: new IdentityData(KNOWN.toJson()), fav: true }),
    newIdentityEntry({ id: 'work', title: 'Work', identity: new IdentityData({ first: 'Ann' }) }),
  ]) {
    // Each of these saves also asks for a sync, so neither counter can be expected to start at
    // zero.
    await vault.saveEntry(entry);
  }
}

/**
 * Two entries tell one notification per import apart from one per row.
 */
const twoEntries = () => [
  new VaultEntry({ id: 'i1', title: 'One' }),
  new VaultEntry({ id: 'i2', title: 'Two' }),
];

describe('every write of the vault tells the open list once', () => {
  // The writes are functions because this table is built before openVault has assigned the rig.
  it.each<[string, () => Promise<unknown>]>([
    ['a save', () => rig.service.vault.saveEntry(new VaultEntry({ id: 'new', title: 'New' }))],
    ['a delete', () => rig.service.vault.deleteEntry('login')],
    ['a card deletion', () => rig.service.vault.deleteCard('card')],
    [
      'a guarded edit',
      () =>
        rig.service.reconfirm.updateEntry(new VaultEntry({ id: 'login', title: 'Bank 2' }), {
          accountSub: '',
          masterPassword: PASSWORD,
        }),
    ],
    ['the clean-up of copies', () => rig.service.vault.mergeDuplicates()],
    ['a new default identity, which changes two', () => rig.service.vault.setDefaultIdentity('work')],
    ['the clean-up of the own identity', () => rig.service.vault.cleanUpOwnIdentity('ann@example.org')],
    [
      'the upkeep of the own identity',
      () => rig.service.vault.saveOwnIdentity('ann@example.org', new IdentityData({ company: 'Acme' })),
    ],
    [
      'an import of entries',
      () => vaultTransferOf(rig.service, fastTestCrypto()).importEntries(twoEntries()),
    ],
    [
      'an import of an encrypted export',
      async () => {
        const crypto = fastTestCrypto();
        const file = await encodeExportFile(crypto, twoEntries(), 'pw');
        await vaultTransferOf(rig.service, crypto).importExport(file, 'pw');
      },
    ],
  ])('%s, with one sync request', async (_name, write) => {
    await openVault();
    const [told, asked] = [rig.service.entriesChanged.value, sync.asked];
    await write();
    // For the new default identity, 'me' loses the mark and 'work' gains it: two changes, yet a
    // difference of 1.
    expect([rig.service.entriesChanged.value - told, sync.asked - asked, rig.guard]).toEqual([1, 1, 0]);
  });

  it('the removal of the vault, with no sync request', async () => {
    await openVault();
    const told = rig.service.entriesChanged.value;
    await rig.service.vault.removeLocalVault();
    expect(rig.service.entriesChanged.value - told).toBe(1);
  });

  // deleteEntry and setDefaultIdentity ask for a sync even when no row changed, so only the
  // entries counter can stand still here.
  it('a write that changed nothing tells nothing', async () => {
    await openVault();
    const told = rig.service.entriesChanged.value;
    await rig.service.vault.deleteEntry('no-such-entry');
    // 'me' was saved with the favourite mark, so it already is the default.
    await rig.service.vault.setDefaultIdentity('me');
    expect(await rig.service.vault.saveOwnIdentity('ann@example.org', null)).toBeNull();
    expect(rig.service.entriesChanged.value).toBe(told);
  });
});
