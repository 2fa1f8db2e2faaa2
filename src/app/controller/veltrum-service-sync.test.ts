/*
 * Runs complete controllers with the real sync engine against one in-memory account server,
 * usually as two phones sharing an account. A first phone fills the account with a vault and a
 * login, and a second opens, changes or replaces its own vault from there. Saves ask for rounds by
 * themselves, so tests await an explicit request before they look at the result. Some tests hold a
 * pull halfway to see what happens when the local vault is removed or replaced during a round.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { META_SYNC_CHANGES, META_SYNC_DEVICE } from '../../account/sync/row-versions';
import { VaultSync } from '../../account/sync/vault-sync';
import { VaultEntry } from '../../core/entries/vault-entry';
import { NodeSqliteFactory } from '../../platform/node/node-sqlite-factory';
import {
  type ControllerTestRig,
  controllerTestRig,
  signedInAccountLayer,
} from '../../test-support/controller-test-platform';
import { FakeHttpClient } from '../../test-support/fake-http-client';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { FakeGateViews } from '../gate/fixtures/fake-gate';
import { AccountVaultOpen, VaultGateDecision } from '../gate/gate-decision';
import { GateProcessFlags, VeltrumGateState } from '../gate/veltrum-gate-state';
import { InMemoryAccountServer } from './fixtures/in-memory-account-server';
import { gateCallbacksFor } from './gate-callbacks-for';
import { VaultHolder } from './vault-holder';

const USER = { id: 'u1', email: 'ann@example.org', name: 'Ann', picture: '' };
const PASSWORD = 'Good-pass1!';

/**
 * Teardown steps, run in reverse order of creation. splice(0) empties the list as it is read, so
 * no step runs again after a later test.
 */
const cleanUp: (() => Promise<void>)[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const step of cleanUp.splice(0).reverse()) await step();
});

/** One phone: a controller with the real account layer and sync engine, signed in to `server`'s account. */
async function phone(
  server: InMemoryAccountServer,
  http: FakeHttpClient = server.client(),
): Promise<ControllerTestRig> {
  // Every phone gets a directory of its own, so two phones share nothing except the server.
  const root = mkdtempSync(join(tmpdir(), 'veltrum-sync-phone-'));
  const crypto = fastTestCrypto();
  const rig = controllerTestRig({
    accountLayer: signedInAccountLayer({ root, http, crypto: crypto, user: USER }),
    sync: (host) => new VaultSync(host, crypto),
  });
  // The rig is disposed before its directory is deleted, so that it no longer uses the files when
  // they go.
  cleanUp.push(async () => {
    await rig.dispose();
    rmSync(root, { recursive: true, force: true });
  });
  // Restores the session before the phone is handed out, and asks for no sync afterwards, which
  // leaves the first round to the test.
  await rig.service.account.restoreAccountOnce({ syncAfter: false });
  return rig;
}

/** The first phone: the vault and the account keys from one password, and a saved login. */
async function firstPhoneWithLogin(server: InMemoryAccountServer, title: string): Promise<ControllerTestRig> {
  const first = await phone(server);
  await first.service.vault.createVault(PASSWORD);
  // Comes before the save, so that the account keys exist when the entry is pushed. Sharing the
  // vault's password is what lets another phone open the account's vault with PASSWORD alone.
  await first.service.account.createAccountMasterPassword(PASSWORD);
  await first.service.vault.saveEntry(
    VaultEntry.fromJson({ id: 'e1', title, kind: 'login', password: 'pw-1' }),
  );
  // Joins the rounds the save asked for; rounds never overlap, so this one runs after them.
  await first.service.sync.requestSync();
  return first;
}

async function titles(rig: ControllerTestRig): Promise<string[]> {
  return (await rig.service.vault.listEntries()).map((entry) => entry.title);
}

describe('sync through the controller', () => {
  it('pushes a saved login sealed, and a second phone opens the account’s vault through the gate', async () => {
    const server = new InMemoryAccountServer();
    await firstPhoneWithLogin(server, 'Bank 31');
    const ids = server.vaultRecords().map((record) => record.id);
    expect(ids).toEqual(expect.arrayContaining(['__header__', 'e1']));
    // Searches the whole serialized record list, so a title or password left readable in any field
    // would fail the test.
    expect(JSON.stringify(server.vaultRecords())).not.toMatch(/Bank 31|pw-1/);

    const second = await phone(server);
    const gate = new VeltrumGateState(
      gateCallbacksFor(second.service),
      new FakeGateViews(),
      new GateProcessFlags(),
    );
    // This phone has no vault of its own while the account has one, which leads the gate to offer
    // opening that one.
    await gate.checkVault();
    expect(gate.view.value.decision).toBe(VaultGateDecision.unlockAccountVault);

    // A wrong password is reported as a value, not thrown, and creates no local vault, so the
    // right password can be tried from the same state.
    expect(await second.service.vault.openAccountVault('Wrong-pass1!')).toBe(AccountVaultOpen.wrongPassword);
    expect(await second.service.vault.hasVault()).toBe(false);
    expect(await second.service.vault.openAccountVault(PASSWORD)).toBe(AccountVaultOpen.opened);
    // No round is requested in between: opening the account's vault brings its entries along.
    expect(await titles(second)).toEqual(['Bank 31']);
    gate.dispose();
  });

  it('carries later saves both ways, each with the round its save asked for', async () => {
    const server = new InMemoryAccountServer();
    const first = await firstPhoneWithLogin(server, 'Bank 31');
    const second = await phone(server);
    expect(await second.service.vault.openAccountVault(PASSWORD)).toBe(AccountVaultOpen.opened);

    await second.service.vault.saveEntry(
      VaultEntry.fromJson({ id: 'e2', title: 'Mail', kind: 'login', password: 'm' }),
    );
    // The order matters: the second phone must have pushed 'Mail' before the first one pulls, or
    // the first would find nothing new.
    await second.service.sync.requestSync();
    await first.service.sync.requestSync();
    expect((await titles(first)).sort()).toEqual(['Bank 31', 'Mail']);
    expect(second.service.syncNotifier.value).toBeGreaterThan(0);
  });

  it('runs a round every 60 s after the first request, and none in the background', async () => {
    const server = new InMemoryAccountServer();
    const first = await firstPhoneWithLogin(server, 'Bank 31');
    // Faked only after the set-up, and only for intervals, so the rest of each round still runs in
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Disarmed, so that the next request starts the timer on the fake clock.
    first.service.sync.reset();
    await first.service.sync.requestSync();
    // Counts requests to the change feed as the measure of rounds; here a timed round adds exactly
    // one.
    const pulls = () => server.requests.filter((line) => line === 'GET /v1/sync/changes').length;
    const before = pulls();
    await vi.advanceTimersByTimeAsync(60_000);
    // Advancing the clock only starts the round, so the request is waited for instead of being
    // expected at once.
    await vi.waitFor(() => expect(pulls()).toBe(before + 1));

    first.lifecycle.moveTo('paused');
    // Three intervals pass in the background without a pull. After the resume the total reaches
    // before + 2, so the missed ticks are not made up. rig.monotonic stands still, so no time away
    // is measured that could lock the vault.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(pulls()).toBe(before + 1);
    first.lifecycle.moveTo('resumed');
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(() => expect(pulls()).toBe(before + 2));
  });
});

/** A connection to `server` whose next pull of the feed waits until it is let go. */
function heldPulls(server: InMemoryAccountServer) {
  const direct = server.client();
  let hold: { reached: () => void; release: Promise<void> } | undefined;
  const http = new FakeHttpClient(async (request) => {
    const held = hold;
    if (held !== undefined && request.url.includes('/v1/sync/changes')) {
      // Cleared before waiting, so that just this one pull is held and later ones pass straight
      // through.
      hold = undefined;
      held.reached();
      await held.release;
    }
    return direct.handler(request);
  });
  return {
    http,
    /** Holds the next pull; resolves with its release once the pull is under way. */
    holdNextPull(): Promise<() => void> {
      // The inner promise replaces this placeholder as soon as the hold is set up, before any
      // request can arrive. Since reached reads the variable only when called, the test receives
      // the real release.
      let release = () => {};
      return new Promise((reached) => {
        hold = {
          reached: () => reached(release),
          release: new Promise<void>((resolve) => (release = resolve)),
        };
      });
    },
  };
}

describe('a round under way while the local vault goes', () => {
  it('leaves the account’s vault whole for the next opening', async () => {
    const server = new InMemoryAccountServer();
    const first = await firstPhoneWithLogin(server, 'Bank 31');
    const connection = heldPulls(server);
    const second = await phone(server, connection.http);
    expect(await second.service.vault.openAccountVault(PASSWORD)).toBe(AccountVaultOpen.opened);
    await first.service.vault.saveEntry(
      VaultEntry.fromJson({ id: 'e2', title: 'Mail', kind: 'login', password: 'm' }),
    );
    await first.service.sync.requestSync();

    // Armed before the round is requested; otherwise its pull could pass before the hold exists.
    const pulling = connection.holdNextPull();
    const round = second.service.sync.requestSync();
    const release = await pulling;
    // Started while the pull is held but not awaited yet: if the removal waits for the round,
    // awaiting it before release() would never end.
    const removal = second.service.vault.removeLocalVault();
    release();
    await Promise.all([round, removal]);
    expect(await second.service.vault.hasVault()).toBe(false);

    // Opening again shows that the round caught by the removal deleted nothing from the account,
    // neither the old entry nor the one the first phone added meanwhile.
    expect(await second.service.vault.openAccountVault(PASSWORD)).toBe(AccountVaultOpen.opened);
    expect((await titles(second)).sort()).toEqual(['Bank 31', 'Mail']);
  });

  it('lets “Use the account’s vault” bring the account’s vault in whole', async () => {
    const server = new InMemoryAccountServer();
    const connection = heldPulls(server);
    const second = await phone(server, connection.http);
    await second.service.vault.createVault('Other-pass2!');
    const first = await firstPhoneWithLogin(server, 'Bank 31');
    // Unlocks the account with its own password, while the local vault still has a different one.
    expect(await second.service.account.unlockAccount(PASSWORD)).toBe(true);
    await second.service.sync.requestSync();
    await first.service.vault.saveEntry(
      VaultEntry.fromJson({ id: 'e2', title: 'Mail', kind: 'login', password: 'm' }),
    );
    await first.service.sync.requestSync();

    const pulling = connection.holdNextPull();
    const round = second.service.sync.requestSync();
    const release = await pulling;
    const download = second.service.vault.downloadAccountVault();
    release();
    await Promise.all([round, download]);

    // The account's password now opens the local vault, so the download replaced the vault made
    // with 'Other-pass2!' even though a round was under way.
    await second.service.vault.unlockVault(PASSWORD);
    expect((await titles(second)).sort()).toEqual(['Bank 31', 'Mail']);
  });
});

describe('this device’s numbering, kept outside the vault file', () => {
  it('follows every round, and a vault file found behind it numbers anew under another id', async () => {
    const server = new InMemoryAccountServer();
    const first = await firstPhoneWithLogin(server, 'Bank 31');
    const database = await first.service.openDatabase();
    const device = await database.getMeta(META_SYNC_DEVICE);
    const count = await database.getMeta(META_SYNC_CHANGES);
    // The preference repeats the device id and change count from the vault file, which makes it
    // possible to notice later that the file is older.
    expect(first.prefs.getString('veltrum_sync_numbering')).toBe(`${device} ${count}`);

    // The same storage opened by the next start, its vault file now an older copy.
    const holder = new VaultHolder({
      preferences: async () => first.prefs,
      sqlite: new NodeSqliteFactory(dirname(first.databaseFile)),
      crypto: fastTestCrypto(),
      fingerprintKeystore: first.service.fingerprintKeystore,
      onLocked: () => {},
      onEntriesChanged: () => {},
      probeAccountVault: async () => false,
      built: () => {},
      numberingMark: first.service.numberingMark,
    });
    // Puts the stored mark 5 ahead of the file: with a count of 3 in the file, the mark would say
    // 8. Continuing under the old id could give out numbers already used, so opening assigns a new
    // id and starts at 0.
    await first.prefs.setString('veltrum_sync_numbering', `${device} ${Number(count) + 5}`);
    const reopened = await holder.openDatabase();
    expect(await reopened.getMeta(META_SYNC_DEVICE)).not.toBe(device);
    expect(await reopened.getMeta(META_SYNC_CHANGES)).toBe('0');
    // This connection belongs to the separate holder and not to the rig, so it is closed here
    // before the teardown deletes the directory.
    await reopened.close();
  });
});

describe('“Use the account’s vault on this device”', () => {
  it('keeps the local vault while the account cannot be asked, then replaces it by the account’s', async () => {
    const server = new InMemoryAccountServer();
    // This phone made its own vault while the account had none; another phone made the account's.
    const second = await phone(server);
    await second.service.vault.createVault('Other-pass2!');
    await second.service.vault.saveEntry(
      VaultEntry.fromJson({ id: 'own', title: 'Own', kind: 'login', password: 'o' }),
    );
    await firstPhoneWithLogin(server, 'Bank 31');
    expect(await second.service.account.unlockAccount(PASSWORD)).toBe(true);

    // With the server unreachable the download must fail before touching anything local: the vault
    // stays unlocked and still lists 'Own'.
    server.reachable = false;
    await expect(second.service.vault.downloadAccountVault()).rejects.toThrow();
    expect(await second.service.vault.isVaultUnlocked()).toBe(true);
    expect(await titles(second)).toEqual(['Own']);

    server.reachable = true;
    await second.service.vault.downloadAccountVault();
    // The replacement leaves the vault locked, and it opens with the account's password. 'Own' is
    // gone afterwards because the vaults are swapped, not merged.
    expect(await second.service.vault.isVaultUnlocked()).toBe(false);
    await second.service.vault.unlockVault(PASSWORD);
    expect(await titles(second)).toEqual(['Bank 31']);
  });
});
