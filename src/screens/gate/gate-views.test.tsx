/*
 * Renders GateViews over a fake gate and checks which view each phase and decision brings up, what
 * it shows and which handler its controls call. renderGate supplies a plain element for the app
 * and a frame that writes its scrolling argument into the page. Tests then change the fake's state
 * with set, inside act, and watch the mounted views follow. In the locked phase the decision picks
 * the unlock form, the creation form or the another-account view. The last table puts the gate's
 * messages through the views that show them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VaultGateDecision, VeltrumGatePhase } from '../../app/gate/gate-decision';
import { GateMessages } from '../../app/gate/gate-messages';
import { type FakeGateAnswers, fakeGate } from './fixtures/fake-gate';
import {
  ACCOUNT_VAULT_NOTE,
  CREATE_TITLE,
  CREATE_VAULT_NOTE,
  FORGOT_LINK,
  OR_MASTER_PASSWORD,
  OTHER_ACCOUNT_TITLE,
  UNKNOWN_ACCOUNT_NOTE,
  UNLOCK_TITLE,
} from './gate-texts';
import { GateViews } from './gate-views';

type Gate = ReturnType<typeof fakeGate>['gate'];

/**
 * onForgot is handed back so that a test can check the default mock function without making its
 * own.
 */
function renderGate(gate: Gate, onForgot = vi.fn()) {
  // The scrolling argument leaves no other trace in the page, so it is written to a data
  // attribute, where the tests read it as the string "true" or "false".
  const frame = (view: ReactNode, ownScrolling: boolean) => (
    <div data-testid="frame" data-own-scrolling={String(ownScrolling)}>
      {view}
    </div>
  );
  render(
    <GateViews
      gate={gate}
      app={() => <div data-testid="vault-list">vault list</div>}
      frame={frame}
      siteAddress="https://orvane.example"
      onForgot={onForgot}
    />,
  );
  return { onForgot };
}

function locked(
  decision: VaultGateDecision,
  extra: Parameters<typeof fakeGate>[0] = {},
  answers: FakeGateAnswers = {},
) {
  // The decision comes before the extra fields, so a test could still override it, and answers
  // feed the callback table instead of the view.
  return fakeGate({ phase: VeltrumGatePhase.locked, decision, ...extra }, answers);
}

describe('GateViews phases', () => {
  it('shows a spinner while checking, the vault list unframed once ready', () => {
    // With no arguments the fake gate starts in the checking phase.
    const { gate, set } = fakeGate();
    renderGate(gate);
    expect(within(screen.getByTestId('frame')).getByTestId('veltrum_gate_checking')).toBeTruthy();
    act(() => set({ phase: VeltrumGatePhase.ready }));
    expect(screen.getByTestId('vault-list')).toBeTruthy();
    // The app is drawn outside the frame, so no frame element may be left once the gate is ready.
    expect(screen.queryByTestId('frame')).toBeNull();
  });

  it('frames the first-run page as a layout with its own scrolling, every other view in a scroll area', () => {
    const { gate, set } = fakeGate({ phase: VeltrumGatePhase.signedOut });
    renderGate(gate);
    // The first-run form brings a scroll area of its own, so the frame has to be told not to add
    // another around it.
    expect(screen.getByTestId('frame').dataset.ownScrolling).toBe('true');
    // The phase stays signedOut; recording the consent alone swaps the form and flips the flag.
    act(() => set({ consentRecorded: true }));
    expect(screen.getByTestId('frame').dataset.ownScrolling).toBe('false');
    act(() => set({ phase: VeltrumGatePhase.locked, decision: VaultGateDecision.unlockLocalVault }));
    expect(screen.getByTestId('frame').dataset.ownScrolling).toBe('false');
  });
});

describe('Unlock view', () => {
  // Which of the view's own texts each decision shows.
  it.each([
    [VaultGateDecision.unlockLocalVault, UNLOCK_TITLE, [], 'Unlock', true],
    [VaultGateDecision.unlockAccountVault, UNLOCK_TITLE, [ACCOUNT_VAULT_NOTE], 'Unlock', true],
    [VaultGateDecision.unknownAccountState, UNLOCK_TITLE, [UNKNOWN_ACCOUNT_NOTE], 'Unlock', true],
    [VaultGateDecision.createFirstVault, CREATE_TITLE, [CREATE_VAULT_NOTE], 'Create vault', false],
  ] as const)('%s: "%s" with its notes and button', (decision, title, notes, button, forgot) => {
    // The last column stands for two things at once: where the forgot link shows, the repeat field
    // must not, and the other way round.
    renderGate(locked(decision).gate);
    const view = screen.getByTestId('veltrum_gate_unlock');
    expect(within(view).getByRole('heading').textContent).toBe(title);
    const allNotes = [ACCOUNT_VAULT_NOTE, UNKNOWN_ACCOUNT_NOTE, CREATE_VAULT_NOTE];
    // All three notes are looked up for every decision, so a note under the wrong decision fails
    // too. For unlockLocalVault the list is empty and none may be found. The cast widens the row's
    // literal types so that includes accepts any string.
    for (const note of allNotes) {
      expect(within(view).queryByText(note) !== null).toBe((notes as readonly string[]).includes(note));
    }
    expect(screen.getByTestId('veltrum_gate_submit').textContent).toBe(button);
    expect(screen.queryByText(FORGOT_LINK) !== null).toBe(forgot);
    expect(screen.queryByTestId('veltrum_gate_repeat') !== null).toBe(!forgot);
    expect(screen.getByLabelText('Master password')).toBeTruthy();
  });

  it('shows the signed-in address only when one is known', () => {
    // The address is an answer of the callback table, so it goes into the third argument and not
    // into the view's fields.
    renderGate(locked(VaultGateDecision.unlockLocalVault, {}, { email: 'ann@example.com' }).gate);
    expect(screen.getByTestId('veltrum_gate_email_address').textContent).toBe('ann@example.com');
  });

  it.each([
    ['set up, unlocking', VaultGateDecision.unlockLocalVault, true, true, true],
    ['not set up', VaultGateDecision.unlockLocalVault, true, false, false],
    ['no local vault', VaultGateDecision.unlockLocalVault, false, true, false],
    ['creating', VaultGateDecision.createFirstVault, true, true, false],
  ] as const)('fingerprint block (%s)', (_name, decision, hasLocalVault, fingerprintReady, shown) => {
    // Against the first row, each later row turns one condition the wrong way: the fingerprint
    // readiness, the local vault, then the decision. Each of them alone has to hide the block.
    renderGate(locked(decision, { hasLocalVault, fingerprintReady }).gate);
    expect(screen.queryByTestId('veltrum_gate_fingerprint') !== null).toBe(shown);
    expect(screen.queryByText(OR_MASTER_PASSWORD) !== null).toBe(shown);
    // The field takes the focus only when the fingerprint is not offered first.
    expect(document.activeElement === screen.getByTestId('veltrum_gate_master')).toBe(!shown);
  });

  it('runs the fingerprint unlock from its button, which is disabled while busy', async () => {
    const { gate, set } = locked(VaultGateDecision.unlockLocalVault, {
      hasLocalVault: true,
      fingerprintReady: true,
    });
    renderGate(gate);
    // The element is kept and read again after the state change. React updates the same node, so
    // its disabled property shows the new state without another lookup.
    const button = screen.getByRole('button', { name: 'Touch to unlock with your fingerprint' });
    await userEvent.click(button);
    expect(gate.unlockWithFingerprint).toHaveBeenCalledTimes(1);
    act(() => set({ busy: true }));
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('hands typed text to the gate and submits by button and by the keyboard', async () => {
    const { gate } = locked(VaultGateDecision.createFirstVault);
    renderGate(gate);
    // The two texts differ in their last letter, so a field wired to the other one's setter would
    // be noticed.
    await userEvent.type(screen.getByTestId('veltrum_gate_master'), 'Secret!1x');
    await userEvent.type(screen.getByTestId('veltrum_gate_repeat'), 'Secret!1y{Enter}');
    expect(gate.view.value.masterPassword).toBe('Secret!1x');
    expect(gate.view.value.repeatPassword).toBe('Secret!1y');
    expect((screen.getByTestId('veltrum_gate_master') as HTMLInputElement).type).toBe('password');
    // The one call so far comes from Enter in the repeat field. It goes through although the texts
    // don't match, because the view doesn't compare them and leaves that to the gate; the click
    // below makes the second call.
    expect(gate.submitMasterPassword).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByTestId('veltrum_gate_submit'));
    expect(gate.submitMasterPassword).toHaveBeenCalledTimes(2);
  });

  it('disables fields and the button while busy, and shows the message and the progress line', () => {
    const { gate, set } = locked(VaultGateDecision.unlockAccountVault);
    renderGate(gate);
    // Both fields are set because they act separately: busy disables the controls, while
    // progressText alone brings up the progress line.
    act(() => set({ busy: true, progressText: 'Getting your passwords…' }));
    expect((screen.getByTestId('veltrum_gate_master') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId('veltrum_gate_submit') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('veltrum_gate_progress').textContent).toBe('Getting your passwords…');
    // Clearing the text must remove the whole progress line, indicator included, not leave an
    // empty one.
    act(() => set({ busy: false, progressText: null, message: 'Wrong master password' }));
    expect(screen.queryByTestId('veltrum_gate_progress')).toBeNull();
    expect(screen.getByTestId('veltrum_gate_message').textContent).toBe('Wrong master password');
  });

  it('turns into the creation form when the gate switches the decision', () => {
    const { gate, set } = locked(VaultGateDecision.unlockAccountVault);
    renderGate(gate);
    // The phase stays locked and just the decision and the message change, so the view already on
    // screen has to turn into the other form.
    act(() =>
      set({
        decision: VaultGateDecision.createFirstVault,
        message:
          'Your account is signed in but has no passwords saved yet. Set a master password to create your vault.',
      }),
    );
    expect(screen.getByRole('heading').textContent).toBe(CREATE_TITLE);
    expect(screen.getByTestId('veltrum_gate_repeat')).toBeTruthy();
    expect(screen.getByTestId('veltrum_gate_message').textContent).toContain('has no passwords saved yet');
  });

  it('opens the forgot dialog from its link', async () => {
    // The vault decision matters here: the link is left out of the creation form.
    const { onForgot } = renderGate(locked(VaultGateDecision.unlockLocalVault).gate);
    fireEvent.click(screen.getByTestId('veltrum_gate_forgot'));
    expect(onForgot).toHaveBeenCalledTimes(1);
  });
});

describe('Another-account view', () => {
  it.each([
    [
      'ann@example.com',
      'The passwords saved on this phone belong to a different Google account than ann@example.com. To keep them separate, switch back to that account (menu ☰ → Switch account) — or remove them from this phone to use this account here.',
    ],
    [
      null,
      'The passwords saved on this phone belong to a different Google account. To keep them separate, switch back to that account (menu ☰ → Switch account) — or remove them from this phone to use this account here.',
    ],
  ])('with address %s', (email, body) => {
    // Still the locked phase, but this decision leads to a view with no master password field,
    // since the saved vault isn't the signed-in account's.
    renderGate(locked(VaultGateDecision.localVaultBelongsToAnotherAccount, {}, { email }).gate);
    const view = screen.getByTestId('veltrum_gate_other_account');
    expect(within(view).getByRole('heading').textContent).toBe(OTHER_ACCOUNT_TITLE);
    // Both bodies are written out in full, so this also checks how the address is joined in: no
    // double space with it, and none before the full stop without it.
    expect(within(view).getByText(body)).toBeTruthy();
    expect(screen.queryByTestId('veltrum_gate_master')).toBeNull();
  });

  it('runs the removal from its button, disabled while busy, and shows the message', async () => {
    const { gate, set } = locked(VaultGateDecision.localVaultBelongsToAnotherAccount);
    renderGate(gate);
    await userEvent.click(screen.getByTestId('veltrum_gate_remove_local'));
    // One click reaches the gate's handler, with no further question from the view in between.
    expect(gate.confirmRemoveLocalVault).toHaveBeenCalledTimes(1);
    // Busy and a message are set together, so the message has to stay visible while the button is
    // disabled.
    act(() => set({ busy: true, message: 'Couldn’t remove them — please try again.' }));
    expect((screen.getByTestId('veltrum_gate_remove_local') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('veltrum_gate_message').textContent).toBe(
      'Couldn’t remove them — please try again.',
    );
  });
});

describe('Message line', () => {
  // The consent is recorded here, so these rows draw the compact form. One row below overrides
  // that field to put its message through the first-run form as well.
  const signedOut = { phase: VeltrumGatePhase.signedOut, consentRecorded: true };
  // Each locked state pairs the phase with a decision, because the phase alone doesn't say which
  // view to draw.
  const unlocking = { phase: VeltrumGatePhase.locked, decision: VaultGateDecision.unlockLocalVault };
  const creating = { phase: VeltrumGatePhase.locked, decision: VaultGateDecision.createFirstVault };
  const accountVault = { phase: VeltrumGatePhase.locked, decision: VaultGateDecision.unlockAccountVault };
  const otherAccount = {
    phase: VeltrumGatePhase.locked,
    decision: VaultGateDecision.localVaultBelongsToAnotherAccount,
  };
  // Each message of the gate's logic in the view where it is shown.
  it.each([
    [GateMessages.accountRestoreFailed, signedOut, 'veltrum_gate_sign_in'],
    [GateMessages.vaultCheckFailed, signedOut, 'veltrum_gate_sign_in'],
    [GateMessages.googleCancelled, signedOut, 'veltrum_gate_sign_in'],
    [GateMessages.googleCouldNotStart, signedOut, 'veltrum_gate_sign_in'],
    [GateMessages.vaultCheckFailed, { ...signedOut, consentRecorded: false }, 'veltrum_gate_sign_in'],
    [GateMessages.fingerprintFailed, unlocking, 'veltrum_gate_unlock'],
    [GateMessages.wrongMasterPassword, unlocking, 'veltrum_gate_unlock'],
    [GateMessages.unlockFailed, unlocking, 'veltrum_gate_unlock'],
    [GateMessages.passwordsDoNotMatch, creating, 'veltrum_gate_unlock'],
    [`${GateMessages.tooWeakPrefix}add a symbol`, creating, 'veltrum_gate_unlock'],
    [GateMessages.noVaultOnAccount, creating, 'veltrum_gate_unlock'],
    [GateMessages.accountVaultUnchecked, accountVault, 'veltrum_gate_unlock'],
    [GateMessages.removeFailed, otherAccount, 'veltrum_gate_other_account'],
  ] as const)('"%s" is shown', (message, state, viewKey) => {
    // The message is laid over the row's state, so each row differs from a plain view of that kind
    // only by its message.
    renderGate(fakeGate({ ...state, message }).gate);
    // The search stays inside the row's own view, so a message drawn elsewhere doesn't count. The
    // text must match in full: the tooWeakPrefix row, for instance, has to keep its "add a symbol"
    // ending, with nothing added by the view.
    expect(within(screen.getByTestId(viewKey)).getByTestId('veltrum_gate_message').textContent).toBe(message);
  });
});
