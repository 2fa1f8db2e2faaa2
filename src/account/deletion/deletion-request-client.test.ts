/*
 * Runs the deletion client against a fake HTTP client with one fixed reply, and checks the result,
 * the recorded requests and the log lines. The first tests cover the checks made before sending
 * and the body that goes out. The next ones cover how a status and body become a result, and how a
 * thrown error becomes `offline` or `error`. The last table feeds hand-made results to the message
 * function, with no client involved.
 */
import { describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpTimeoutError } from '../../platform/http-client';
import { capturedLogLines } from '../../test-support/captured-log';
import { FakeHttpClient, type FakeReply } from '../../test-support/fake-http-client';
import { deletionOutcomeMessage } from './deletion-outcome-message';
import type { DeletionRequestResult } from './deletion-request';
import { DeletionRequestClient } from './deletion-request-client';

/**
 * Compared below as a whole list, so an extra or a missing line fails a test.
 */
const logLines = capturedLogLines();

function clientAnswering(reply: FakeReply) {
  const http = new FakeHttpClient(() => reply);
  // The factory hands out the same fake each time, which lets a test read the requests after the
  // call.
  const client = new DeletionRequestClient({ newHttpClient: () => http, serverBase: 'https://api.example' });
  return { http, client };
}

const signedIn = { token: 'tok-1' };
/**
 * The fields that `deletionFailure` leaves bare; a failure result is this plus its outcome and
 * error code.
 */
const noResult = { id: '', scope: undefined, dueAt: undefined };

describe('requestAccountDeletion', () => {
  // In the two token cases the box is ticked, and in the third the token is good, so each case can
  // stop at one check only.
  it.each([
    ['no token', { token: null }, true, { outcome: 'signedOut', errorCode: '' }],
    ['an empty token', { token: '' }, true, { outcome: 'signedOut', errorCode: '' }],
    ['an unticked box', signedIn, false, { outcome: 'rejected', errorCode: 'confirm_required' }],
  ] as const)('sends nothing for %s', async (_, auth, confirmed, expected) => {
    const { http, client } = clientAnswering({ status: 201, body: {} });
    expect(await client.requestAccountDeletion(confirmed, auth, 'why', 'app')).toEqual({
      ...noResult,
      ...expected,
    });
    // The fake would have answered 201, so the empty list shows that the checks come before the
    // request.
    expect(http.requests).toEqual([]);
  });

  it('posts the body in its order with the bearer token and a 20 s time-out', async () => {
    const { http, client } = clientAnswering({ status: 201, body: {} });
    await client.requestAccountDeletion(true, signedIn, '  Moving on \n', 'all');
    const [request] = http.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: 'https://api.example/v1/deletion-requests',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      timeoutMs: 20_000,
    });
    // Compared as text, since a parsed object would hide a change in the order of the keys.
    expect(request?.body).toBe(
      '{"app":"veltrum","scope":"all","reason":"Moving on","confirm":true,"source":"app","platform":"android"}',
    );
  });

  // Trimming comes before the cut: the last case keeps all 1000 letters, where cutting first would
  // keep two spaces and 998 letters. The emoji case has 1001 code points and loses one whole
  // emoji.
  it.each([
    ['only spaces', '   \t ', ''],
    ['1200 letters', 'a'.repeat(1200), 'a'.repeat(1000)],
    // Counted in code points: an emoji is one, and is never split into half a surrogate pair.
    ['999 letters and two emoji', `${'b'.repeat(999)}😀😀`, `${'b'.repeat(999)}😀`],
    ['spaces around 1000 letters', `  ${'c'.repeat(1000)}  `, 'c'.repeat(1000)],
  ])('sends a reason of %s trimmed and cut to 1000 code points', async (_, reason, sent) => {
    const { http, client } = clientAnswering({ status: 201, body: {} });
    await client.requestAccountDeletion(true, signedIn, reason, 'app');
    expect((FakeHttpClient.jsonBody(http.requests[0]!) as { reason: string }).reason).toBe(sent);
  });

  // Whole seconds, where `Date` takes milliseconds, hence the factor of 1000 in the expected
  // dates.
  const due = 1_800_000_000;
  // Only 200 and 201 count as accepted, so a 204 reads as `rejected` with http_204. In an accepted
  // reply odd members fall back one by one: the scope ALL becomes `app`, and a fractional due time
  // reads as none. The due time 2 ** 52 is a safe integer, but times 1000 it is about 4.5e18 ms,
  // past the 8.64e15 ms a `Date` can hold, so it reads as none too. A refusal without a text
  // `error` gets http_ and its status, except a 401, whose code stays empty.
  it.each<[string, FakeReply, Partial<DeletionRequestResult>]>([
    [
      '201 filed',
      { status: 201, body: { id: 'DR-1', scope: 'app', due_at: due, duplicate: false } },
      { outcome: 'filed', id: 'DR-1', scope: 'app', dueAt: new Date(due * 1000), errorCode: '' },
    ],
    [
      '200 duplicate of an all-apps request',
      { status: 200, body: { id: 'DR-1', scope: 'all', due_at: due, duplicate: true } },
      { outcome: 'duplicate', id: 'DR-1', scope: 'all', dueAt: new Date(due * 1000) },
    ],
    ['201 with duplicate true', { status: 201, body: { duplicate: true } }, { outcome: 'duplicate' }],
    ['"duplicate" as text is not true', { status: 200, body: { duplicate: 'true' } }, { outcome: 'filed' }],
    ['200 without id', { status: 200, body: { scope: 'app' } }, { outcome: 'filed', id: '', scope: 'app' }],
    ['a numeric id', { status: 201, body: { id: 42 } }, { id: '42' }],
    ['another scope', { status: 201, body: { scope: 'ALL' } }, { scope: 'app' }],
    ['a fractional due time', { status: 201, body: { due_at: 1.5 } }, { dueAt: undefined }],
    ['a due time as text', { status: 201, body: { due_at: String(due) } }, { dueAt: undefined }],
    ['a due time past any date', { status: 201, body: { due_at: 2 ** 52 } }, { dueAt: undefined }],
    [
      'a list as body',
      { status: 201, body: [1, 2] },
      { outcome: 'filed', id: '', scope: 'app', dueAt: undefined },
    ],
    ['a body that is not JSON', { status: 200, body: 'ok' }, { outcome: 'filed', id: '', scope: 'app' }],
    [
      '401',
      { status: 401, body: { error: 'invalid_token' } },
      { outcome: 'signedOut', errorCode: 'invalid_token' },
    ],
    ['401 without a body', { status: 401 }, { ...noResult, outcome: 'signedOut', errorCode: '' }],
    [
      '429',
      { status: 429, body: { error: 'rate_limited' } },
      { outcome: 'rejected', errorCode: 'rate_limited' },
    ],
    ['400', { status: 400, body: { error: 'confirm_required' } }, { errorCode: 'confirm_required' }],
    [
      '500 with a page',
      { status: 500, body: '<html><b>Down</b></html>' },
      { ...noResult, outcome: 'rejected', errorCode: 'http_500' },
    ],
    ['503 whose error is not text', { status: 503, body: { error: 7 } }, { errorCode: 'http_503' }],
    ['204', { status: 204 }, { outcome: 'rejected', errorCode: 'http_204' }],
  ])('reads %s', async (_, reply, expected) => {
    const { client } = clientAnswering(reply);
    expect(await client.requestAccountDeletion(true, signedIn, '', 'app')).toMatchObject(expected);
  });

  // The third case already has its 201, but the body is read inside the same `try`, so losing it
  // there still gives `offline`. The last one is recognised by its type name, as it is neither of
  // the two HTTP error classes.
  it.each([
    ['no reply head in time', { error: new HttpTimeoutError('head') }],
    ['a refused connection', { error: new HttpConnectionError('connection failed (ECONNREFUSED)') }],
    ['a connection lost in the body', { status: 201, bodyError: new HttpConnectionError('reset') }],
    ['a socket error of another kind', { error: Object.assign(new Error('x'), { name: 'SocketException' }) }],
  ])('gives offline for %s and logs nothing', async (_, reply) => {
    const { client } = clientAnswering(reply);
    expect(await client.requestAccountDeletion(true, signedIn, '', 'app')).toEqual({
      ...noResult,
      outcome: 'offline',
      errorCode: '',
    });
    expect(logLines).toEqual([]);
  });

  it('gives error for any other failure, with one log line naming the error type only', async () => {
    // The message holds the token, so the exact log line expected below would not match if the
    // message were printed.
    const { client } = clientAnswering({ error: new RangeError('secret tok-1 inside') });
    expect(await client.requestAccountDeletion(true, signedIn, '', 'app')).toEqual({
      ...noResult,
      outcome: 'error',
      errorCode: '',
    });
    expect(logLines).toEqual(['[DastDeletionRequest] veltrum: RangeError']);
  });
});

describe('deletionOutcomeMessage', () => {
  const result = (outcome: DeletionRequestResult['outcome'], errorCode = ''): DeletionRequestResult => ({
    ...noResult,
    outcome,
    errorCode,
  });
  // The `signedOut` row carries a code and still gets the plain sentence; a code matters under
  // `rejected` only.
  it.each([
    [result('filed'), 'Request sent. We will delete your data within 30 days and e-mail you a confirmation.'],
    [result('duplicate'), 'You already have a deletion request open. We will e-mail you when it is done.'],
    [
      result('signedOut', 'invalid_token'),
      'Sign in first. A deletion request is filed for the account you are signed in with.',
    ],
    [result('offline'), 'No connection. Nothing was sent. Check your internet connection and try again.'],
    [result('rejected', 'rate_limited'), 'Too many attempts. Please try again later.'],
    [result('rejected', 'confirm_required'), 'Tick the confirmation box first.'],
    [
      result('rejected', 'http_500'),
      'The request was not accepted (http_500). Please try again or use the web form.',
    ],
    [result('error'), 'Something went wrong. Nothing was sent. Please try again or use the web form.'],
  ])('%o reads as its message', (given, message) => {
    expect(deletionOutcomeMessage(given)).toBe(message);
  });
});
