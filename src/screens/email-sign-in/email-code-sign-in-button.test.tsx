/*
 * Drives the email sign-in box through its rendered controls, from the address step to the code
 * step and back. A fresh FakeAccount before each test supplies the server replies and the verify
 * outcome, and fake timers control the resend countdown. Most tests call openAndSend to pass the
 * address step, then change fields or click, and call settle so that pending promises reach the
 * screen before they assert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ApiClient, type EmailChallenge } from '../../account/api-client';
import type { EmailCodeSignInAccount } from '../../account/email-code-sign-in';
import { FakeHttpClient, type FakeReply } from '../../test-support/fake-http-client';
import { EmailCodeSignInButton } from './email-code-sign-in-button';

/** The account manager as the box sees it: the start request goes to a fake server, verify is scripted. */
class FakeAccount implements EmailCodeSignInAccount {
  /**
   * Replies are used up in order; once the queue is empty a send succeeds with challenge "c-1".
   */
  startReplies: FakeReply[] = [];
  /**
   * The arrow reads startReplies at request time, so a test can replace the array after the
   * account is built.
   */
  readonly http = new FakeHttpClient(() => this.startReplies.shift() ?? { body: { challenge: 'c-1' } });
  /**
   * A real ApiClient over the fake transport, so the tests cover the request body and the handling
   * of error replies too. It must be declared after http, since field initialisers run in order.
   */
  readonly apiClient = new ApiClient('https://account.example', this.http);
  readonly appId = 'veltrum';
  /**
   * This and lastEmailError are what a failed verify leaves behind: the text to show, and the code
   * that decides which step comes next.
   */
  statusText: string | null = null;
  lastEmailError: string | null = null;
  verifications: { challenge: EmailChallenge; code: string; email: string }[] = [];
  /** The outcome of the next verify; the test settles it. */
  verifyOutcome = Promise.resolve(true);

  /**
   * Hands out whatever promise verifyOutcome holds at the call, so a test must set it before it
   * submits the code.
   */
  signInWithEmailCode(challenge: EmailChallenge, code: string, email: string): Promise<boolean> {
    this.verifications.push({ challenge, code, email });
    return this.verifyOutcome;
  }
}

let account: FakeAccount;
let afterSignIn: Mock<() => void>;

beforeEach(() => {
  // Installed before anything is rendered, so that the box's countdown runs on the fake clock.
  vi.useFakeTimers();
  account = new FakeAccount();
  afterSignIn = vi.fn<() => void>();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * These are functions because the fields come and go with the steps; an element kept from an
 * earlier step could be stale.
 */
const address = () => screen.getByTestId('dast-email-address') as HTMLInputElement;
const codeField = () => screen.getByTestId('dast-email-code') as HTMLInputElement;
/**
 * Uses queryByTestId, which gives null where getByTestId would throw, so a test can assert that no
 * error is shown.
 */
const errorText = () => screen.queryByTestId('dast-email-error')?.textContent ?? null;

/** Lets pending promises (the fake requests) settle inside React's act. */
async function settle(): Promise<void> {
  await act(async () => {
    // Advancing by 0 ms lets promises settle without moving the countdown, which is why it still
    // reads 30s after a send.
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Returns once the promises have settled, which is not always on the code step: a refused address,
 * a failed send or a held reply leaves the box on the address step.
 */
async function openAndSend(typed = 'a@example.org'): Promise<ReturnType<typeof render>> {
  const view = render(
    <EmailCodeSignInButton accountManager={account} accentColor="#336699" onSignedIn={afterSignIn} />,
  );
  fireEvent.click(screen.getByTestId('dast-email-sign-in'));
  fireEvent.change(address(), { target: { value: typed } });
  fireEvent.click(screen.getByTestId('dast-email-send'));
  await settle();
  return view;
}

describe('the address step', () => {
  it('starts collapsed to "Continue with email"', () => {
    render(<EmailCodeSignInButton accountManager={account} accentColor="#336699" onSignedIn={afterSignIn} />);
    expect(screen.getByTestId('dast-email-sign-in').textContent).toBe('Continue with email');
    expect(screen.queryByTestId('dast-email-address')).toBeNull();
  });

  // In order: empty, only spaces, a domain without a dot, two @ signs, and a space inside the
  // address.
  it.each(['', '   ', 'a@example', 'a@@example.org', 'a b@example.org'])(
    'refuses %j without a request',
    async (typed) => {
      await openAndSend(typed);
      expect(errorText()).toBe('Enter your email address.');
      expect(account.http.requests).toHaveLength(0);
    },
  );

  it('sends the trimmed address and moves to the code step', async () => {
    await openAndSend('  a@example.org  ');
    // The account's appId travels as "app", next to the address without its outer spaces.
    expect(FakeHttpClient.jsonBody(account.http.requests[0]!)).toEqual({
      email: 'a@example.org',
      app: 'veltrum',
    });
    expect(screen.getByText('We sent a 6-digit code to a@example.org.')).toBeTruthy();
    expect(codeField().value).toBe('');
  });

  it('stays on the address step with the message of a failed send', async () => {
    // retry_after is in seconds: 90 is a minute and a half, which the message gives as 2 minutes.
    account.startReplies = [{ status: 429, body: { error: 'rate_limited', retry_after: 90 } }];
    await openAndSend();
    expect(errorText()).toBe('Too many codes requested. Try again in 2 minutes.');
    expect(address().value).toBe('a@example.org');
    expect((screen.getByTestId('dast-email-send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('is busy while the code is being sent', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    // The reply stays pending until the test calls answer, which holds the box in its busy state
    // long enough to inspect it.
    account.http.handler = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    await openAndSend();
    const send = screen.getByTestId('dast-email-send') as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    expect(screen.getByLabelText('Working')).toBeTruthy();
    expect(address().readOnly).toBe(true);
    answer({ body: { challenge: 'c-1' } });
    await settle();
    expect(screen.getByTestId('dast-email-code')).toBeTruthy();
  });
});

describe('the code step', () => {
  it('takes only digits, at most six, and refuses fewer than six without a request', async () => {
    await openAndSend();
    // Dropping the letters leaves 12345678, and the first six digits of that are kept.
    fireEvent.change(codeField(), { target: { value: '12a34b5678' } });
    expect(codeField().value).toBe('123456');
    fireEvent.change(codeField(), { target: { value: '12345' } });
    fireEvent.click(screen.getByTestId('dast-email-verify'));
    await settle();
    expect(errorText()).toBe('Enter the 6-digit code from the email.');
    expect(account.verifications).toHaveLength(0);
  });

  it('counts the resend down from 30 s; a resend says so and starts the count again', async () => {
    await openAndSend();
    const resend = () => screen.getByTestId('dast-email-resend') as HTMLButtonElement;
    expect(resend().textContent).toBe('Resend code (30s)');
    expect(resend().disabled).toBe(true);
    await act(async () => {
      // Stopping at 29 s catches the last counted second; one more second must then both remove
      // the count and enable the button.
      await vi.advanceTimersByTimeAsync(29_000);
    });
    expect(resend().textContent).toBe('Resend code (1s)');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(resend().textContent).toBe('Resend code');
    expect(resend().disabled).toBe(false);

    fireEvent.click(resend());
    await settle();
    // One request from the first send and one from the resend.
    expect(account.http.requests).toHaveLength(2);
    expect(screen.getByText('A new code is on its way.')).toBeTruthy();
    expect(resend().textContent).toBe('Resend code (30s)');
  });

  it('signs in with the challenge, the code and the sent-to address, and is not left busy', async () => {
    let finish: (ok: boolean) => void = () => {};
    // Left unsettled until finish is called, so the busy state during the verify can be checked
    // first.
    account.verifyOutcome = new Promise((resolve) => (finish = resolve));
    await openAndSend(' a@example.org ');
    fireEvent.change(codeField(), { target: { value: '654321' } });
    // Enter in the code field submits just as the verify button does.
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    await settle();
    expect(account.verifications).toEqual([
      { challenge: { challenge: 'c-1' }, code: '654321', email: 'a@example.org' },
    ]);
    expect((screen.getByTestId('dast-email-verify') as HTMLButtonElement).disabled).toBe(true);
    expect(codeField().readOnly).toBe(true);

    finish(true);
    await settle();
    expect(afterSignIn).toHaveBeenCalledOnce();
    // The gate usually replaces the box; when it does not, the box must still answer.
    expect((screen.getByTestId('dast-email-verify') as HTMLButtonElement).disabled).toBe(false);
  });

  // A wrong code can be typed again, so the box stays on the code step. An expired or used-up code
  // needs a new one, so the box returns to the address step with the address still filled in.
  it.each([
    ['invalid_code', "That code isn't right. Check it and try again.", 'code'],
    ['code_expired', 'That code has expired. Send a new one.', 'email'],
    ['too_many_attempts', 'Too many wrong codes. Send a new one.', 'email'],
  ])('a verify answered %s shows the status and goes to its step', async (code, status, step) => {
    await openAndSend();
    account.verifyOutcome = Promise.resolve(false);
    account.statusText = status;
    account.lastEmailError = code;
    fireEvent.change(codeField(), { target: { value: '111111' } });
    fireEvent.click(screen.getByTestId('dast-email-verify'));
    await settle();
    expect(errorText()).toBe(status);
    expect(screen.queryByTestId(step === 'code' ? 'dast-email-code' : 'dast-email-address')).toBeTruthy();
    if (step === 'email') expect(address().value).toBe('a@example.org');
    expect(afterSignIn).not.toHaveBeenCalled();
  });

  it('falls back to the generic text when the manager left no status', async () => {
    await openAndSend();
    // Only the outcome is set here; statusText is still null from the fresh account, which is what
    // brings up the generic text.
    account.verifyOutcome = Promise.resolve(false);
    fireEvent.change(codeField(), { target: { value: '111111' } });
    fireEvent.click(screen.getByTestId('dast-email-verify'));
    await settle();
    expect(errorText()).toBe('Sign-in did not complete. Try again.');
  });

  it('"Use a different email" goes back to the address, clearing the error and the countdown', async () => {
    await openAndSend();
    // One digit is too short, so the verify click leaves an error on screen for the way back to
    // clear.
    fireEvent.change(codeField(), { target: { value: '1' } });
    fireEvent.click(screen.getByTestId('dast-email-verify'));
    await settle();
    fireEvent.click(screen.getByTestId('dast-email-change'));
    expect(address().value).toBe('a@example.org');
    expect(errorText()).toBeNull();
    fireEvent.click(screen.getByTestId('dast-email-send'));
    await settle();
    expect((screen.getByTestId('dast-email-resend') as HTMLButtonElement).textContent).toBe(
      'Resend code (30s)',
    );
  });
});

it('ignores an outcome that arrives after the box was taken away', async () => {
  let answer: (reply: FakeReply) => void = () => {};
  account.http.handler = () => new Promise<FakeReply>((resolve) => (answer = resolve));
  const view = await openAndSend();
  const errors = vi.spyOn(console, 'error');
  // Unmounted while the request is still pending, so the answer below arrives with no box left to
  // update.
  view.unmount();
  answer({ body: { challenge: 'c-1' } });
  await settle();
  expect(errors).not.toHaveBeenCalled();
  // A late answer must not start the resend countdown, and a timer left running would show up in
  // this count.
  expect(vi.getTimerCount()).toBe(0);
});
