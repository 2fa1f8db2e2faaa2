/*
 * Drives fingerprint unlock of the vault and of the account keys through the controller, against a
 * simulated phone, server and account manager. Most tests start from fingerprintReady, which turns
 * the feature on and then imitates a restart; they change one condition and read the result, the
 * prompt count or the log. Timers are faked because both the hold on a released secret and the
 * account retry depend on elapsed time. The later groups cover the failure texts, the limit on
 * unlocks in a row and the gate's automatic try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../base/log';
import { BIO_KEYSTORE_CHANNEL_NAME } from '../../core/unlock/fingerprint-keystore';
import type { PromptOutcome } from '../../platform/host/device-phone-state';
import { type ControllerTestRig, controllerTestRig } from '../../test-support/controller-test-platform';
import { FakeGateViews } from '../gate/fixtures/fake-gate';
import { VeltrumGatePhase } from '../gate/gate-decision';
import { GateProcessFlags, VeltrumGateState } from '../gate/veltrum-gate-state';
import { gateCallbacksFor } from './gate-callbacks-for';

const PASSWORD = 'Good-pass1!';
let rig: ControllerTestRig;
let lines: string[];
let restoreLog: () => void;

// Date is not in the faked list, so the wall clock stays real while performance.now moves with the
// timers. The rig is built last, so timers it starts are already the faked ones.
beforeEach(() => {
  // The fingerprint secret is held for 30 s after a prompt; tests move past that window.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  rig = controllerTestRig();
});
afterEach(async () => {
  restoreLog();
  // Real timers return before the awaited dispose; a setTimeout awaited there would otherwise
  // never fire.
  vi.useRealTimers();
  await rig.dispose();
});

/** A vault and an open account with fingerprint unlock on; then the app is locked and restarted. */
async function fingerprintReady(): Promise<void> {
  // Created before the sign-in: without a session createRefusal returns null and does not ask
  // about an account vault.
  await rig.service.vault.createVault(PASSWORD);
  // The account takes the same password as the vault, so PASSWORD opens both.
  rig.server.keyDocument = { password: PASSWORD };
  await rig.service.account.accountManager();
  rig.manager.signIn();
  expect(await rig.service.account.unlockAccount(PASSWORD)).toBe(true);
  await rig.service.fingerprint.enableFingerprintUnlock();
  expect(rig.manager.fingerprintRecord).not.toBeNull();
  // A later start: nothing is open, the held secret is gone, no resume record helps.
  vi.advanceTimersByTime(31_000);
  rig.service.vault.lockNow();
  rig.manager.keysOpen = false;
  // Leaves the fingerprint record as the stored way to the account keys; tests of the fallback set
  // this back to true.
  rig.manager.resumeRecord = false;
}

describe('opening the account keys after a fingerprint', () => {
  it('uses the key the fingerprint released for the vault, without a second prompt', async () => {
    await fingerprintReady();
    // Read after the setup, so that prompts shown while enabling the feature are not counted.
    const prompts = rig.phone.promptsShown.value;
    expect(await rig.service.fingerprint.unlockWithBiometric()).toBe(true);
    expect(await rig.service.account.unlockAccountWithFingerprint()).toBe(true);
    // One prompt serves two unlocks: no time passes between the calls, so the secret released for
    // the vault is still held.
    expect(rig.phone.promptsShown.value).toBe(prompts + 1);
    expect(rig.service.account.isAccountUnlocked()).toBe(true);
    expect(lines).toContain(
      '[veltrum] account after fingerprint: ok=true bio=unlocked resume=unlocked retryLater=false',
    );
  });

  // The columns are the prompt's outcome, whether the keys open, and how many prompts are added. A
  // cancelled prompt was still shown, so it counts as 1 as well.
  it.each<[PromptOutcome, boolean, number]>([
    ['success', true, 1],
    ['cancelled', false, 1],
  ])(
    'needs a fingerprint of its own when none was just released (prompt %s)',
    async (outcome, opens, extra) => {
      await fingerprintReady();
      rig.phone.promptOutcome.value = outcome;
      const prompts = rig.phone.promptsShown.value;
      expect(await rig.service.account.unlockAccountWithFingerprint()).toBe(opens);
      expect(rig.phone.promptsShown.value).toBe(prompts + extra);
      // A failed try leaves a retry running; a successful one leaves none.
      expect(rig.service.account.retryLater).toBe(!opens);
      expect(rig.service.account.retryRunning).toBe(!opens);
    },
  );

  it('retries every 20 s when the server cannot be reached, and stops once the keys open', async () => {
    await fingerprintReady();
    await rig.service.fingerprint.unlockWithBiometric();
    rig.server.reachable = false;
    rig.manager.keyDocumentFetched = false;
    expect(await rig.service.account.unlockAccountWithFingerprint()).toBe(false);
    expect(lines).toContain(
      '[veltrum] account after fingerprint: ok=false bio=serverUnreachable resume=serverUnreachable retryLater=true',
    );
    expect(rig.service.account.retryRunning).toBe(true);
    rig.server.reachable = true;
    // Set only now, so the first try above had no resume record to use and the retry does.
    rig.manager.resumeRecord = true;
    const notified = rig.service.syncNotifier.value;
    // Moves exactly one retry interval; the async form also lets the promises started by the timer
    // settle before the checks.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(rig.service.account.isAccountUnlocked()).toBe(true);
    expect(rig.service.account.retryRunning).toBe(false);
    expect(rig.service.syncNotifier.value).toBeGreaterThan(notified);
  });

  it('falls back to the resume record and arms the fingerprint key again', async () => {
    await fingerprintReady();
    rig.manager.fingerprintRecord = null;
    rig.manager.resumeRecord = true;
    await rig.service.fingerprint.unlockWithBiometric();
    expect(await rig.service.account.unlockAccountWithFingerprint()).toBe(true);
    // Two calls in all: one from enabling the feature in fingerprintReady, one from arming the key
    // again after the fallback.
    expect(rig.manager.calls.filter((c) => c === 'storeFingerprintKey')).toHaveLength(2);
  });

  // Starts without fingerprintReady, so no account manager and no session exist at the first call.
  it('answers false without a session and true when the keys are already open', async () => {
    expect(await rig.service.account.unlockAccountWithFingerprint()).toBe(false);
    await rig.service.account.accountManager();
    rig.manager.signIn();
    rig.manager.keysOpen = true;
    expect(await rig.service.account.unlockAccountWithFingerprint()).toBe(true);
  });
});

describe('the gate’s text after a failed fingerprint', () => {
  // A null text means that there is nothing to explain, as after the user's own cancel.
  it.each<[string, (r: ControllerTestRig) => void, string | null]>([
    [
      'locked out',
      (r) => (r.phone.promptOutcome.value = 'lockedOut'),
      'Too many tries — use your master password.',
    ],
    [
      'a new fingerprint was added',
      (r) => (r.phone.enrolledFingerprints.value = 2),
      'A new fingerprint was added to this phone, so fingerprint unlock was switched off. Use your master password — you can turn it back on afterwards.',
    ],
    [
      'the keystore cannot be asked',
      (r) =>
        r.host.setReply(BIO_KEYSTORE_CHANNEL_NAME, 'status', {
          kind: 'error',
          code: 'KeyStoreException',
        }),
      'Fingerprint unlock isn’t available right now — use your master password.',
    ],
    ['cancelled', (r) => (r.phone.promptOutcome.value = 'cancelled'), null],
  ])('%s', async (_name, change, text) => {
    await fingerprintReady();
    // Applied after the setup, so the failure meets a fingerprint unlock that was already enabled.
    change(rig);
    expect(await rig.service.fingerprint.unlockWithBiometric()).toBe(false);
    expect(await rig.service.fingerprint.fingerprintFailureMessage()).toBe(text);
  });
});

describe('fingerprint unlocks in a row', () => {
  it('refuses the 21st without a prompt until a master-password unlock, across a rebuilt vault service', async () => {
    await fingerprintReady();
    // The service is discarded after unlock 10. A count held in the service would stand at 10
    // after the loop and let the 21st through; the stored one stands at 20.
    for (let unlock = 1; unlock <= 20; unlock++) {
      expect(await rig.service.fingerprint.unlockWithBiometric()).toBe(true);
      rig.service.vault.lockNow();
      // The count is kept with the vault, not in the service a settings change rebuilds.
      if (unlock === 10) rig.service.discardVaultService();
    }
    const prompts = rig.phone.promptsShown.value;
    expect(await rig.service.fingerprint.unlockWithBiometric()).toBe(false);
    // An unchanged prompt count shows that the refusal comes before the phone is asked.
    expect(rig.phone.promptsShown.value).toBe(prompts);
    expect(await rig.service.vault.isVaultUnlocked()).toBe(false);

    // unlockVault resets the stored count once the password has opened the vault; the lock that
    // follows gives the next fingerprint something to open.
    await rig.service.vault.unlockVault(PASSWORD);
    rig.service.vault.lockNow();
    expect(await rig.service.fingerprint.unlockWithBiometric()).toBe(true);
    expect(rig.phone.promptsShown.value).toBe(prompts + 1);
    expect(await rig.service.vault.isVaultUnlocked()).toBe(true);
  });
});

describe('the gate with fingerprint unlock', () => {
  it('tries the fingerprint once at start and opens vault and account without a prompt', async () => {
    await fingerprintReady();
    await rig.prefs.setString('veltrum_consent_version', '2026-10-07');
    const views = new FakeGateViews();
    const gate = new VeltrumGateState(gateCallbacksFor(rig.service), views, new GateProcessFlags());
    await gate.checkVault();
    expect(gate.view.value).toMatchObject({ phase: VeltrumGatePhase.ready, fingerprintReady: true });
    expect(gate.fingerprintAutoTried).toBe(true);
    expect(rig.service.account.isAccountUnlocked()).toBe(true);
    // These are prompts of the gate's views, not the phone's fingerprint prompts, which
    // promptsShown counts.
    expect(views.prompts).toHaveLength(0);
  });
});
