/*
 * Runs the sign-in handlers inside a whole `VeltrumGateState` built on a fake world and fake
 * views. Each test sets the world's fields or failures first, calls a handler, then reads the
 * published view and the world's recorded calls. A handler that leaves the user signed in goes on
 * to the vault check, so some tests expect a decision rather than a message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../base/log';
import { FakeGateViews, FakeGateWorld } from './fixtures/fake-gate';
import { VaultGateDecision as D, VeltrumGatePhase as P } from './gate-decision';
import { GateMessages as M } from './gate-messages';
import { GateProcessFlags, VeltrumGateState } from './veltrum-gate-state';

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

function gate(world = new FakeGateWorld()) {
  const state = new VeltrumGateState(world.callbacks(), new FakeGateViews(), new GateProcessFlags());
  return { world, state, view: () => state.view.value };
}

type Setup = (w: FakeGateWorld) => void;

describe('sign-in handlers', () => {
  // The rows take the three ways to a message: a throw gives the fixed "could not start" text,
  // otherwise the account status shows, and a missing status falls back to "cancelled".
  it.each<[string, Setup, string]>([
    ['a cancelled sign-in without a status', () => {}, M.googleCancelled],
    ['the status as a message', (w) => (w.statusMessage = 'Sign-in cancelled'), 'Sign-in cancelled'],
    [
      'a sign-in that threw',
      (w) => w.failures.set('signInWithGoogle', new TypeError('x')),
      M.googleCouldNotStart,
    ],
  ])('Google: %s', async (_name, setup, message) => {
    const g = gate();
    g.world.signedIn = false;
    setup(g.world);
    await g.state.signInWithGoogle();
    expect(g.view()).toMatchObject({ phase: P.signedOut, message, busy: false, consentRecorded: true });
    expect(g.world.calls).toContain('consent:true');
  });

  it('records the consent with the marketing choice once', async () => {
    const g = gate();
    Object.assign(g.world, { signedIn: false, googleSignInSucceeds: true, keyDocument: 'none' });
    g.state.setMarketingOptIn(false);
    await g.state.signInWithGoogle();
    await g.state.signInWithGoogle();
    // The first call sets `consentRecorded`, so the second skips the recording and one entry
    // remains.
    expect(g.world.calls.filter((c) => c.startsWith('consent:'))).toEqual(['consent:false']);
    expect(g.view()).toMatchObject({ decision: D.createFirstVault, phase: P.locked });
  });

  it('Apple: shows the status unless it says cancelled', async () => {
    for (const [status, message] of [
      ['Sign in with Apple is not available', 'Sign in with Apple is not available'],
      ['Apple sign-in cancelled', null],
    ] as const) {
      const g = gate();
      g.world.signedIn = false;
      g.world.statusMessage = status;
      await g.state.signInWithApple();
      expect(g.view()).toMatchObject({ phase: P.signedOut, message });
    }
  });

  it('e-mail and password: answers while busy, checks the vault after a sign-in', async () => {
    const g = gate();
    g.world.signedIn = false;
    g.world.hasVault = true;
    // Left unawaited on purpose: the handler sets `busy` before its first await, so the next call
    // is answered at once.
    const first = g.state.signInWithEmailPassword('ann@example.com', 'pw');
    expect(await g.state.signInWithEmailPassword('ann@example.com', 'pw')).toBe(M.signInInProgress);
    expect(await first).toBeNull();
    expect(g.view().decision).toBe(D.unlockLocalVault);
  });
});
