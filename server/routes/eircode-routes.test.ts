/*
 * Looks up codes as a signed-in account and checks the address or the error each one gets,
 * including a fault injected through the test hooks.
 */
import { describe, expect, it } from 'vitest';
import { signedInServerPerTest } from '../test-support/test-server';

describe('/v1/address/eircode', () => {
  const ann = signedInServerPerTest();
  // Without a token the lookup uses the session of the running test; the word `none` sends no
  // token at all.
  const lookup = (code: string, token?: string) =>
    ann.server.call('GET', `/v1/address/eircode/${code}`, {
      token: token === 'none' ? undefined : (token ?? ann.token),
    });

  it('answers a known code with its address', async () => {
    expect(await lookup('D02X285')).toMatchObject({
      status: 200,
      body: { ok: true, address: { street: '1 Harbour View', postcode: 'D02 X285', country: 'IE' } },
    });
  });

  // `signed in` is a marker swapped for the real token inside the test, because this table is
  // built before any session exists. `d02x285` fails for its lower case and `B02X285` for its
  // first letter.
  it.each([
    ['D02X285', 'none', 401, 'invalid_token'],
    ['D02X285', 'not-a-session', 401, 'invalid_token'],
    ['d02x285', 'signed in', 400, 'invalid_eircode'],
    ['B02X285', 'signed in', 400, 'invalid_eircode'],
    ['D02X999', 'signed in', 404, 'not_found'],
    ['Y35XX99', 'signed in', 503, 'lookup_unavailable'],
  ])('refuses %s (token %s) with %i %s', async (code, token, status, error) => {
    const reply = await lookup(code, token === 'signed in' ? ann.token : token);
    expect(reply).toMatchObject({ status, body: { error } });
  });

  it('gives a fault hook its bodiless 502', async () => {
    await ann.server.call('POST', '/__test/faults', {
      payload: { path_prefix: '/v1/address/eircode/', status: 502, body: '' },
    });
    // The fault is used up by one request, so the same lookup succeeds right after.
    expect((await lookup('D02X285')).status).toBe(502);
    expect((await lookup('D02X285')).status).toBe(200);
  });
});
