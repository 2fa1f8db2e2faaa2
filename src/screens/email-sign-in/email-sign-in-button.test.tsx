/*
 * Drives the password sign-in form through the rendered DOM, with a scripted handler in place of a
 * real sign-in. The handler records its arguments and leaves its promise pending until the test
 * answers it, which lets a test look at the form while it is busy. Covered are refused input, the
 * full submit cycle, the password toggle and a rejecting handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EmailSignInButton } from './email-sign-in-button';

/** The gate's handler, answered by the test. */
function scriptedSignIn() {
  const calls: { email: string; password: string }[] = [];
  // Does nothing until the handler is first called; each call then puts its own resolver here.
  let answer: (message: string | null) => void = () => {};
  const onSignIn = (email: string, password: string) => {
    calls.push({ email, password });
    return new Promise<string | null>((resolve) => (answer = resolve));
  };
  // Wrapped in a function so that the newest resolver is looked up when the test answers.
  // Returning the variable itself would hand out the initial no-op.
  return { calls, onSignIn, answer: (message: string | null) => answer(message) };
}

function openBox(onSignIn: (email: string, password: string) => Promise<string | null>) {
  const view = render(
    <EmailSignInButton onSignIn={onSignIn} accentColor="#336699" label="Sign in with email" />,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Sign in with email' }));
  return view;
}

/**
 * A string label must match in full, so "Password" finds the input and not the "Show password"
 * button.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const signInButton = () => screen.getByRole('button', { name: 'Sign in' }) as HTMLButtonElement;

describe('EmailSignInButton', () => {
  // The blank address in the last row is refused because it is trimmed before the check.
  it.each([
    ['', 'pw'],
    ['a@example.org', ''],
    ['   ', 'pw'],
  ])('refuses %j / %j without calling the gate', (email, password) => {
    const gate = scriptedSignIn();
    openBox(gate.onSignIn);
    fireEvent.change(field('Email'), { target: { value: email } });
    fireEvent.change(field('Password'), { target: { value: password } });
    fireEvent.click(signInButton());
    expect(screen.getByText('Enter your email and password.')).toBeTruthy();
    expect(gate.calls).toHaveLength(0);
  });

  it('hands over the trimmed address and the password as typed, is busy meanwhile, then shows the message', async () => {
    const gate = scriptedSignIn();
    openBox(gate.onSignIn);
    fireEvent.change(field('Email'), { target: { value: ' a@example.org ' } });
    fireEvent.change(field('Password'), { target: { value: '  secret  ' } });
    // Looked up before submitting, because the busy button shows a spinner instead of "Sign in"
    // and couldn't be found by that name.
    const button = signInButton();
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    expect(gate.calls).toEqual([{ email: 'a@example.org', password: '  secret  ' }]);
    expect(button.disabled).toBe(true);
    // The label is gone; the spinner has an aria-label but no text.
    expect(button.textContent).toBe('');
    expect(field('Email').readOnly).toBe(true);

    // A second press while busy does nothing.
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    expect(gate.calls).toHaveLength(1);

    // The async act lets the code after the awaited handler run and React render before the
    // checks.
    await act(async () => gate.answer('Wrong email or password.'));
    expect(screen.getByText('Wrong email or password.')).toBeTruthy();
    expect(signInButton().disabled).toBe(false);

    // Submits again with the same values; this call replaced the resolver, so the null below
    // answers the second attempt and clears the old message.
    fireEvent.click(signInButton());
    await act(async () => gate.answer(null));
    expect(screen.queryByText('Wrong email or password.')).toBeNull();
    expect(signInButton().disabled).toBe(false);
  });

  it('shows and hides the password', () => {
    openBox(scriptedSignIn().onSignIn);
    expect(field('Password').type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password').type).toBe('password');
  });

  it('shows the generic message when the handler throws', async () => {
    // Rejects instead of resolving with a message, which takes the catch branch of submit.
    openBox(() => Promise.reject(new Error('boom')));
    fireEvent.change(field('Email'), { target: { value: 'a@example.org' } });
    fireEvent.change(field('Password'), { target: { value: 'pw' } });
    await act(async () => fireEvent.click(signInButton()));
    expect(screen.getByText('Sign-in didn’t work — please try again.')).toBeTruthy();
  });
});
