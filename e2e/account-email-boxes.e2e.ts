// @vitest-environment jsdom

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { emailPasswordSignInMessage } from '../src/account/email-password-sign-in';
import { SyncState } from '../src/account/sync-state';
import { FetchHttpClient } from '../src/platform/common/fetch-http-client';
import { EmailCodeSignInButton } from '../src/screens/email-sign-in/email-code-sign-in-button';
import { EmailSignInButton } from '../src/screens/email-sign-in/email-sign-in-button';
import { buildTestAccountLayer, type TestAccountLayer } from '../src/test-support/account-test-layer';
import { fastTestCrypto } from '../src/test-support/vault-test-platform';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

/**
 * Both tests use this one address: the first asks for a code, the second creates a password user
 * for it.
 */
const EMAIL = 'box@example.org';

let server: RunningStandIn;
let hooks: StandInHooks;
let phoneDir: string;
let layer: TestAccountLayer;

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterAll(() => server.stop());
beforeEach(async () => {
  await hooks.reset();
  // A directory per test keeps what one layer stores on the phone from being found by the next
  // test.
  phoneDir = mkdtempSync(join(tmpdir(), 'veltrum-phone-box-'));
  layer = buildTestAccountLayer({
    serverBase: server.url,
    http: new FetchHttpClient(),
    crypto: fastTestCrypto(),
    directory: phoneDir,
  });
});
afterEach(() => {
  // Both tests render into the same jsdom document. Unmounting here keeps the first box out of the
  // second test's lookups.
  cleanup();
  rmSync(phoneDir, { recursive: true, force: true });
});

/**
 * getByTestId throws when the element is missing, so each lookup also checks that the box is on
 * the expected step. The cast gives access to both `value` and `disabled`.
 */
const byKey = (key: string) => screen.getByTestId(key) as HTMLInputElement & HTMLButtonElement;

it('the code box signs in with the mailed code; an expired code sends the user back to the address', async () => {
  let signedIn = 0;
  render(
    createElement(EmailCodeSignInButton, {
      accountManager: layer.manager,
      accentColor: '#336699',
      onSignedIn: () => {
        signedIn += 1;
      },
    }),
  );
  fireEvent.click(byKey('dast-email-sign-in'));
  // The blanks around the address are deliberate: the confirmation text expected next contains the
  // address without them.
  fireEvent.change(byKey('dast-email-address'), { target: { value: ` ${EMAIL} ` } });
  fireEvent.click(byKey('dast-email-send'));
  await waitFor(() => expect(screen.getByText(`We sent a 6-digit code to ${EMAIL}.`)).toBeTruthy());

  // A wrong code first: the box stays on the code step with the server's reason.
  const code = await hooks.emailCode(EMAIL);
  // Picks a code that is certain to be wrong. A mailed 482913 is answered with 000000, and a
  // mailed 000000 with 111111.
  fireEvent.change(byKey('dast-email-code'), { target: { value: code === '000000' ? '111111' : '000000' } });
  fireEvent.click(byKey('dast-email-verify'));
  await waitFor(() =>
    expect(byKey('dast-email-error').textContent).toBe("That code isn't right. Check it and try again."),
  );
  // The refused code must leave the button usable, because the right code is sent next for the
  // same challenge.
  expect(byKey('dast-email-verify').disabled).toBe(false);

  fireEvent.change(byKey('dast-email-code'), { target: { value: code } });
  fireEvent.click(byKey('dast-email-verify'));
  await waitFor(() => expect(signedIn).toBe(1));
  // Signing in ends at `locked`, not `ready`: no master password has opened the account keys yet.
  expect(layer.manager.state).toBe(SyncState.locked);
  expect(layer.manager.session?.via).toBe('email');
  // Nothing moved the box away here, so it must not be stuck busy.
  await waitFor(() => expect(byKey('dast-email-verify').disabled).toBe(false));

  // The challenge is used up: verifying again answers code_expired, and the box returns to the address.
  fireEvent.click(byKey('dast-email-verify'));
  // The missing code field shows the change of step. queryByTestId is needed here, since it
  // returns null where `byKey` would throw.
  await waitFor(() => expect(screen.queryByTestId('dast-email-code')).toBeNull());
  expect(byKey('dast-email-error').textContent).toBe('That code has expired. Send a new one.');
  // The address is filled in again without the typed blanks, so a new code can be requested at
  // once.
  expect(byKey('dast-email-address').value).toBe(EMAIL);
});

it('the e-mail + password box shows the message of a refused sign-in and signs in with the right password', async () => {
  await hooks.call('POST', '/__test/users', { email: EMAIL, password: 'Pass word 1', name: 'Box' });
  // The box expects null for success and a text to show otherwise. The manager reports only a
  // boolean, so the text is derived from its `statusText` straight after the refusal.
  const onSignIn = async (email: string, password: string) =>
    (await layer.manager.signInWithEmailPassword(email, password))
      ? null
      : emailPasswordSignInMessage(layer.manager.statusText);
  render(createElement(EmailSignInButton, { onSignIn, accentColor: '#336699', label: 'Sign in with email' }));
  fireEvent.click(screen.getByRole('button', { name: 'Sign in with email' }));
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: EMAIL } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'Pass word 2' } });
  // Awaiting `act` lets the promise behind the click and the state updates that follow it settle
  // before the message is looked up.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign in' })));
  await waitFor(() => expect(screen.getByText('Wrong email or password.')).toBeTruthy());

  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'Pass word 1' } });
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  await waitFor(() => expect(layer.manager.state).toBe(SyncState.locked));
  // The earlier refusal must disappear after a successful sign-in, so the test waits for the text
  // to go instead of checking once.
  await waitFor(() => expect(screen.queryByText('Wrong email or password.')).toBeNull());
});
