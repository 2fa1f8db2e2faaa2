/*
 * Tests the Eircode form check, the address parser and the lookup that joins them, with a fake
 * HTTP client in place of the network. The `lookup` helper builds a service around a scripted
 * reply and reduces each outcome to a code, so a table can pair replies with codes. The deadline
 * case runs on fake timers, which the hook removes after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpConnectionError } from '../../platform/http-client';
import { type FakeHandler, FakeHttpClient } from '../../test-support/fake-http-client';
import { EircodeAddress, normalizeEircode, parseEircodeAddress } from './eircode';
import { EIRCODE_LOOKUP_TIMEOUT_MS, EIRCODE_REPLY_BYTE_LIMIT, EircodeLookup } from './eircode-lookup';

afterEach(() => vi.useRealTimers());

function lookup(handler: FakeHandler, token: string | null = 'tok-1') {
  const http = new FakeHttpClient(handler);
  const service = new EircodeLookup({
    // The service asks for a client per lookup; handing out the same one gathers the requests in
    // one list.
    newHttpClient: () => http,
    serverBase: 'https://api.example',
    validSessionToken: async () => token,
  });
  // Settles without rejecting: 'ok' for an address, otherwise the error's code.
  const codeOf = (text: string) =>
    service.lookupEircode(text).then(
      () => 'ok',
      (error: { code?: string }) => error.code,
    );
  return { service, http, codeOf };
}

/**
 * `street2` is null and `country` absent, so parsing has to supply an empty text and IE.
 */
const ADDRESS = { street: '1 Quay', street2: null, city: 'Dublin', county: 'Dublin', postcode: 'D02 X285' };

describe('normalizeEircode', () => {
  // Separators go before the match, so ' d02-x285 ' becomes D02X285. B and Z are not among the
  // allowed first letters, and the anchored pattern refuses six or eight characters.
  it.each([
    ['d02 x285', 'D02X285'],
    [' d02-x285 ', 'D02X285'],
    ['A65F4E2', 'A65F4E2'],
    ['B02X285', undefined],
    ['Z02X285', undefined],
    ['DA2X285', undefined],
    ['D0AX285', undefined],
    ['D02X28', undefined],
    ['D02X2855', undefined],
    ['', undefined],
  ])('%j → %j', (text, code) => {
    expect(normalizeEircode(text)).toBe(code);
  });
});

describe('parseEircodeAddress', () => {
  it('reads missing and null fields as empty and an empty country as IE', () => {
    const address = parseEircodeAddress({ ...ADDRESS, country: '' });
    expect(address).toEqual(new EircodeAddress('1 Quay', '', 'Dublin', 'Dublin', 'D02 X285', 'IE'));
    expect(String(address)).toBe('EircodeAddress(1 Quay, , Dublin, Dublin, D02 X285, IE)');
  });
});

describe('EircodeLookup', () => {
  it('asks for the normalised code with the session token and returns the address', async () => {
    const { service, http } = lookup(() => ({ body: { ok: true, address: ADDRESS } }));
    expect((await service.lookupEircode('d02 x285')).city).toBe('Dublin');
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://api.example/v1/address/eircode/D02X285',
      headers: { Authorization: 'Bearer tok-1', Accept: 'application/json' },
    });
  });

  it('sends nothing for an ill-formed code or without a valid session', async () => {
    const bad = lookup(() => ({ body: {} }));
    expect(await bad.codeOf('B02 X285')).toBe('invalid_eircode');
    // The code is checked before the token is asked for, and both checks come before any request.
    const signedOut = lookup(() => ({ body: {} }), null);
    expect(await signedOut.codeOf('D02X285')).toBe('not_signed_in');
    expect([...bad.http.requests, ...signedOut.http.requests]).toEqual([]);
  });

  // A 401 or 403 is decided before the body is read. Otherwise a text in `error` wins over the
  // status, and the status decides when there is none. A `street` of 5 makes the parser throw,
  // which the lookup folds into 'network'. The oversized bodies hold a filler as long as the
  // limit, so the JSON around it pushes them over.
  it.each([
    [{ status: 400, body: { error: 'invalid_eircode' } }, 'invalid_eircode'],
    [{ status: 404 }, 'not_found'],
    [{ status: 404, body: { error: 'not_found' } }, 'not_found'],
    [{ status: 503, body: 'busy' }, 'lookup_unavailable'],
    [{ status: 400 }, 'invalid_eircode'],
    [{ status: 401, body: { error: 'invalid_token' } }, 'not_signed_in'],
    [{ status: 403 }, 'not_signed_in'],
    [{ status: 502 }, 'http_502'],
    [{ status: 200, body: { ok: false } }, 'http_200'],
    [{ status: 200, body: { ok: true, address: 'x' } }, 'http_200'],
    [{ status: 429, body: { error: 'rate_limited' } }, 'rate_limited'],
    [{ status: 200, body: { ok: true, address: { street: 5 } } }, 'network'],
    [{ error: new HttpConnectionError('refused') }, 'network'],
    [{ status: 200, bodyError: new TypeError('bad utf-8') }, 'network'],
    [
      { status: 200, body: { ok: true, address: ADDRESS, more: 'x'.repeat(EIRCODE_REPLY_BYTE_LIMIT) } },
      'reply_too_large',
    ],
    [{ status: 404, body: { error: 'x'.repeat(EIRCODE_REPLY_BYTE_LIMIT) } }, 'reply_too_large'],
  ])('reply %j fails with %s', async (reply, code) => {
    expect(await lookup(() => reply).codeOf('D02X285')).toBe(code);
  });

  it('gives up after one deadline over the whole reply', async () => {
    // Must come before the lookup starts, or its deadline would run on the real clock.
    vi.useFakeTimers();
    const { codeOf } = lookup(() => new Promise(() => {}));
    const outcome = codeOf('D02X285');
    // The async form lets the awaited token settle, so the deadline gets set. The clock then stops
    // at 11,999 of 12,000 ms.
    await vi.advanceTimersByTimeAsync(EIRCODE_LOOKUP_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Gives the callback above its turn; without this `settled` would be false even for a finished
    // lookup.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('network');
  });
});
