/*
 * Tests how a marketing choice is read, asked for, sent and kept when the server does not take it.
 * `rig` joins the service and a `FamilySession` to one fake server and one preferences store, so a
 * test can follow a choice from prompt to POST to stored record. Two stored values carry the state
 * between runs: the list of decided accounts and a single pending choice. The prompt tests run on
 * fake timers because the prompt comes two seconds after a navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../base/observable';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import type { HttpRequest } from '../../platform/http-client';
import { FakeHttpClient, type FakeReply } from '../../test-support/fake-http-client';
import { FAMILY_SESSION_PREFERENCE, FamilySession } from '../family/family-session';
import { DEFAULT_CONSENT_TEXT, readMarketingConsent } from './marketing-consent';
import {
  DECIDED_ACCOUNTS_PREFERENCE,
  MarketingConsentService,
  PENDING_CHOICE_PREFERENCE,
  type PromptSurface,
} from './marketing-consent-service';

const TEXT = 'News from the maker, now and then.';

/** The account server's consent endpoint for one account, with a switch to be unreachable. */
class ConsentServer {
  /**
   * Undefined until a POST arrives or a test sets it; `needs_prompt` is true for just that long.
   */
  choice: { opt_in: boolean; text_version: string; source: string } | undefined;
  /**
   * While set, it answers GET and POST alike, and a POST then leaves `choice` as it was.
   */
  reply: FakeReply | undefined;
  readonly http = new FakeHttpClient((request) => this.answer(request));

  private answer(request: HttpRequest): FakeReply {
    if (this.reply !== undefined) return this.reply;
    // Stored before the reply is built, so the answer to a POST already reflects it: after
    // `opt_in: true` the reply says `opt_in` true and `needs_prompt` false.
    if (request.method === 'POST') this.choice = FakeHttpClient.jsonBody(request) as never;
    return {
      body: {
        opt_in: this.choice?.opt_in ?? false,
        needs_prompt: this.choice === undefined,
        text: TEXT,
        current_version: '2027-01-01',
        default_opt_in: false,
      },
    };
  }

  /**
   * Taken from the request list and not from `choice`, which holds the latest body alone and would
   * hide a repeated POST.
   */
  get posts(): unknown[] {
    return this.http.requests.filter((r) => r.method === 'POST').map((r) => FakeHttpClient.jsonBody(r));
  }
}

/**
 * Options fall back with `??`, so an empty token, id or e-mail passed by a test is kept as empty.
 * Handing over the `prefs` of an earlier rig plays a later run of the app: what was stored carries
 * on, while the service, session and server start anew.
 */
function rig(
  options: { token?: string; userId?: string; email?: string; prefs?: MemoryPreferencesStore } = {},
) {
  const prefs = options.prefs ?? new MemoryPreferencesStore();
  const server = new ConsentServer();
  const session = new FamilySession({
    baseUrl: 'http://server.test',
    preferences: async () => prefs,
    secrets: { read: async () => null, write: async () => {}, delete: async () => {} },
    newHttpClient: () => server.http,
  });
  // Read through the closures registered below, so a test can switch the account or drop the token
  // after the rig is built.
  const account = {
    token: options.token ?? 'tok',
    userId: options.userId ?? 'u1',
    email: options.email ?? '',
  };
  session.register(
    'veltrum',
    () => account.email,
    new Notifier(),
    () => account.token,
    () => account.userId,
  );
  // Also read through a closure; `stopUi` changes what the service sees from then on.
  let uiStarted = true;
  const service = new MarketingConsentService({
    session,
    preferences: async () => prefs,
    newHttpClient: () => server.http,
    uiStarted: () => uiStarted,
  });
  // Answers for the prompts, taken in order. With none left, `shift()` gives undefined, which
  // stands for a dismissed prompt.
  const answers: (boolean | undefined)[] = [];
  // One pair per prompt: the text shown and the initial state of the tick.
  const asked: [string, boolean][] = [];
  const surface: PromptSurface = {
    ask: async (text, tick) => {
      asked.push([text, tick]);
      return answers.shift();
    },
  };
  return {
    prefs,
    server,
    session,
    account,
    service,
    answers,
    asked,
    surface,
    stopUi: () => {
      uiStarted = false;
    },
  };
}

const pending = (prefs: MemoryPreferencesStore) => prefs.getString(PENDING_CHOICE_PREFERENCE);
const decided = (prefs: MemoryPreferencesStore) => prefs.getStringList(DECIDED_ACCOUNTS_PREFERENCE);

describe('the consent document', () => {
  // Wrong types and empty texts count as absent and are not converted: `'true'` leaves `opt_in` at
  // false, and `'no'` leaves `default_opt_in` at true, the same results as for the empty document.
  it.each([
    [
      'a full document',
      { opt_in: true, needs_prompt: true, text: 'T', current_version: 'v9', default_opt_in: false },
      [true, true, 'T', 'v9', false],
    ],
    ['an empty one', {}, [false, false, DEFAULT_CONSENT_TEXT, '2026-10-07', true]],
    [
      'words in place of booleans',
      { opt_in: 'true', needs_prompt: 1, text: '', current_version: '', default_opt_in: 'no' },
      [false, false, DEFAULT_CONSENT_TEXT, '2026-10-07', true],
    ],
  ])('reads %s', (_name, reply, [optIn, needsPrompt, text, currentVersion, defaultOptIn]) => {
    expect(readMarketingConsent(reply)).toEqual({ optIn, needsPrompt, text, currentVersion, defaultOptIn });
  });

  // `it.each` spreads an inner array into arguments, so the extra brackets are needed: `[[]]`
  // passes one empty list, where `[]` would pass nothing.
  it.each([[null], [[]], ['text'], [3]])('reads %j as none', (reply) => {
    expect(readMarketingConsent(reply)).toBeUndefined();
  });
});

describe('MarketingConsentService', () => {
  it('fetches with exactly its two headers and marks an account the server no longer asks', async () => {
    const { service, server, prefs } = rig();
    expect((await service.fetchConsent())?.needsPrompt).toBe(true);
    // The server still wants this account asked, so the fetch must not mark it as decided.
    expect(decided(prefs)).toBeUndefined();
    // Set directly, as if the choice had been made elsewhere; the next reply has `needs_prompt`
    // false, and that alone marks the account.
    server.choice = { opt_in: true, text_version: 'v', source: 'settings' };
    expect((await service.fetchConsent())?.optIn).toBe(true);
    expect(decided(prefs)).toEqual(['u1']);
    expect(server.http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://server.test/v1/marketing/consent',
      headers: { authorization: 'Bearer tok', 'content-type': 'application/json' },
      timeoutMs: 15_000,
    });
    // `toMatchObject` tolerates extra members, so the count is what rules out a third header.
    expect(Object.keys(server.http.requests[0]!.headers!)).toHaveLength(2);
  });

  // The 201 row carries a body that would read as a document under status 200, so it is the status
  // that refuses it.
  it.each<[string, FakeReply]>([
    ['a server failure', { status: 500, body: { error: 'x' } }],
    ['a 201', { status: 201, body: {} }],
    ['a list', { body: [] }],
    ['markup', { body: '<html>' }],
  ])('reads %s as none', async (_name, reply) => {
    const { service, server } = rig();
    server.reply = reply;
    expect(await service.fetchConsent()).toBeUndefined();
  });

  it('sends nothing without a token, and a 401 forgets the maker-wide own session', async () => {
    const empty = rig({ token: '' });
    expect(await empty.service.fetchConsent()).toBeUndefined();
    expect(empty.server.http.requests).toHaveLength(0);

    // A session stored on the phone for `u9`, next to an app that offers no token: the request has
    // to fall back to the token `own`.
    const prefs = new MemoryPreferencesStore({
      [FAMILY_SESSION_PREFERENCE]: { kind: 'string', value: '{"t":"own","e":0,"u":"u9"}' },
    });
    const own = rig({ token: '', prefs });
    own.server.reply = { status: 401, body: { error: 'invalid_token' } };
    expect(await own.service.fetchConsent()).toBeUndefined();
    // Service and session share this client, so the list may hold requests from both; the check
    // asks for presence and not for a position.
    expect(own.server.http.requests.map((r) => r.headers?.authorization)).toContain('Bearer own');
    // The session must be gone from memory and, on the next line, from the preferences, or a later
    // start would pick the refused token up again.
    expect(own.session.currentToken()).toBeUndefined();
    expect(prefs.containsKey(FAMILY_SESSION_PREFERENCE)).toBe(false);
  });

  it('posts a choice in key order, then marks the account decided, drops its pending record and raises the count', async () => {
    const { service, server, prefs } = rig();
    // An older, opposite choice of the same account. If it survived the save, a later flush would
    // send false over the newer true.
    await prefs.setString(PENDING_CHOICE_PREFERENCE, '{"u":"u1","o":false,"v":"x","s":"signup"}');
    expect((await service.saveChoice(true, 'settings', '2026-10-07'))?.optIn).toBe(true);
    // Compared as text because an object comparison would not notice a changed key order.
    expect(server.http.requests[0]!.body).toBe(
      '{"opt_in":true,"text_version":"2026-10-07","source":"settings"}',
    );
    expect([decided(prefs), pending(prefs), service.changeCount.value]).toEqual([['u1'], undefined, 1]);
  });

  // The record is keyed by user id, or by e-mail when the id is empty. With neither there is
  // nothing to tell whose choice it is, so none is stored, even with queueing asked for.
  it.each([
    ['queued under the user id', { userId: 'u1' }, true, '{"u":"u1","o":false,"v":"v2","s":"signup"}'],
    [
      'queued under the e-mail when there is no id',
      { userId: '', email: 'a@b.org' },
      true,
      '{"u":"a@b.org","o":false,"v":"v2","s":"signup"}',
    ],
    ['not queued when not asked to', { userId: 'u1' }, false, undefined],
    ['not queued without an account key', { userId: '', email: '' }, true, undefined],
  ])('keeps a choice the server did not take: %s', async (_name, account, queue, stored) => {
    const { service, server, prefs } = rig(account);
    server.reply = { status: 503, body: {} };
    expect(await service.saveChoice(false, 'signup', 'v2', queue)).toBeUndefined();
    // A failed save neither marks the account as decided nor raises the count, whether or not the
    // choice was queued.
    expect([pending(prefs), decided(prefs), service.changeCount.value]).toEqual([stored, undefined, 0]);
  });

  it('loses no key when accounts are marked decided at the same time', async () => {
    const prefs = new MemoryPreferencesStore();
    const slow = new MemoryPreferencesStore();
    // Each write lands a moment later, as a real store's does.
    slow.setStringList = async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await prefs.setStringList(key, value);
    };
    // Reads skip the delay and see what has landed so far, which opens the gap between reading the
    // list and writing it.
    slow.getStringList = (key) => prefs.getStringList(key);
    const { service } = rig({ prefs: slow });
    // If the calls overlapped, each would read an empty list and write its own key alone, and the
    // last write would leave one key. The expected list needs each call to see the writes before
    // it, and the repeated `a` to add nothing.
    await Promise.all(['a', 'b', 'c', 'a'].map((key) => service.markDecided(key)));
    expect(prefs.getStringList(DECIDED_ACCOUNTS_PREFERENCE)).toEqual(['a', 'b', 'c']);
  });

  describe('the pending choice', () => {
    // The columns after the name are the stored record, the result of the flush, what is left in
    // the store and the bodies posted. A record that reads but is not proven to be this account's
    // stays; one that cannot be parsed is removed.
    it.each([
      [
        'another account’s record stays and is not sent',
        '{"u":"u2","o":true}',
        false,
        '{"u":"u2","o":true}',
        [],
      ],
      ['a record with a user id that is not text stays', '{"u":7,"o":true}', false, '{"u":7,"o":true}', []],
      ['an unreadable record is removed', '{"u":', false, undefined, []],
      [
        'its own is sent with its source and version',
        '{"u":"u1","o":true,"v":"v1","s":"settings"}',
        true,
        undefined,
        [{ opt_in: true, text_version: 'v1', source: 'settings' }],
      ],
      [
        'absent members take signup and the first-run version',
        '{"u":"u1"}',
        true,
        undefined,
        [{ opt_in: false, text_version: '2026-10-07', source: 'signup' }],
      ],
    ])('%s', async (_name, stored, made, left, posts) => {
      const { service, server, prefs } = rig();
      await prefs.setString(PENDING_CHOICE_PREFERENCE, stored);
      expect(await service.flushPending('u1')).toBe(made);
      expect(pending(prefs)).toBe(left);
      expect(server.posts).toEqual(posts);
    });

    it('stays for a later try when the server cannot be reached, and still counts as made', async () => {
      const { service, server, prefs } = rig();
      await prefs.setString(PENDING_CHOICE_PREFERENCE, '{"u":"u1","o":true}');
      server.reply = { status: 500, body: {} };
      // True says that this account has made its choice, not that the server has it; the record
      // left behind is what a later try sends.
      expect(await service.flushPending('u1')).toBe(true);
      expect(pending(prefs)).toBe('{"u":"u1","o":true}');
    });
  });

  describe('the prompt', () => {
    // Fakes the two timeout functions and leaves the other clocks real. They are restored after
    // each test so that the tests outside this group, one of which waits on a real timeout, are
    // not held up.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    async function navigate(parts: ReturnType<typeof rig>, times = 1) {
      for (let i = 0; i < times; i++) parts.service.schedulePrompt(() => parts.surface);
      // The asynchronous form also lets promises settle, so the fetch, prompt and post that follow
      // the timer can run before the caller checks them.
      await vi.advanceTimersByTimeAsync(2_000);
    }

    it('asks once, 2 s after several navigations, with the server’s text and default, and posts the answer as signup', async () => {
      const parts = rig();
      parts.answers.push(true);
      parts.service.schedulePrompt(() => parts.surface);
      await vi.advanceTimersByTimeAsync(1_999);
      // One millisecond short of the delay. The first plan is still waiting when three more
      // navigations follow, and the four together must lead to one prompt.
      expect(parts.asked).toEqual([]);
      await navigate(parts, 3);
      // False is the server's `default_opt_in`; the fallback for a missing member is true, so this
      // shows that the server's value was used.
      expect(parts.asked).toEqual([[TEXT, false]]);
      expect(parts.server.posts).toEqual([{ opt_in: true, text_version: '2027-01-01', source: 'signup' }]);
      expect(decided(parts.prefs)).toEqual(['u1']);
      await navigate(parts);
      expect(parts.asked).toHaveLength(1);
    });

    it('saves nothing when dismissed and asks that account no more this run, but asks another account', async () => {
      const parts = rig();
      // No answer is queued, so this prompt is dismissed; the second navigation must stay silent
      // although the server still reports `needs_prompt`.
      await navigate(parts);
      await navigate(parts);
      expect([parts.asked.length, parts.server.posts]).toEqual([1, []]);
      // The memory of having asked belongs to the account and not to the run as a whole.
      parts.account.userId = 'u2';
      await navigate(parts);
      expect(parts.asked).toHaveLength(2);
    });

    // Each row takes away one condition from a rig that would otherwise prompt, and the check
    // below wants no request either, so the stop comes before the fetch.
    it.each([
      ['after the first-run choice', (p: ReturnType<typeof rig>) => p.service.stopPromptThisRun()],
      ['before the views started', (p: ReturnType<typeof rig>) => p.stopUi()],
      [
        'without a token',
        (p: ReturnType<typeof rig>) => {
          p.account.token = '';
        },
      ],
    ])('plans nothing %s', async (_name, setUp) => {
      const parts = rig();
      setUp(parts);
      await navigate(parts);
      expect([parts.asked, parts.server.http.requests]).toEqual([[], []]);
    });

    it('shows nothing for a decided account and tries again after a failed fetch', async () => {
      const parts = rig();
      await parts.prefs.setStringList(DECIDED_ACCOUNTS_PREFERENCE, ['u1']);
      await navigate(parts);
      // The stored list settles it on the phone, without asking the server.
      expect(parts.server.http.requests).toHaveLength(0);

      const offline = rig();
      offline.server.reply = { status: 503, body: {} };
      // The fetch fails before a prompt is shown, so the account does not count as asked and the
      // next navigation may try again.
      await navigate(offline);
      offline.server.reply = undefined;
      await navigate(offline);
      expect(offline.asked).toHaveLength(1);
    });

    it('keeps an answer given offline and sends it, without a prompt, at the first check of a later run', async () => {
      const first = rig();
      first.answers.push(false);
      // The fetch is answered; the post is not.
      const server = first.server.http.handler;
      // Fails the POST and passes the rest to the handler saved above; calling
      // `first.server.http.handler` here would call this function itself without end.
      first.server.http.handler = (request) =>
        request.method === 'POST' ? { status: 503, body: {} } : server(request);
      await navigate(first);
      // The server has no choice on record and still wants a prompt, but the answer already given
      // must not be asked for again.
      await navigate(first);
      expect(first.asked).toHaveLength(1);
      expect(pending(first.prefs)).toBe('{"u":"u1","o":false,"v":"2027-01-01","s":"signup"}');

      // This rig's server knows of no choice and would ask for a prompt, so the silence below
      // comes from the pending record in the shared preferences.
      const later = rig({ prefs: first.prefs });
      await navigate(later);
      expect(later.asked).toEqual([]);
      expect(later.server.posts).toEqual([{ opt_in: false, text_version: '2027-01-01', source: 'signup' }]);
      // Once the server has taken it, the record goes and the account is marked, so later runs
      // neither send nor ask again.
      expect([pending(later.prefs), decided(later.prefs)]).toEqual([undefined, ['u1']]);
    });

    it('asks an account with no key once per run and writes nothing for it', async () => {
      // Without an id or e-mail nothing can be stored under a key, so the limit of one prompt has
      // to be held in memory for the run.
      const parts = rig({ userId: '', email: '' });
      await navigate(parts);
      await navigate(parts);
      expect([parts.asked.length, decided(parts.prefs), pending(parts.prefs)]).toEqual([
        1,
        undefined,
        undefined,
      ]);
    });
  });

  it('sends the first-run choice once; offline it stays as the pending record', async () => {
    const online = rig();
    online.service.rememberFirstRunChoice(true);
    await online.service.flushFirstRunMarketingChoice();
    // The first flush used the remembered choice up, so this one must send nothing. The posted
    // version is the client's own and not the server's `current_version`.
    await online.service.flushFirstRunMarketingChoice();
    expect(online.server.posts).toEqual([{ opt_in: true, text_version: '2026-10-07', source: 'signup' }]);

    const offline = rig();
    offline.server.reply = { status: 500, body: {} };
    offline.service.rememberFirstRunChoice(false);
    await offline.service.flushFirstRunMarketingChoice();
    // A first-run choice that fails to send ends in the same record as a failed prompt answer,
    // under the account's key and with `signup` as its source.
    expect(pending(offline.prefs)).toBe('{"u":"u1","o":false,"v":"2026-10-07","s":"signup"}');
  });
});
