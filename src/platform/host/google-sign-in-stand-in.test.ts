/*
 * Runs the simulated Google sign-in client against a fake HTTP client and a chooser whose answer
 * is fixed in advance. `phoneWith` wires these together and hands back the client, the list of
 * offers the chooser received and the fake provider, so a test can check who was signed in,
 * whether the user was asked, and what was posted for the token.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../test-support/fake-http-client';
import { GOOGLE_SIGN_IN_SCOPES } from '../google-sign-in';
import { GoogleSignInStandIn, type StandInGoogleAccount } from './google-sign-in-stand-in';

const OWNER = { email: 'owner@phone.example', name: 'Phone Owner' };
const ADA = { email: 'ada@example.org', name: 'Ada' };

/** A phone with these accounts whose chooser answers `pick` (by address, or null for "Cancel"). */
function phoneWith(accounts: StandInGoogleAccount[], pick: string | null) {
  const asked: string[][] = [];
  // The token is built from the posted address, so checking the token also proves which account
  // the request carried.
  const idp = new FakeHttpClient((request) => ({
    body: { id_token: `token-for-${(FakeHttpClient.jsonBody(request) as { email: string }).email}` },
  }));
  const google = new GoogleSignInStandIn(idp, 'http://127.0.0.1:9', {
    accounts: () => accounts,
    choose: async (offered) => {
      asked.push(offered.map((account) => account.email));
      return offered.find((account) => account.email === pick) ?? null;
    },
  });
  const client = google.createClient({ serverClientId: 'web', scopes: GOOGLE_SIGN_IN_SCOPES });
  return { client, asked, idp };
}

describe('the stand-in phone’s Google sign-in', () => {
  it('asks the chooser when the phone has several accounts, and signs in the one picked until a sign-out', async () => {
    const { client, asked, idp } = phoneWith([OWNER, ADA], ADA.email);
    const chosen = await client.signIn();
    expect([chosen?.email, await chosen?.idToken()]).toEqual([ADA.email, 'token-for-ada@example.org']);
    expect(asked).toEqual([[OWNER.email, ADA.email]]);
    // This request comes from `idToken()`; `signIn` alone posts nothing.
    expect(FakeHttpClient.jsonBody(idp.requests[0]!)).toEqual({
      email: ADA.email,
      name: 'Ada',
      client_id: 'web',
    });
    expect((await client.signInSilently())?.email).toBe(ADA.email);
    await client.signOut();
    // Ada is still on the phone here, so the null comes from the sign-out clearing the remembered
    // account.
    expect(await client.signInSilently()).toBeNull();
  });

  it.each([
    ['one account: taken without asking', [OWNER], 'x', OWNER.email, 0],
    ['several, cancelled in the chooser', [OWNER, ADA], null, undefined, 1],
    ['none: nothing to choose', [], OWNER.email, undefined, 0],
  ])('%s', async (_name, accounts, pick, signedIn, asks) => {
    // In the first row `x` matches no account: had the chooser been asked, the sign-in would give
    // null instead of the owner.
    const { client, asked } = phoneWith(accounts, pick);
    expect((await client.signIn())?.email).toBe(signedIn);
    expect(asked).toHaveLength(asks);
  });
});
