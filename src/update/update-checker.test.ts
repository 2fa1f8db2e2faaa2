/*
 * Exercises the manifest request and the checker built on it, using a fake HTTP client or a
 * stubbed gate. The first group looks at a single fetch: the request sent, the replies turned down
 * and the time limit. The second looks at what the checker keeps between checks, when it notifies
 * subscribers, and how it retries and repeats. Running build 1436 is the fixed reference, so a
 * manifest for 1437 means an update and one for 1436 means none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../base/log';
import { HttpConnectionError } from '../platform/http-client';
import { type FakeHandler, FakeHttpClient } from '../test-support/fake-http-client';
import { DastUpdateChecker, PERIODIC_CHECK_MS } from './update-checker';
import { DastUpdateGate, type ManifestRequest } from './update-gate';
import type { UpdateInfo } from './update-info';

const BASE = 'http://127.0.0.1:8787';
const PATH = '/static/downloads/veltrum-mobile.json';
/** A manifest of a build whose APK may be fetched, or whose store page is given. */
const manifest = (build: number, extra: object = {}) => ({
  status: 200,
  body: {
    android: {
      build,
      url: '/v.apk',
      sha256: 'a'.repeat(64),
      google_play_url: 'https://play.example/x',
      ...extra,
    },
  },
});

let lines: string[];
let restoreLog: () => void;
// Captures log lines for each test. Fake timers are switched on only by the tests that need them,
// and afterEach always returns to real ones.
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/**
 * Builds a configured checker over a real gate, so a test controls it through the HTTP handler and
 * the install type alone.
 */
function rig(handler: FakeHandler, isPlayInstall = async () => false) {
  const http = new FakeHttpClient(handler);
  const checker = new DastUpdateChecker({
    gate: new DastUpdateGate(() => http),
    isPlayInstall,
    storeKey: 'play',
  });
  checker.configure(() => BASE, PATH, 1436, '1.1.28');
  // Subscribed after configure() and before the first check, so the count covers each notification
  // a check causes.
  let notified = 0;
  checker.subscribe(() => notified++);
  return { http, checker, notifications: () => notified };
}

describe('DastUpdateGate.fetchManifest', () => {
  const request: ManifestRequest = {
    downloadBase: BASE,
    manifestPath: PATH,
    currentBuild: 1436,
    currentVersion: '1.1.28',
    isStoreInstall: false,
    storeKey: 'play',
  };

  it('asks for the manifest uncached with a cache-busting time', async () => {
    // The fixed time makes the query value predictable: the t parameter must equal this clock in
    // milliseconds.
    vi.useFakeTimers({ now: 1_767_225_600_123 });
    const http = new FakeHttpClient(() => manifest(1437));
    await new DastUpdateGate(() => http).fetchManifest(request);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}${PATH}?t=1767225600123`,
      headers: {
        'Cache-Control': 'no-cache, no-store, must-revalidate',
        Pragma: 'no-cache',
        Accept: 'application/json',
      },
    });
  });

  // With no usable running build there is nothing to compare, so the result says no update and no
  // request goes out, although the handler would offer 1437.
  it('sends nothing for a running build of 0', async () => {
    const http = new FakeHttpClient(() => manifest(1437));
    expect(await new DastUpdateGate(() => http).fetchManifest({ ...request, currentBuild: 0 })).toMatchObject(
      {
        build: 0,
        updateAvailable: false,
      },
    );
    expect(http.requests).toEqual([]);
  });

  // The last column tells whether a "check failed" line is expected. A status other than 200 gives
  // nothing silently, while the other rows must leave a trace. A build has to be a number, since
  // the text '1437' is refused, and 70,000 characters of notes exceed the 65,536 byte limit. The
  // last row has a newer build but neither an APK nor a store page.
  it.each<[string, FakeHandler, boolean]>([
    ['a status other than 200', () => ({ status: 204, body: { android: { build: 1437 } } }), false],
    ['a reply that is not JSON', () => ({ status: 200, body: 'not json' }), true],
    ['a build as text', () => ({ status: 200, body: { android: { build: '1437' } } }), true],
    [
      'a reply over 64 KiB',
      () => ({ status: 200, body: { android: { build: 1437, release_notes: 'x'.repeat(70_000) } } }),
      true,
    ],
    ['no connection', () => ({ error: new HttpConnectionError('connection failed') }), true],
    ['an update it has no way to take', () => ({ status: 200, body: { android: { build: 1437 } } }), true],
  ])('gives nothing for %s', async (_name, handler, logged) => {
    expect(
      await new DastUpdateGate(() => new FakeHttpClient(handler)).fetchManifest(request),
    ).toBeUndefined();
    expect(lines.some((l) => l.startsWith('[DastUpdateGate] check failed: '))).toBe(logged);
  });

  it('gives up after 10 s for the whole reply', async () => {
    vi.useFakeTimers();
    // The request never answers by itself and rejects only when its signal is aborted, so the
    // result depends on the gate's own 10 s limit.
    const http = new FakeHttpClient(
      (r) =>
        new Promise((_, reject) =>
          r.signal?.addEventListener('abort', () => reject(new Error('aborted')), { once: true }),
        ),
    );
    const pending = new DastUpdateGate(() => http).fetchManifest(request);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^\[DastUpdateGate\] check failed: TimeoutException/)]);
  });
});

describe('DastUpdateChecker', () => {
  // A check before configure() ends with a log line and an undefined result, not with a throw.
  it('logs and does nothing before it is configured', async () => {
    const checker = new DastUpdateChecker({
      gate: { fetchManifest: vi.fn() },
      isPlayInstall: async () => false,
      storeKey: 'play',
    });
    expect(await checker.check()).toBeUndefined();
    expect(lines).toEqual(['[DastUpdateChecker] check() called before configure()']);
  });

  it('notifies once for a failed first check, then only when forced or when the result changes', async () => {
    // The handler reads this variable on each request, so the server's answer can change between
    // checks of the same checker.
    let reply: FakeHandler = () => ({ status: 503 });
    const { checker, notifications } = rig((r) => reply(r));
    expect(await checker.check()).toBeUndefined();
    expect(notifications()).toBe(1);
    await checker.check();
    expect(notifications()).toBe(1);
    // Forcing notifies even though the result is the same failure as before.
    await checker.check(true);
    expect(notifications()).toBe(2);

    reply = () => manifest(1437);
    expect(await checker.check()).toMatchObject({ required: true });
    expect(notifications()).toBe(3);
    // The same manifest again changes nothing, so the count stays at 3.
    await checker.check();
    expect(notifications()).toBe(3);

    // An invalid reply makes this check return undefined, but the earlier info with build 1437 is
    // kept and nobody is notified.
    reply = () => ({ status: 200, body: { android: { build: '1437' } } });
    expect(await checker.check()).toBeUndefined();
    expect(checker.info?.build).toBe(1437);
    expect(notifications()).toBe(3);

    // Build 1436 equals the running one, so the update is no longer required. That is a change,
    // and it brings the fourth notification.
    reply = () => manifest(1436);
    await checker.check();
    expect(checker.info?.required).toBe(false);
    expect(notifications()).toBe(4);
  });

  // The manifest names 1437 for Android and 1438 under the store key 'play'. A store install must
  // take the second, and gets no download URL.
  it('reads the store section when a store installed the app', async () => {
    const { checker } = rig(
      () => manifest(1437, { play: { build: 1438 } }),
      async () => true,
    );
    expect(await checker.check()).toMatchObject({ build: 1438 });
    expect(checker.info?.downloadUrl).toBeUndefined();
  });

  it('keeps the result of the newest check when an older one ends later', async () => {
    // Holds the resolver of each fetch, so the test decides in which order the two checks end.
    const answers: ((info: UpdateInfo | undefined) => void)[] = [];
    const checker = new DastUpdateChecker({
      gate: { fetchManifest: () => new Promise((resolve) => answers.push(resolve)) },
      isPlayInstall: async () => false,
      storeKey: 'play',
    });
    checker.configure(() => BASE, PATH, 1436, '1.1.28');
    const older = checker.check();
    const newer = checker.check();
    // The checks reach the gate only after asynchronous steps, so wait until both fetches are
    // pending before answering.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    const info = (build: number) => ({ build, required: build > 1436 }) as UpdateInfo;
    // The newer check is answered first with 1436. The older one then still returns its own 1437
    // to its caller, but must not replace the stored info.
    answers[1]!(info(1436));
    await newer;
    answers[0]!(info(1437));
    expect((await older)?.build).toBe(1437);
    expect(checker.info?.build).toBe(1436);
  });

  it('tries three times at start-up with waits of 0.8, 1.6 and 2.4 s, then the timer keeps checking', async () => {
    vi.useFakeTimers();
    const { checker, http } = rig(() => ({ error: new HttpConnectionError('connection refused') }));
    const times: number[] = [];
    const start = Date.now();
    // Wraps the handler to note the time of each request, counted from the start.
    const original = http.handler;
    http.handler = (r) => {
      times.push(Date.now() - start);
      return original(r);
    };
    // A marker is needed because undefined is the expected final result and could not be told from
    // a promise still pending.
    let result: unknown = 'pending';
    void checker.initialCheck().then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(4_799);
    // Requests fall at 0, 0 + 800 and 800 + 1,600 = 2,400 ms. The last wait of 2,400 ms runs to
    // 4,800, so one millisecond earlier the result is still open.
    expect(times).toEqual([0, 800, 2_400]);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();

    checker.startPeriodicCheck();
    // The second call must not add a second timer: after one period there is one more request,
    // four in total.
    checker.startPeriodicCheck();
    await vi.advanceTimersByTimeAsync(PERIODIC_CHECK_MS);
    expect(times).toHaveLength(4);
  });

  // A good first answer ends the tries at once, so one request is sent and no wait follows.
  it('ends the start-up tries at the first good answer', async () => {
    const { checker, http } = rig(() => manifest(1437));
    expect(await checker.initialCheck()).toMatchObject({ build: 1437 });
    expect(http.requests).toHaveLength(1);
  });
});
