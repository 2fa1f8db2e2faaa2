/*
 * Checks how the session adapter turns stored sign-in state into a token, account id and e-mail,
 * including when there is no session or reading it fails.
 */
import { describe, expect, it } from 'vitest';
import { AccountFamilySession } from './insights-services';

describe('AccountFamilySession', () => {
  // Both the null token and the thrown error must come out as undefined, and a null e-mail as an
  // empty string, so callers handle one form of "nothing".
  it.each([
    ['a valid session', async () => 'tok', 'u1', 'ann@example.org', 'tok', 'ann@example.org'],
    ['no session', async () => null, '', null, undefined, ''],
    [
      'an unreadable session',
      async () => {
        throw new Error('broken');
      },
      '',
      null,
      undefined,
      '',
    ],
  ])('reads %s', async (_case, validSessionToken, userId, email, token, shownEmail) => {
    const session = new AccountFamilySession('http://127.0.0.1:9', {
      isSignedIn: () => true,
      validSessionToken,
      signedInUserId: () => userId,
      signedInEmail: () => email,
    });
    expect(await session.currentToken()).toBe(token);
    expect([session.accountId(), session.accountEmail()]).toEqual([userId, shownEmail]);
  });

  it('reads no session, and builds nothing, before the account is restored', async () => {
    // Counts token reads: undefined alone wouldn't show that the token source was left untouched
    // while signed out.
    let asked = 0;
    const session = new AccountFamilySession('http://127.0.0.1:9', {
      isSignedIn: () => false,
      validSessionToken: async () => {
        asked += 1;
        return 'tok';
      },
      signedInUserId: () => '',
      signedInEmail: () => null,
    });
    expect(await session.currentToken()).toBeUndefined();
    expect(asked).toBe(0);
  });
});
