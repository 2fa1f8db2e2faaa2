import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deletionOutcomeMessage } from '../src/account/deletion/deletion-outcome-message';
import { DeletionRequestClient } from '../src/account/deletion/deletion-request-client';
import { FetchHttpClient } from '../src/platform/common/fetch-http-client';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

let server: RunningStandIn;
let hooks: StandInHooks;
let client: DeletionRequestClient;
let token: string;

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
  client = new DeletionRequestClient({ newHttpClient: () => new FetchHttpClient(), serverBase: server.url });
});
afterAll(() => server.stop());

beforeEach(async () => {
  // The reset comes before the session, so the token belongs to the server's fresh state.
  await hooks.reset();
  ({ token } = await hooks.seededSession('ann@example.org', 'Ann-pass-1!'));
});

/**
 * Calls with the same scope find the request already open, so repeating file() with its defaults
 * yields duplicates.
 */
const file = (scope: 'app' | 'all' = 'app', reason = 'Moving on') =>
  client.requestAccountDeletion(true, { token }, reason, scope);

describe('deletion requests in Node against the stand-in', () => {
  it('files a request due in 30 days; the same scope again finds it, the other scope files its own', async () => {
    const before = Date.now();
    // A long reason with spaces around it must not stop the request from being filed.
    const filed = await file('all', `  ${'x'.repeat(1200)}  `);
    expect(filed).toMatchObject({ outcome: 'filed', scope: 'all', errorCode: '' });
    expect(filed.id).not.toBe('');
    // A missing due date counts as time 0 and gives a large negative number of days, which fails
    // the check. The margin of 0.01 day is about 14 minutes.
    const days = ((filed.dueAt?.getTime() ?? 0) - before) / 86_400_000;
    expect(days).toBeGreaterThan(29.99);
    expect(days).toBeLessThan(30.01);

    const again = await file('all');
    // Everything but the outcome has to match the first answer, id and due date included, although
    // the reason differs this time.
    expect(again).toEqual({ ...filed, outcome: 'duplicate' });
    expect(deletionOutcomeMessage(again)).toBe(
      'You already have a deletion request open. We will e-mail you when it is done.',
    );

    const appOnly = await file('app');
    expect(appOnly).toMatchObject({ outcome: 'filed', scope: 'app' });
    expect(appOnly.id).not.toBe(filed.id);
    // The server answers 201 when it creates a request and 200 when it finds an open one.
    expect(
      (await hooks.log()).filter((r) => r.path === '/v1/deletion-requests').map((r) => r.status),
    ).toEqual([201, 200, 201]);
  });

  it('past the per-account limit the server answers 429 and the user reads to try later', async () => {
    const outcomes: string[] = [];
    // Sent one after another, so the order of outcomes is fixed. Duplicates count towards the
    // limit: one filed and four duplicates make five, and the sixth is refused.
    for (let attempt = 0; attempt < 6; attempt++) outcomes.push((await file()).outcome);
    expect(outcomes).toEqual(['filed', 'duplicate', 'duplicate', 'duplicate', 'duplicate', 'rejected']);
    const limited = await file();
    expect(limited).toMatchObject({ outcome: 'rejected', errorCode: 'rate_limited' });
    expect(deletionOutcomeMessage(limited)).toBe('Too many attempts. Please try again later.');
  });

  it('a token the server does not know is signed out, whatever the app believes', async () => {
    const result = await client.requestAccountDeletion(true, { token: 'not-a-token' }, '', 'app');
    // The error code comes from the server's answer, so that answer decides the outcome and not
    // the client's own view of the session.
    expect(result).toMatchObject({ outcome: 'signedOut', errorCode: 'invalid_token' });
  });

  // The three rows cover an error with a code, one without and no answer at all. The HTML page
  // carries no code to read, so the message falls back on the status as http_500.
  it.each([
    [
      'a 400 naming confirm_required',
      { status: 400, body: { error: 'confirm_required' } },
      'rejected',
      'Tick the confirmation box first.',
    ],
    [
      'a 500 with an HTML page',
      { status: 500, body: '<html><body><h1>Server error</h1></body></html>' },
      'rejected',
      'The request was not accepted (http_500). Please try again or use the web form.',
    ],
    [
      'a dropped connection',
      { drop: true },
      'offline',
      'No connection. Nothing was sent. Check your internet connection and try again.',
    ],
  ])('%s reads as its outcome and message', async (_, fault, outcome, message) => {
    // Each row supplies just its own part of the fault, either a status with a body or a dropped
    // connection, and the path and method here are common to all.
    await hooks.fault({ path_prefix: '/v1/deletion-requests', method: 'POST', ...fault });
    const result = await file();
    expect(result.outcome).toBe(outcome);
    expect(deletionOutcomeMessage(result)).toBe(message);
    // The fault took only that request: the next one is filed.
    expect((await file()).outcome).toBe('filed');
  });
});
