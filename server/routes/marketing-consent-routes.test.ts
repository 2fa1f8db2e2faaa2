/*
 * Tests the marketing consent endpoint from the first question to a stored choice, then across a
 * server restart. The first group gets a signed-in account for each test, and its refusal cases
 * read the consent again afterwards to show that nothing was recorded. The second group starts two
 * servers in turn on one data folder. The helpers consent and choice build the expected answer and
 * a valid payload, so the tests name just what varies.
 */
import { describe, expect, it } from 'vitest';
import { signedInServerPerTest, startTestServer } from '../test-support/test-server';
import { CONSENT_TEXT, CONSENT_TEXT_VERSION } from './marketing-consent-routes';

/**
 * Hides the global URL class within this module.
 */
const URL = '/v1/marketing/consent';

/**
 * The texts and default_opt_in stay the same in each answer; the account's choice moves just the
 * two flags.
 */
const consent = (optIn: boolean, needsPrompt: boolean) => ({
  opt_in: optIn,
  needs_prompt: needsPrompt,
  text: CONSENT_TEXT,
  current_version: CONSENT_TEXT_VERSION,
  default_opt_in: true,
});

const choice = (optIn: boolean, source = 'signup') => ({
  opt_in: optIn,
  text_version: CONSENT_TEXT_VERSION,
  source,
});

describe('marketing consent on the stand-in', () => {
  const rig = signedInServerPerTest();

  it('asks until the account has chosen, then keeps its latest choice, per account', async () => {
    const { server, token } = rig;
    expect(await server.call('GET', URL, { token })).toMatchObject({
      status: 200,
      body: consent(false, true),
    });

    const declined = await server.call('POST', URL, { token, payload: choice(false) });
    // Declining also ends the prompting: opt_in stays false as before the choice, and needs_prompt
    // alone tells the two states apart.
    expect(declined).toMatchObject({ status: 200, body: consent(false, false) });
    expect((await server.call('GET', URL, { token })).body).toEqual(consent(false, false));

    const joined = await server.call('POST', URL, { token, payload: choice(true, 'settings') });
    // A later choice replaces the earlier one, and may come from another source.
    expect(joined.body).toEqual(consent(true, false));
    expect((await server.call('GET', URL, { token })).body).toEqual(consent(true, false));

    const bob = (await server.signInWithGoogle('bob@example.org')).body.session_token as string;
    // Bob has not chosen yet, so ann's opt-in must not appear in his answer.
    expect((await server.call('GET', URL, { token: bob })).body).toEqual(consent(false, true));
  });

  // Each row breaks one rule of an otherwise valid choice. The version of 65 characters is one
  // over the limit of 64.
  it.each([
    ['a body that is not an object', [choice(true)]],
    ['an unknown member', { ...choice(true), email: 'ann@example.org' }],
    ['opt_in as text', { ...choice(true), opt_in: 'true' }],
    ['no opt_in', { text_version: CONSENT_TEXT_VERSION, source: 'signup' }],
    ['an unknown source', choice(true, 'email')],
    ['no source', { opt_in: true, text_version: CONSENT_TEXT_VERSION }],
    ['an empty text version', { ...choice(true), text_version: '' }],
    ['a text version of 65 characters', { ...choice(true), text_version: 'v'.repeat(65) }],
    ['a numeric text version', { ...choice(true), text_version: 20261007 }],
  ])('refuses a choice with %s and keeps asking', async (_case, payload) => {
    const { server, token } = rig;
    expect(await server.call('POST', URL, { token, payload })).toMatchObject({
      status: 400,
      body: { error: 'bad_request' },
    });
    // An account that has not chosen is still asked, so this shows that the refused payload left
    // no record.
    expect((await server.call('GET', URL, { token })).body.needs_prompt).toBe(true);
  });

  it('refuses a missing body and malformed JSON', async () => {
    const { server, token } = rig;
    expect((await server.call('POST', URL, { token })).status).toBe(400);
    // The raw body is cut off after the colon, so it fails as JSON before any member can be read.
    expect((await server.call('POST', URL, { token, rawBody: '{"opt_in":' })).status).toBe(400);
  });

  it.each(['GET', 'POST'] as const)(
    'answers %s without a valid token with 401 and records nothing',
    async (method) => {
      const { server, token } = rig;
      // No token, a made-up one, and the real one with a character added, which must not pass as a
      // near match.
      for (const bad of [undefined, 'not-a-token', `${token}x`]) {
        const reply = await server.call(method, URL, { token: bad, payload: choice(true) });
        expect(reply).toMatchObject({ status: 401, body: { error: 'invalid_token' } });
      }
      expect((await server.call('GET', URL, { token })).body.needs_prompt).toBe(true);
    },
  );
});

describe('marketing consent across a restart', () => {
  it('keeps the choice in the data folder', async () => {
    const first = await startTestServer({ testHooks: true });
    const token = (await first.signInWithGoogle('ann@example.org')).body.session_token as string;
    await first.call('POST', URL, { token, payload: choice(true) });
    await first.close(true);

    // Starting on the first server's root gives the second one the same data. The old token is
    // used again below, so the session has to survive the restart as well.
    const again = await startTestServer({ testHooks: true }, first.root);
    try {
      expect((await again.call('GET', URL, { token })).body).toEqual(consent(true, false));
      await again.call('POST', '/__test/reset');
      // The reset clears the choice, so after a new sign-in the same address is asked again.
      const fresh = (await again.signInWithGoogle('ann@example.org')).body.session_token as string;
      expect((await again.call('GET', URL, { token: fresh })).body).toEqual(consent(false, true));
    } finally {
      await again.close();
    }
  });
});
