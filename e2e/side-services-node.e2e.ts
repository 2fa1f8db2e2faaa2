import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EIRCODE_REPLY_BYTE_LIMIT, EircodeLookup } from '../src/account/address/eircode-lookup';
import { FeedbackQueue } from '../src/outreach/feedback-queue';
import { InsightsService } from '../src/outreach/insights-service';
import { InsightsUploader } from '../src/outreach/insights-uploader';
import { FetchHttpClient } from '../src/platform/common/fetch-http-client';
import { ManualLifecycle } from '../src/platform/common/manual-lifecycle';
import { MemoryPreferencesStore } from '../src/platform/common/memory-preferences-store';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http-client';
import { FakeFamilySession } from '../src/test-support/fake-family-session';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

let server: RunningStandIn;
let hooks: StandInHooks;
beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterAll(() => server.stop());

let session: FakeFamilySession;
let prefs: MemoryPreferencesStore;
let queue: FeedbackQueue;

beforeEach(async () => {
  await hooks.reset();
  const signedIn = await hooks.seededSession('ann@example.org', 'Ann-pass-1!');
  session = new FakeFamilySession(signedIn.token, signedIn.userId, 'ann@example.org', server.url);
  prefs = new MemoryPreferencesStore();
  queue = new FeedbackQueue(
    session,
    () => new FetchHttpClient(),
    async () => prefs,
  );
  queue.configure('1.1.28', 'android');
});

/** The insights service of the phone, as a start of the app makes it. */
const phoneInsights = () =>
  new InsightsService({
    session,
    uploader: new InsightsUploader(session, () => new FetchHttpClient()),
    lifecycle: new ManualLifecycle(),
    feedback: queue,
    appVersion: '1.1.28',
    appBuild: '1436',
    // The uploaded device_id is the id given to init, not this one, as the 503 test checks.
    installId: async () => 'unused',
  });

/**
 * Asks the server what it holds for this account, so a lost or doubled send shows even when the
 * client reports success.
 */
const storedSuggestions = async () =>
  (
    (await hooks.call('GET', `/__test/feedback?user=${session.account}`)).suggestions as { text: string }[]
  ).map((s) => s.text);

describe('usage insights and suggestions in Node against the stand-in', () => {
  it('sends a suggestion once; one that met a 500 goes out once at the next flush', async () => {
    expect((await queue.submit('improvement', 'Sort by last used')).status).toBe('sent');
    await hooks.fault({ path_prefix: '/v1/feedback/feature', status: 500, body: { error: 'server_error' } });
    expect((await queue.submit('bug', 'The list jumps on scroll')).status).toBe('queued');
    expect(await storedSuggestions()).toEqual(['Sort by last used']);
    await queue.flush();
    // A second flush would store the bug text twice if the first had left it in the queue.
    await queue.flush();
    expect(await storedSuggestions()).toEqual(['Sort by last used', 'The list jumps on scroll']);
    // An emptied queue removes its key instead of leaving an empty list behind.
    expect(prefs.containsKey('dast.feedback.queue')).toBe(false);
  });

  it('takes a stored suggestion answered with 201 as sent: it is not sent again', async () => {
    await hooks.fault({ path_prefix: '/v1/feedback/feature', status: 201, body: {}, handled: true });
    expect(await queue.submit('design', 'Larger text in the list')).toMatchObject({ status: 'sent' });
    await queue.flush();
    expect(await storedSuggestions()).toEqual(['Larger text in the list']);
  });

  it('reads a 401 as signed out, and a refused text as its error code', async () => {
    await hooks.fault({ path_prefix: '/v1/feedback/feature', status: 401, body: { error: 'invalid_token' } });
    expect(await queue.submit('other', 'Hello there')).toMatchObject({ status: 'signedOut' });
    expect(session.invalidated).toBe(1);
    await hooks.fault({
      path_prefix: '/v1/feedback/feature',
      status: 400,
      body: { error: 'text_too_short' },
    });
    // The same text as before, so the error code comes from the server's reply and not from a
    // length check on the phone.
    expect(await queue.submit('other', 'Hello there')).toMatchObject({
      status: 'invalid',
      error: 'text_too_short',
    });
  });

  it('uploads the batch the stand-in accepts, and backs off after a 503', async () => {
    const insights = phoneInsights();
    await insights.init('2026-01-1a2b3c4d', 'android', prefs);
    insights.record(insights.event('vault.add')!, { kind: 'login' });
    await hooks.fault({ path_prefix: '/v1/insights/batch', status: 503, body: { error: 'unavailable' } });
    await insights.flush();
    // The 503 was spent on the first flush, so a request sent now would be accepted. Counters that
    // are still empty therefore prove that this flush held back.
    await insights.flush();
    const counters = async () =>
      (await hooks.call('GET', `/__test/insights?user=${session.account}`)).counters as Record<
        string,
        unknown
      >[];
    expect(await counters()).toEqual([]);

    // A new service over the same preferences stands for a restart: it sends at once what the
    // first one kept. Each init counts one app.open, so 1 + 1 gives 2, while vault.add stays at 1.
    const later = phoneInsights();
    await later.init('2026-01-1a2b3c4d', 'android', prefs);
    await later.flush();
    expect((await counters()).map((c) => [c.name, c.count, c.device_id])).toEqual([
      ['app.open', 2, '2026-01-1a2b3c4d'],
      ['vault.add', 1, '2026-01-1a2b3c4d'],
    ]);
  });
});

/** Fetch, counting the body bytes the caller took. */
class CountingHttpClient implements HttpClient {
  /**
   * Adds up over all sends until a test sets it back to 0.
   */
  received = 0;
  private readonly inner = new FetchHttpClient();

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.inner.send(request);
    // An arrow function, because inside stream() below `this` is the returned response and not the
    // client.
    const count = (bytes: number) => {
      this.received += bytes;
    };
    return {
      status: response.status,
      headers: response.headers,
      // Reading the whole body at once would bypass the count, so it fails loudly instead.
      bytes: () => Promise.reject(new Error('read as a stream only')),
      text: () => Promise.reject(new Error('read as a stream only')),
      async *stream() {
        for await (const chunk of response.stream()) {
          // Counted before the yield, so the chunk on which the reader gives up is included.
          // Chunks are pulled only as the reader asks for them.
          count(chunk.length);
          yield chunk;
        }
      },
      cancel: () => response.cancel(),
    };
  }
}

describe('the Eircode lookup in Node against the stand-in', () => {
  const lookupWith = (http: HttpClient) =>
    new EircodeLookup({
      newHttpClient: () => http,
      serverBase: server.url,
      validSessionToken: async () => session.token ?? null,
    });

  it('reads an address, and stops reading an 8 MiB reply soon after its limit', async () => {
    const http = new CountingHttpClient();
    expect((await lookupWith(http).lookupEircode('D02 X285')).postcode).toBe('D02 X285');

    const huge = JSON.stringify({ ok: true, address: { street: 'x'.repeat(8 * 1024 * 1024) } });
    await hooks.fault({ path_prefix: '/v1/address/eircode/', status: 200, body: huge });
    // Drops the bytes of the first, normal reply, so that only the huge one is measured.
    http.received = 0;
    await expect(lookupWith(http).lookupEircode('D02 X285')).rejects.toMatchObject({
      code: 'reply_too_large',
    });
    // The reader has to pass the limit to notice it, and chunks may overshoot, hence a range:
    // above the limit, yet below 1 MiB of the 8 MiB offered. The limit itself must stay under 1
    // MiB for both checks to hold.
    expect(http.received).toBeGreaterThan(EIRCODE_REPLY_BYTE_LIMIT);
    expect(http.received).toBeLessThan(1024 * 1024);
  });
});
