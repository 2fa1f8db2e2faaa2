/*
 * Runs `FeedbackQueue` and its input check against a fake session, in-memory preferences and a
 * scripted HTTP client. A test picks the replies, then looks at the returned result, the recorded
 * requests and the JSON left under the queue's key. Together these show whether a suggestion was
 * sent, kept for later or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../platform/common/memory-preferences-store';
import { HttpConnectionError, HttpTimeoutError } from '../platform/http-client';
import { FakeFamilySession } from '../test-support/fake-family-session';
import { FakeHttpClient, type FakeReply } from '../test-support/fake-http-client';
import { validateFeatureRequest } from './feature-request';
import { FEEDBACK_QUEUE_KEY, FeedbackQueue, type QueuedSuggestion } from './feedback-queue';

/**
 * The reply is chosen from the decoded request body, so a test can answer by text, and it may be a
 * promise that holds the request open.
 */
function rig(
  reply: (body: Record<string, string>) => FakeReply | Promise<FakeReply> = () => ({ status: 200, body: {} }),
) {
  const session = new FakeFamilySession();
  const prefs = new MemoryPreferencesStore();
  const http = new FakeHttpClient((request) =>
    reply(FakeHttpClient.jsonBody(request) as Record<string, string>),
  );
  // The factory hands out the same client for each send, which gathers all requests of a test in
  // one list.
  const queue = new FeedbackQueue(
    session,
    () => http,
    async () => prefs,
  );
  queue.configure('1.1.28', 'android');
  // Reads the raw text instead of calling `load`, which turns a missing key into an empty list;
  // here a missing key stays `undefined`.
  const stored = () =>
    prefs.getString(FEEDBACK_QUEUE_KEY) === undefined
      ? undefined
      : JSON.parse(prefs.getString(FEEDBACK_QUEUE_KEY)!);
  return { session, prefs, http, queue, stored };
}

/**
 * Items built here go in through `save` or `enqueue`, past the checks of `submit`, so a test can
 * set the owner freely.
 */
const item = (text: string, account = 'u1'): QueuedSuggestion => ({
  category: 'improvement',
  text,
  app_version: '1.1.28',
  platform: 'android',
  account,
  queued_at: 100,
});

describe('validateFeatureRequest', () => {
  // Length is measured after trimming: `  abcd  ` has 8 characters but counts as 4, below the
  // minimum of 5. The category is checked first, so `wishes` with `abc` gives `bad_category`.
  it.each([
    ['new_feature', '  abcd  ', 'text_too_short'],
    ['new_feature', '  abcde  ', undefined],
    ['other', 'a'.repeat(2000), undefined],
    ['other', ` ${'a'.repeat(2001)} `, 'text_too_long'],
    ['wishes', 'a good long text', 'bad_category'],
    ['wishes', 'abc', 'bad_category'],
  ])('%s with %j gives %s', (category, text, code) => {
    expect(validateFeatureRequest(category, text)).toBe(code);
  });
});

describe('FeedbackQueue', () => {
  // Only `Date` is faked; timers stay real, so the polling of `vi.waitFor` keeps running.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z'), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('sends the suggestion trimmed, without its account, and stores nothing once sent', async () => {
    // A fractional count is cut, not rounded: 2.7 becomes 2.
    const { http, queue, stored } = rig(() => ({ status: 200, body: { similar: 2.7 } }));
    expect(await queue.submit('bug', '  It crashes on start  ')).toEqual({
      status: 'sent',
      error: '',
      similar: 2,
    });
    expect(http.requests[0]).toMatchObject({
      url: 'http://127.0.0.1:9/v1/feedback/feature',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok' },
      timeoutMs: 20_000,
    });
    // The full comparison would fail if `account` or `queued_at` were sent along; both belong to
    // the stored item only.
    expect(FakeHttpClient.jsonBody(http.requests[0]!)).toEqual({
      category: 'bug',
      text: 'It crashes on start',
      app_version: '1.1.28',
      platform: 'android',
    });
    expect(stored()).toBeUndefined();
  });

  // Any status from 200 to 299 counts as sent. A body that is no JSON object reads as empty, so
  // `similar` falls back to 0 and a 400 to the code `invalid`.
  it.each<[string, FakeReply, string, string, number]>([
    ['200 with similar', { status: 200, body: { similar: 3 } }, 'sent', '', 3],
    ['200 without similar', { status: 200, body: 'not json' }, 'sent', '', 0],
    ['201', { status: 201, body: {} }, 'sent', '', 0],
    ['400 with a code', { status: 400, body: { error: 'text_too_short' } }, 'invalid', 'text_too_short', 0],
    ['400 without a code', { status: 400, body: [] }, 'invalid', 'invalid', 0],
    ['401', { status: 401, body: { error: 'invalid_token' } }, 'signedOut', '', 0],
    ['403', { status: 403, body: {} }, 'signedOut', '', 0],
    ['429', { status: 429, body: { error: 'rate_limited' } }, 'rateLimited', '', 0],
    ['500', { status: 500, body: {} }, 'queued', '', 0],
    ['a transport error', { error: new HttpConnectionError('refused') }, 'queued', '', 0],
    ['a time-out', { error: new HttpTimeoutError('head') }, 'queued', '', 0],
  ])('a reply of %s: %s', async (_case, reply, status, error, similar) => {
    const { queue, session, stored } = rig(() => reply);
    expect(await queue.submit('design', 'Bigger buttons please')).toEqual({ status, error, similar });
    expect(session.invalidated).toBe(status === 'signedOut' ? 1 : 0);
    // Expecting `undefined` here means that no key was written at all, not that an empty list was
    // stored.
    expect(stored()?.length).toBe(status === 'queued' ? 1 : undefined);
  });

  it('refuses bad input and a signed-out user without a request', async () => {
    const { queue, session, http, stored } = rig();
    expect(await queue.submit('design', 'abcd')).toEqual({
      status: 'invalid',
      error: 'text_too_short',
      similar: 0,
    });
    // Without a token `submit` returns before it builds an item, so the suggestion is not queued
    // either.
    session.token = undefined;
    expect(await queue.submit('design', 'A real idea')).toEqual({
      status: 'signedOut',
      error: '',
      similar: 0,
    });
    expect(http.requests).toHaveLength(0);
    expect(stored()).toBeUndefined();
  });

  it('keeps the newest 20 and removes its key when emptied', async () => {
    const { queue, prefs, stored } = rig();
    // The 21st item pushes out the oldest, `idea 0`, leaving `idea 1` to `idea 20`.
    for (let i = 0; i < 21; i++) await queue.enqueue(item(`idea ${i}`));
    expect(stored().map((s: QueuedSuggestion) => s.text)).toEqual(
      Array.from({ length: 20 }, (_, i) => `idea ${i + 1}`),
    );
    await queue.flush();
    expect(prefs.containsKey(FEEDBACK_QUEUE_KEY)).toBe(false);
  });

  // The first text is no JSON, the second no list, and the third holds items that are no objects;
  // one such item makes the whole list read as empty.
  it.each(['{', '{"a":1}', '[1,2]'])('reads an unreadable queue %s as empty', async (text) => {
    const { queue, prefs } = rig();
    await prefs.setString(FEEDBACK_QUEUE_KEY, text);
    expect(await queue.load()).toEqual([]);
    await queue.flush();
  });

  it('after an account switch drops the other account’s items and sends its own in order, stopping at the first queued again', async () => {
    let calls = 0;
    const { queue, session, http, prefs, stored } = rig(() => ({
      status: ++calls === 2 ? 503 : 200,
      body: {},
    }));
    await queue.save([
      item('old 1', 'u1'),
      item('mine 1', 'u2'),
      item('no owner', ''),
      item('mine 2', 'u2'),
      item('old 2', 'u1'),
      item('mine 3', 'u2'),
    ]);
    session.account = 'u2';
    // `old 1` is dropped, `mine 1` is sent, `no owner` waits, and the 503 for `mine 2` ends the
    // sending. The loop still goes on, so `old 2` is dropped too, while `mine 3` is kept untried.
    await queue.flush();
    expect(http.requests.map((r) => (FakeHttpClient.jsonBody(r) as { text: string }).text)).toEqual([
      'mine 1',
      'mine 2',
    ]);
    expect(stored().map((s: QueuedSuggestion) => s.text)).toEqual(['no owner', 'mine 2', 'mine 3']);

    // With an unknown account the flush returns before reading the queue, so nobody's items are
    // sent or dropped.
    session.account = '';
    await queue.flush();
    expect(http.requests).toHaveLength(2);
    expect(prefs.containsKey(FEEDBACK_QUEUE_KEY)).toBe(true);
  });

  it('loses no suggestion queued while a flush is sending', async () => {
    let release: () => void = () => {};
    const { queue, http, stored } = rig((body) =>
      body.text === 'first'
        ? new Promise<FakeReply>((resolve) => (release = () => resolve({ status: 200 })))
        : { status: 500 },
    );
    await queue.enqueue(item('first'));
    const flushing = queue.flush();
    // Waits until the flush has taken its copy of the queue and is sending `first`; only then is
    // the second suggestion one it does not know of.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    const submitted = queue.submit('other', 'second one');
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    // This can finish while `first` is still held, because the flush occupies the storage chain
    // only for reading and removing, not for sending.
    await submitted;
    release();
    await flushing;
    // The flush removes `first` from what is stored by then; writing back its own earlier copy
    // would have lost `second one`.
    expect(stored().map((s: QueuedSuggestion) => s.text)).toEqual(['second one']);
  });
});
