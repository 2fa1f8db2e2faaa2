/*
 * Renders the sign-in view over a fake gate and checks what each view state puts on the screen and
 * which gate handler each control calls. signedOut builds the gate, and renderSignIn mounts a
 * small wrapper that follows the gate's live view. A test can therefore change the state after the
 * first render and see the form redraw; such changes run inside act, so React has applied them
 * before the next expectation reads the page. The consentRecorded field picks the form under test,
 * and several tables run the same check on both forms.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EmailCodeSignInAccount } from '../../account/email-code-sign-in';
import { VeltrumGatePhase } from '../../app/gate/gate-decision';
import { useObservable } from '../kit/use-observable';
import { firstRunItems } from './first-run-items';
import { type FakeGateAnswers, fakeGate } from './fixtures/fake-gate';
import { GateSignInView } from './gate-sign-in-view';
import { MARKETING_TEXT, MISSING_GOOGLE_TITLE, SIGN_IN_TITLE } from './gate-texts';

/**
 * Taken from the fake's return type, so the tests can also use its mock functions, such as the
 * call count of signInWithGoogle.
 */
type Gate = ReturnType<typeof fakeGate>['gate'];

/**
 * The first argument goes into the gate's view state; the second sets what its callback table
 * replies, such as whether Google sign-in is available.
 */
function signedOut(view: Parameters<typeof fakeGate>[0] = {}, answers: FakeGateAnswers = {}) {
  // The test's fields are spread after the phase, so a phase passed by a test would win over
  // signedOut.
  return fakeGate({ phase: VeltrumGatePhase.signedOut, ...view }, answers);
}

/** The sign-in view over the gate's live state, as the gate's phase switch draws it. */
function LiveSignInView({ gate }: { gate: Gate }) {
  // Reading through the hook redraws the form after each set; passing gate.view.value would keep
  // the state of the first render.
  return <GateSignInView gate={gate} view={useObservable(gate.view)} siteAddress="https://orvane.example" />;
}

function renderSignIn(gate: Gate) {
  render(<LiveSignInView gate={gate} />);
}

/**
 * The sign-in view itself checks this account only for null and hands it to the e-mail code
 * button. No test here goes on to request a code, so apiClient can be an empty object cast to its
 * type.
 */
const emailCodeAccount: EmailCodeSignInAccount = {
  apiClient: {} as EmailCodeSignInAccount['apiClient'],
  appId: 'veltrum',
  statusText: null,
  lastEmailError: null,
  signInWithEmailCode: async () => true,
};

/** Reports the given height to every layout that measures itself. */
function stubAvailableHeight(height: number) {
  // The callback runs inside observe itself, so the height arrives as soon as a component starts
  // observing and a test needs no wait. The entry carries just the target and the height, hence
  // the cast.
  class FixedHeightObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      this.callback([{ target, contentRect: { height } } as unknown as ResizeObserverEntry], this as never);
    }
    disconnect() {}
    unobserve() {}
  }
  // Has to run before the render: an observer that already exists would keep the class it was
  // built from.
  vi.stubGlobal('ResizeObserver', FixedHeightObserver);
}

// Puts the real globals back after each test, so a fixed height from one case can't move the
// marketing box in the next.
afterEach(() => vi.unstubAllGlobals());

describe('First-run form', () => {
  it('lists the seven items in order, with the box ticked and "Continue with Google"', () => {
    renderSignIn(signedOut().gate);
    const consent = screen.getByTestId('first_run_consent');
    expect(within(consent).getByText('Welcome to Veltrum')).toBeTruthy();
    expect(within(consent).getByText('By continuing you agree that Veltrum:')).toBeTruthy();
    // The prefix selector returns the rows in document order, so the comparison below checks the
    // order as well as the set, and an extra row fails it too.
    const rows = [...consent.querySelectorAll('[data-testid^="first_run_item_"]')];
    expect(rows.map((row) => row.getAttribute('data-testid'))).toEqual([
      'first_run_item_autofill',
      'first_run_item_codes',
      'first_run_item_totp',
      'first_run_item_sync',
      'first_run_item_account',
      'first_run_item_usage',
      'first_run_item_ads',
    ]);
    // Titles and bodies are compared with firstRunItems itself, so a change of wording needs no
    // edit here. The keys above are written out, so a new or moved item does.
    for (const item of firstRunItems()) {
      const row = screen.getByTestId(`first_run_item_${item.key}`);
      expect(within(row).getByText(item.title)).toBeTruthy();
      expect(within(row).getByText(item.body)).toBeTruthy();
    }
    // No marketingOptIn is passed in, so the tick comes from the fake gate's starting state.
    expect((screen.getByTestId('first_run_marketing_box') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByTestId('veltrum_gate_google').textContent).toBe('Continue with Google');
    expect(screen.getByTestId('veltrum_gate_sign_in')).toBeTruthy();
  });

  it('leaves the ads item out of a build without ads', () => {
    // Passing false drops just the last key; the other six keep their order.
    expect(firstRunItems(false).map((item) => item.key)).toEqual([
      'autofill',
      'codes',
      'totp',
      'sync',
      'account',
      'usage',
    ]);
  });

  it('sets the marketing choice from the box and flips it from the rest of the row; not while busy', async () => {
    const { gate, set } = signedOut();
    renderSignIn(gate);
    // Each click must toggle exactly once: true to false by the box, then false to true by the
    // text. If a click on the box also counted for the row around it, the value would flip back
    // and the number of calls would exceed two.
    await userEvent.click(screen.getByTestId('first_run_marketing_box'));
    expect(gate.view.value.marketingOptIn).toBe(false);
    await userEvent.click(screen.getByText(MARKETING_TEXT));
    expect(gate.view.value.marketingOptIn).toBe(true);
    expect(gate.setMarketingOptIn).toHaveBeenCalledTimes(2);
    act(() => set({ busy: true }));
    await userEvent.click(screen.getByText(MARKETING_TEXT));
    expect((screen.getByTestId('first_run_marketing_box') as HTMLInputElement).disabled).toBe(true);
    // The count stays at two after a click on the text, so the whole row has to be inert while
    // busy, not just the box.
    expect(gate.setMarketingOptIn).toHaveBeenCalledTimes(2);
  });

  it('opens the terms and the privacy page of the web site', async () => {
    const { gate } = signedOut();
    renderSignIn(gate);
    // textContent joins the two links with the plain text around them, so this compares the whole
    // sentence, with its spaces and full stop.
    expect(screen.getByTestId('veltrum_gate_legal').textContent).toBe(
      'By continuing you agree to the Terms and Privacy Policy.',
    );
    await userEvent.click(screen.getByTestId('veltrum_gate_terms'));
    await userEvent.click(screen.getByTestId('veltrum_gate_privacy'));
    // Comparing the complete call list checks the number and order of the calls, and that each
    // path is appended to the site address.
    expect(gate.callbacks.openUrl.mock.calls).toEqual([
      ['https://orvane.example/terms'],
      ['https://orvane.example/privacy'],
    ]);
  });

  // The two heights sit on either side of the limit: 419 keeps the box in the scrolled content,
  // 420 moves it to the footer.
  it.each([419, 420])('puts the marketing box in the footer only from 420 high (%i)', (height) => {
    stubAvailableHeight(height);
    renderSignIn(signedOut().gate);
    const inFooter =
      within(screen.getByTestId('veltrum_gate_footer')).queryByTestId('first_run_marketing') !== null;
    const inContent =
      within(screen.getByTestId('veltrum_gate_scroll')).queryByTestId('first_run_marketing') !== null;
    // Both places are looked at, so a box drawn twice, or not at all, fails as well.
    expect([inContent, inFooter]).toEqual(height < 420 ? [true, false] : [false, true]);
  });
});

describe('Google button', () => {
  // The label by form, sign-in state and message.
  it.each([
    ['first run, signed out', false, false, null, 'Continue with Google'],
    ['first run, already signed in', false, true, null, 'Agree and continue'],
    ['first run after a failure', false, true, 'Google sign-in was cancelled.', 'Try again'],
    ['compact, signed in', true, true, null, 'Continue with Google'],
    ['compact after a failure', true, false, 'Google sign-in was cancelled.', 'Try again'],
  ] as const)('%s reads "%s"', (_name, consentRecorded, signedIn, message, label) => {
    // A message outranks the other two conditions. The third row is a signed-in first run, which
    // alone would read "Agree and continue", but its message turns the label into "Try again".
    const { gate } = signedOut({ consentRecorded, message }, { signedIn });
    renderSignIn(gate);
    const button = screen.getByTestId('veltrum_gate_google');
    expect(button.textContent).toBe(label);
    fireEvent.click(button);
    // The label changes, the action doesn't: a click must reach the same handler once in every
    // row.
    expect(gate.signInWithGoogle).toHaveBeenCalledTimes(1);
    // Rows without a message skip this, because the message line then renders nothing and
    // getByTestId would throw.
    if (message) expect(screen.getByTestId('veltrum_gate_message').textContent).toBe(message);
  });

  it.each([false, true])('gives way to a progress indicator while busy (compact %s)', (consentRecorded) => {
    // Apple is offered here, so its button can be absent only because the gate is busy.
    const { gate } = signedOut({ consentRecorded, busy: true, appleAvailable: true });
    renderSignIn(gate);
    expect(screen.queryByTestId('veltrum_gate_google')).toBeNull();
    expect(screen.queryByTestId('veltrum_gate_apple')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it.each([false, true])('shows the Apple button only when offered (compact %s)', async (consentRecorded) => {
    const { gate, set } = signedOut({ consentRecorded });
    renderSignIn(gate);
    expect(screen.queryByTestId('veltrum_gate_apple')).toBeNull();
    // The offer is added to a view that is already mounted, so the button has to follow the state
    // and not just the first render.
    act(() => set({ appleAvailable: true }));
    expect(screen.getByTestId('veltrum_gate_apple').textContent).toBe('Continue with Apple');
    await userEvent.click(screen.getByTestId('veltrum_gate_apple'));
    expect(gate.signInWithApple).toHaveBeenCalledTimes(1);
  });
});

describe('Sign-in methods', () => {
  it.each([false, true])(
    'without Google and an e-mail code account both forms show the missing-Google card (compact %s)',
    (consentRecorded) => {
      // Turning Google off is enough to get the card, since the fake gate has no e-mail code
      // account unless a test passes one.
      renderSignIn(signedOut({ consentRecorded }, { google: false }).gate);
      expect(
        within(screen.getByTestId('veltrum_gate_signin_unavailable')).getByText(MISSING_GOOGLE_TITLE),
      ).toBeTruthy();
      expect(screen.queryByTestId('veltrum_gate_google')).toBeNull();
    },
  );

  it('offers the e-mail code box for its account, in place of the missing-Google card', async () => {
    // Google stays unavailable, so it is the account alone that keeps the card away.
    const { gate } = signedOut({ consentRecorded: true, emailCodeAccount }, { google: false });
    renderSignIn(gate);
    expect(screen.queryByTestId('veltrum_gate_signin_unavailable')).toBeNull();
    expect(
      within(screen.getByTestId('veltrum_gate_email_code')).getByText('Continue with email'),
    ).toBeTruthy();
  });

  it('offers e-mail and password sign-in once the account layer exists, and shows its answer', async () => {
    // The account manager is an answer of the callback table and not a field of the view, so it
    // goes into the second argument.
    const { gate } = signedOut({ consentRecorded: true }, { accountManager: true });
    gate.signInWithEmailPassword.mockResolvedValue('Please wait — a sign-in is already in progress.');
    renderSignIn(gate);
    const panel = screen.getByTestId('veltrum_gate_email');
    await userEvent.click(within(panel).getByText('Sign in with email'));
    await userEvent.type(within(panel).getByLabelText('Email'), 'ann@example.com');
    // user-event presses the Enter key for {Enter}, so the password is just "pw" and the form is
    // sent without its button.
    await userEvent.type(within(panel).getByLabelText('Password'), 'pw{Enter}');
    expect(gate.signInWithEmailPassword).toHaveBeenCalledWith('ann@example.com', 'pw');
    // findByText waits, because the text arrives through the handler's promise after the key
    // press.
    expect(await within(panel).findByText('Please wait — a sign-in is already in progress.')).toBeTruthy();
  });

  it('has neither e-mail box when neither is offered', () => {
    renderSignIn(signedOut({ consentRecorded: true }).gate);
    expect(screen.queryByTestId('veltrum_gate_email')).toBeNull();
    expect(screen.queryByTestId('veltrum_gate_email_code')).toBeNull();
  });
});

describe('Compact form', () => {
  it('shows the logo, title and intro, and no consent or marketing box', () => {
    renderSignIn(signedOut({ consentRecorded: true }).gate);
    const form = screen.getByTestId('veltrum_gate_sign_in');
    expect(within(form).getByRole('img', { name: 'Veltrum' })).toBeTruthy();
    // getByRole throws on more than one match, so the form must have exactly one heading.
    expect(within(form).getByRole('heading').textContent).toBe(SIGN_IN_TITLE);
    // Both forms carry the same veltrum_gate_sign_in id, so the absent consent box is what tells
    // the compact form from the first-run form.
    expect(screen.queryByTestId('first_run_consent')).toBeNull();
    expect(screen.queryByTestId('first_run_marketing')).toBeNull();
    expect(screen.getByTestId('veltrum_gate_legal')).toBeTruthy();
  });
});
