/*
 * Checks how the controller's service locks, counts and builds lazily, using a test rig in place
 * of the platform. Each test assigns its own rig to the shared variable, and the hook after each
 * test disposes it. Background time moves through rig.monotonic together with lifecycle events,
 * while the auto-lock test advances faked timeouts instead. Locking shows in two ways, as the
 * state of the vault and as a rise of the lock generation.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../base/log';
import { VaultEntry } from '../../core/entries/vault-entry';
import { VaultDatabase } from '../../core/vault/vault-database';
import { VaultLocked } from '../../core/vault/vault-errors';
import { type ControllerTestRig, controllerTestRig } from '../../test-support/controller-test-platform';
import type { StartupController } from '../startup';
import type { VeltrumService } from './veltrum-service';

const PASSWORD = 'Good-pass1!';
const ENTRY_ID = 'a'.repeat(32);
/**
 * Assigned inside each test rather than in a shared hook, so that a test can install fake timers
 * before its rig is built.
 */
let rig: ControllerTestRig;

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await rig.dispose();
});

async function openVault(): Promise<void> {
  await rig.service.vault.createVault(PASSWORD);
  expect(await rig.service.vault.isVaultUnlocked()).toBe(true);
}

describe('the lock on return from the background', () => {
  // The columns are the milliseconds away, the lock-on-return preference and whether the return
  // locks. The limit is inclusive: 29,999 ms keeps the vault open and 30,000 ms locks it.
  it.each<[string, number, boolean, boolean]>([
    ['29 s away', 29_999, true, false],
    ['30 s away', 30_000, true, true],
    ['a minute away with lock-on-return off', 60_000, false, false],
  ])('%s', async (_name, away, lockOnBackground, locks) => {
    rig = controllerTestRig();
    await rig.prefs.setBool('veltrum_lock_on_background', lockOnBackground);
    await openVault();
    // Fetched before the pause so that isUnlocked can be read synchronously after the resume; an
    // awaited query would let other work run first.
    const vault = await rig.service.openVault();
    const before = rig.service.lockGeneration.value;
    rig.lifecycle.moveTo('paused');
    rig.monotonic += away;
    rig.lifecycle.moveTo('resumed');
    // Decided inside the resume event, before anything else (a frame among it) can run.
    expect(vault.isUnlocked).toBe(!locks);
    expect(rig.service.lockGeneration.value > before).toBe(locks);
  });

  it('counts on the monotonic clock, so setting the wall clock back keeps nothing open', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    rig = controllerTestRig();
    await openVault();
    rig.lifecycle.moveTo('paused');
    // The wall clock goes back an hour while the monotonic clock gains 31 s. A difference of Date
    // values would come out negative and never reach the 30 s limit.
    vi.setSystemTime(Date.now() - 3_600_000);
    rig.monotonic += 31_000;
    rig.lifecycle.moveTo('resumed');
    expect((await rig.service.openVault()).isUnlocked).toBe(false);
  });

  it('measures from the first background state, and not at all without one', async () => {
    rig = controllerTestRig();
    await openVault();
    // Passing through inactive alone starts no measurement, so even 60 s leaves the vault open.
    rig.lifecycle.moveTo('inactive');
    rig.monotonic += 60_000;
    rig.lifecycle.moveTo('resumed');
    expect(await rig.service.vault.isVaultUnlocked()).toBe(true);

    // Paused at 0 s, detached at 20 s, resumed at 30 s. Counted from paused, that is exactly the
    // limit and locks; restarting the count at detached would give only 10 s.
    rig.lifecycle.moveTo('paused');
    rig.monotonic += 20_000;
    rig.lifecycle.moveTo('detached');
    rig.monotonic += 10_000;
    rig.lifecycle.moveTo('resumed');
    expect(await rig.service.vault.isVaultUnlocked()).toBe(false);
  });

  it('runs without the background lock when the lifecycle cannot be tracked, and says so', async () => {
    const lines: string[] = [];
    const restoreLog = setLogSink((line) => lines.push(line));
    rig = controllerTestRig();
    // Must be in place before the first use of the vault, so that registering the listener already
    // fails. The expected log line carries the error's class name but not its message.
    vi.spyOn(rig.lifecycle, 'addListener').mockImplementation(() => {
      throw new TypeError('no lifecycle');
    });
    try {
      await openVault();
      rig.lifecycle.moveTo('paused');
      rig.monotonic += 60_000;
      rig.lifecycle.moveTo('resumed');
      expect(await rig.service.vault.isVaultUnlocked()).toBe(true);
      expect(lines).toContain('VeltrumService: lifecycle tracking unavailable: TypeError');
    } finally {
      // Restored in a finally block, because a failed expectation would otherwise leave the
      // replaced sink in place for later tests.
      restoreLog();
    }
  });

  it('registers one listener, and none in the background instance', async () => {
    rig = controllerTestRig();
    const add = vi.spyOn(rig.lifecycle, 'addListener');
    rig.service.markBackgroundStart('/data/bg');
    // Opening the vault and calling trackLifecycle directly are both tried, and neither may
    // register a listener once the instance is marked as background.
    await rig.service.openVault();
    rig.service.trackLifecycle();
    expect(add).not.toHaveBeenCalled();
    expect(rig.service.isBackground()).toBe(true);
  });
});

describe('counters and laziness', () => {
  it('raises the lock generation on "Lock now" without building the vault service', () => {
    rig = controllerTestRig();
    rig.service.vault.lockNow();
    expect(rig.service.lockGeneration.value).toBe(1);
    // The missing database file is the evidence that the lock raised the counter without opening
    // any storage.
    expect(existsSync(rig.databaseFile)).toBe(false);
  });

  it('answers the account questions without building the account layer', () => {
    rig = controllerTestRig();
    expect([
      rig.service.account.isSignedIn(),
      rig.service.account.isAccountUnlocked(),
      rig.service.account.signedInUserId(),
    ]).toEqual([false, false, '']);
    expect(rig.service.account.hasAccountManager()).toBe(false);
    expect(rig.layer.built).toBe(false);
  });

  it('builds one vault service for callers that arrive together', async () => {
    rig = controllerTestRig();
    const [a, b] = await Promise.all([rig.service.openVault(), rig.service.openVault()]);
    // Both calls start before either has finished, so the identity check shows that the second
    // shares the build already pending.
    expect(a).toBe(b);
  });

  it('hands a failed vault build to every waiting caller and builds again on the next call', async () => {
    rig = controllerTestRig();
    // Only the first open fails. If the two waiting calls each began a build, the second would
    // reach the real open and not reject; the later hasVault call shows that the failure is not
    // remembered.
    vi.spyOn(VaultDatabase, 'open').mockRejectedValueOnce(new TypeError('disk'));
    const waiting = [rig.service.vault.hasVault(), rig.service.vault.isVaultUnlocked()];
    for (const call of waiting) await expect(call).rejects.toBeInstanceOf(TypeError);
    expect(await rig.service.vault.hasVault()).toBe(false);
  });

  it.each<[string, (r: ControllerTestRig) => unknown]>([
    ['an account change', (r) => r.manager.signIn()],
    ['the reset of the account state', (r) => r.service.account.resetAccountState()],
  ])('raises the sync notifier on %s', async (_name, change) => {
    rig = controllerTestRig();
    await rig.service.account.accountManager();
    const before = rig.service.syncNotifier.value;
    await change(rig);
    expect(rig.service.syncNotifier.value).toBeGreaterThan(before);
  });

  it('locks silently and rebuilds with the new auto-lock time after the setting changed', async () => {
    rig = controllerTestRig();
    await openVault();
    const first = await rig.service.openVault();
    const before = rig.service.lockGeneration.value;
    await rig.prefs.setInt('veltrum_auto_lock_minutes', 1);
    // Discarding locks the old instance at once and raises the generation by exactly one. The next
    // openVault then reads the preference, and 1 minute becomes 60,000 ms.
    rig.service.discardVaultService();
    expect(first.isUnlocked).toBe(false);
    expect(rig.service.lockGeneration.value).toBe(before + 1);
    const next = await rig.service.openVault();
    expect(next).not.toBe(first);
    expect(next.policy.autoLockMs).toBe(60_000);
    await rig.service.vault.unlockVault(PASSWORD);
    expect(next.isUnlocked).toBe(true);
  });

  it('locks after the auto-lock time without use and raises the counter', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    rig = controllerTestRig();
    await rig.prefs.setInt('veltrum_auto_lock_minutes', 1);
    await openVault();
    const before = rig.service.lockGeneration.value;
    vi.advanceTimersByTime(59_999);
    // Asking at 59,999 ms does not count as use: one more millisecond completes the 60,000 ms and
    // locks, with no restarted countdown.
    expect(await rig.service.vault.isVaultUnlocked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await rig.service.vault.isVaultUnlocked()).toBe(false);
    expect(rig.service.lockGeneration.value).toBe(before + 1);
  });

  it('is what start-up needs of the controller', async () => {
    rig = controllerTestRig();
    // The annotation makes the type checker confirm that the service satisfies what start-up
    // expects.
    const startup: StartupController = rig.service;
    expect(startup.account.isAccountUnlocked()).toBe(false);
    expect(await startup.host.isDefaultAutofillService()).toBe(false);
  });

  it.each<[string, (service: VeltrumService) => Promise<unknown>, string[]]>([
    [
      'a save',
      (service) => service.vault.saveEntry(new VaultEntry({ id: ENTRY_ID, title: 'Mail' })),
      ['Mail'],
    ],
    ['a delete', (service) => service.vault.deleteEntry(ENTRY_ID), []],
  ])('runs %s inside the sensitive-work guard and lowers it on failure', async (_name, run, titles) => {
    rig = controllerTestRig();
    // With no vault yet, the operation fails with VaultLocked, and the guard must be back at 0
    // even on that path.
    await expect(run(rig.service)).rejects.toBeInstanceOf(VaultLocked);
    expect(rig.guard).toBe(0);
    await rig.service.vault.createVault(PASSWORD);
    await rig.service.vault.saveEntry(new VaultEntry({ id: ENTRY_ID, title: 'Old mail' }));
    const running = run(rig.service);
    // Read before anything is awaited, so the guard has to rise synchronously when the operation
    // is called.
    expect(rig.guard).toBe(1);
    await running;
    expect(rig.guard).toBe(0);
    expect((await rig.service.vault.listEntries()).map((entry) => entry.title)).toEqual(titles);
  });
});
