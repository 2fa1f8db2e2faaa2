/*
 * Runs the usage counting service against in-memory fakes of the session, HTTP client, preferences
 * and lifecycle, on a fake clock that starts at 10:00 UTC on 1 January 2026. Each test builds its
 * own rig, calls init() and then records, flushes or moves the clock. Results are read from the
 * service's counters, the stored JSON and the requests the fake client collected. Since init()
 * itself records "app.open", that counter turns up in most expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../platform/common/manual-lifecycle';
import { MemoryPreferencesStore } from '../platform/common/memory-preferences-store';
import { FakeFamilySession } from '../test-support/fake-family-session';
import { FakeHttpClient, type FakeReply } from '../test-support/fake-http-client';
import { FEATURE_EVENTS, type InsightEvent } from './insight-event';
import { COUNTERS_KEY, InsightsService, recordInsight, TAIL_KEY } from './insights-service';
import { type InsightsBatch, InsightsUploader } from './insights-uploader';

/**
 * Picked by position, so the order of the catalogue matters here; the first test pins it.
 */
const VAULT_ADD = FEATURE_EVENTS[1]!;
const GENERATOR = FEATURE_EVENTS[0]!;

/**
 * The reply function receives the parsed upload body, so a test can capture the batch, choose a
 * status or hold the answer back. The default accepts everything.
 */
function rig(
  reply: (batch: InsightsBatch) => FakeReply | Promise<FakeReply> = () => ({ status: 200, body: {} }),
) {
  const session = new FakeFamilySession();
  const http = new FakeHttpClient((request) => reply(FakeHttpClient.jsonBody(request) as InsightsBatch));
  const prefs = new MemoryPreferencesStore();
  const lifecycle = new ManualLifecycle();
  const feedback = { configure: vi.fn(), flush: vi.fn(async () => undefined) };
  const service = new InsightsService({
    session,
    uploader: new InsightsUploader(session, () => http),
    lifecycle,
    feedback,
    appVersion: '1.1.28',
    appBuild: '1436',
    installId: async () => 'permanent',
  });
  return { service, session, http, prefs, lifecycle, feedback };
}

/**
 * A finished day as seen from the fake clock, so a successful upload may delete it. It is both
 * stored and expected in the batch, which shows that restoring and sending leave it unchanged.
 */
const LAST_YEAR = {
  day: '2025-12-31',
  name: 'vault.add',
  count: 2,
  first_at: 5,
  last_at: 6,
  breakdown: { kind: { card: 2 } },
};

/**
 * Sets the date without firing timers; tests that need the flush interval to fall due advance the
 * timers instead.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso));
const counters = (service: InsightsService) =>
  service.currentCounters.map((c) => ({ key: `${c.day}|${c.name}`, count: c.count }));

describe('InsightsService', () => {
  beforeEach(() => {
    // Must come before init(), whose interval would otherwise run on real time.
    vi.useFakeTimers();
    at('2026-01-01T10:00:00Z');
  });
  afterEach(() => vi.useRealTimers());

  it('starts with the catalogue, the defaults and "app.open", and configures the suggestion queue', async () => {
    const { service, prefs, feedback, session } = rig();
    // The empty id and "unknown" take the fallbacks: the install id "permanent" and "android".
    await service.init('', 'unknown', prefs);
    expect([session.appId, session.loads]).toEqual(['veltrum', 1]);
    expect([service.app, service.platform, service.appVersion, service.appBuild, service.deviceId]).toEqual([
      'veltrum',
      'android',
      '1.1.28',
      '1436',
      'permanent',
    ]);
    expect(feedback.configure).toHaveBeenCalledWith('1.1.28', 'android');
    expect(feedback.flush).toHaveBeenCalledTimes(1);
    expect(counters(service)).toEqual([{ key: '2026-01-01|app.open', count: 1 }]);
    expect(FEATURE_EVENTS.map((e) => e.name)).toEqual([
      'generator.used',
      'vault.add',
      'vault.copy_password',
      'vault.import',
      'vault.export',
      'autofill.setup_opened',
    ]);
  });

  it('counts per day and name with a breakdown of at most 24 values and "__other"', async () => {
    const { service, prefs } = rig();
    await service.init('2026-01-abcdef01', 'android', prefs);
    recordInsight(service, 'vault.add', { kind: 'login' });
    recordInsight(service, 'vault.add', { kind: 'login' });
    recordInsight(service, 'vault.add', { kind: 'card' });
    recordInsight(service, 'generator.used', { kind: 'login' });
    recordInsight(service, 'no.such_event');
    const add = service.currentCounters.find((c) => c.name === 'vault.add')!;
    // The counter's first_at is 10:00:00 UTC on 1 January 2026 in seconds, the time set before
    // each test.
    expect(add).toMatchObject({ count: 3, first_at: 1767261600, breakdown: { kind: { login: 2, card: 1 } } });
    expect(service.currentCounters.find((c) => c.name === 'generator.used')!.breakdown).toEqual({});
    expect(service.currentCounters).toHaveLength(3);

    // "login" and "card" are already there, so k0 to k21 fill the 24 places and the remaining 8 go
    // to "__other". A value that has a place keeps counting under its own name: "login" goes from
    // 2 to 3. The variable add still shows this because currentCounters copies the list, not the
    // counters.
    for (let i = 0; i < 30; i++) service.record(VAULT_ADD, { kind: `k${i}` });
    service.record(VAULT_ADD, { kind: 'login' });
    const values = add.breakdown.kind!;
    expect(Object.keys(values)).toHaveLength(25);
    expect(values.__other).toBe(8);
    expect(values.login).toBe(3);
  });

  it('samples an event below rate 1 with its weight', async () => {
    // The first draw is below the rate of 0.1 and counts with weight 1 / 0.1 = 10; the second is
    // not and counts nothing. "app.open" has rate 1 and uses up no draw.
    const draws = [0.05, 0.5];
    const { service, prefs } = rig();
    Object.assign(service, { random: () => draws.shift()! });
    await service.init('d', 'android', prefs);
    const rare: InsightEvent = { name: 'rare.thing', description: '', allowedKeys: [], sampleRate: 0.1 };
    // Without this, record() would ignore the event before drawing.
    service.registerAll([rare]);
    service.record(rare);
    service.record(rare);
    expect(service.currentCounters.find((c) => c.name === 'rare.thing')?.count).toBe(10);
  });

  it('puts 23:59:59 and 00:00:00 UTC in two counters and keeps the newest 200 events', async () => {
    const { service, prefs } = rig();
    await service.init('d', 'android', prefs);
    at('2026-01-01T23:59:59Z');
    service.record(GENERATOR);
    at('2026-01-02T00:00:00Z');
    service.record(GENERATOR);
    expect(counters(service).slice(1)).toEqual([
      { key: '2026-01-01|generator.used', count: 1 },
      { key: '2026-01-02|generator.used', count: 1 },
    ]);
    // The list has then seen 1 + 2 + 205 = 208 events. The 8 oldest fall out, among them
    // "app.open" and the one at 23:59:59, so the first one left is from midnight.
    for (let i = 0; i < 205; i++) service.record(GENERATOR);
    expect(service.recentEvents).toHaveLength(200);
    expect(service.recentEvents[0]!.at).toBe(Date.parse('2026-01-02T00:00:00Z') / 1000);
  });

  it('persists and restores, at most 2000 counters, the oldest days dropped', async () => {
    const { service, prefs } = rig(() => ({ status: 500 }));
    await service.init('d', 'android', prefs);
    const events = Array.from(
      { length: 2001 },
      (_, i): InsightEvent => ({
        name: `screen.s${i}`,
        description: 'Screen view',
        allowedKeys: [],
        sampleRate: 1,
      }),
    );
    service.registerAll(events);
    service.record(VAULT_ADD, { kind: 'identity' });
    at('2026-01-02T10:00:00Z');
    // Makes 2003 counters: two of 1 January and 2001 of the next day. The cap is applied in
    // persist(), which drops three, so both old ones go and one of the new day.
    for (const event of events) service.record(event);
    await service.persist();
    const stored = JSON.parse(prefs.getString(COUNTERS_KEY)!) as { day: string; breakdown?: unknown }[];
    expect(stored).toHaveLength(2000);
    expect(stored.every((c) => c.day === '2026-01-02')).toBe(true);
    expect(JSON.parse(prefs.getString(TAIL_KEY)!)).toHaveLength(200);

    const again = rig().service;
    await again.init('d', 'android', prefs);
    // The 2000 restored ones plus the "app.open" that this init() records for 2 January; the cap
    // waits for the next persist().
    expect(again.currentCounters).toHaveLength(2001);
    expect(again.recentEvents).toHaveLength(200);
  });

  // The last case matters most: counters and tail are both read before either is taken over, so a
  // bad tail also discards the good "vault.add" count of 4.
  it.each([
    ['not JSON', '{', undefined],
    ['not an array', '{}', undefined],
    ['a counter without a day', '[{"name":"app.open","count":1}]', undefined],
    ['a count that is text', '[{"day":"2026-01-01","name":"app.open","count":"1"}]', undefined],
    ['a bad tail beside good counters', '[{"day":"2026-01-01","name":"vault.add","count":4}]', '[{"at":1}]'],
  ])('discards unreadable stored insights whole: %s', async (_case, storedCounters, storedTail) => {
    const { service, prefs } = rig();
    await prefs.setString(COUNTERS_KEY, storedCounters);
    if (storedTail !== undefined) await prefs.setString(TAIL_KEY, storedTail);
    await service.init('d', 'android', prefs);
    expect(counters(service)).toEqual([{ key: '2026-01-01|app.open', count: 1 }]);
    expect(service.recentEvents).toHaveLength(1);
  });

  it('sends the batch of the contract and keeps only today after a success', async () => {
    const batches: InsightsBatch[] = [];
    const { service, prefs, http } = rig((batch) => {
      batches.push(batch);
      return { status: 200, body: {} };
    });
    await prefs.setString(COUNTERS_KEY, JSON.stringify([LAST_YEAR]));
    await service.init('2026-01-abcdef01', 'android', prefs);
    await service.flush();
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:9/v1/insights/batch',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok' },
      timeoutMs: 20_000,
    });
    // The "app.open" entry has no breakdown key because nothing was counted in it.
    expect(batches[0]).toEqual({
      app: 'veltrum',
      platform: 'android',
      app_version: '1.1.28',
      app_build: '1436',
      device_id: '2026-01-abcdef01',
      sent_at: 1767261600,
      counters: [
        LAST_YEAR,
        { day: '2026-01-01', name: 'app.open', count: 1, first_at: 1767261600, last_at: 1767261600 },
      ],
    });
    // Today's counter stays with its full count, so the next batch carries the day's running total
    // and not just what was added since.
    expect(counters(service)).toEqual([{ key: '2026-01-01|app.open', count: 1 }]);
    expect(JSON.parse(prefs.getString(COUNTERS_KEY)!)).toHaveLength(1);
  });

  it('sends nothing without counters, without a token or inside the back-off', async () => {
    const { service, prefs, http, session } = rig(() => ({ status: 503 }));
    await service.init('d', 'android', prefs);
    // Empties the service: init() has already counted "app.open", and restore() replaces the
    // counters in memory with what is stored.
    await prefs.remove(COUNTERS_KEY);
    service.restore();
    await service.flush();
    expect(http.requests).toHaveLength(0);

    service.record(GENERATOR);
    // A missing token makes the upload fail before any request, and that failure starts the 60 s
    // back-off. This is why the flush after the token returns still sends nothing.
    session.token = undefined;
    await service.flush();
    expect(http.requests).toHaveLength(0);
    session.token = 'tok';
    await service.flush();
    expect(http.requests).toHaveLength(0);
    vi.advanceTimersByTime(60_000);
    await service.flush();
    expect(http.requests).toHaveLength(1);
  });

  it('backs off 60, 120 and 240 s after three failures and resets after a success', async () => {
    let status = 500;
    const { service, prefs, http } = rig(() => ({ status }));
    await service.init('d', 'android', prefs);
    // Flushes one second before the wait ends and again when it ends; [0, 1] means the early one
    // was held back and the later one sent.
    const attemptsAfter = async (seconds: number) => {
      const before = http.requests.length;
      vi.advanceTimersByTime((seconds - 1) * 1000);
      await service.flush();
      const early = http.requests.length - before;
      vi.advanceTimersByTime(1000);
      await service.flush();
      return [early, http.requests.length - before];
    };
    await service.flush();
    expect(await attemptsAfter(60)).toEqual([0, 1]);
    expect(await attemptsAfter(120)).toEqual([0, 1]);
    expect(await attemptsAfter(240)).toEqual([0, 1]);
    status = 200;
    // The 900 s timer falls due with the wait: its flush succeeds.
    await vi.advanceTimersByTimeAsync(480_000);
    expect(http.requests).toHaveLength(5);
    status = 500;
    await service.flush();
    expect(http.requests).toHaveLength(6);
    // Another 60 s wait, not 960 s, shows that the success set the failure count back to zero.
    expect(await attemptsAfter(60)).toEqual([0, 1]);
  });

  it.each([
    [400, true, 0],
    [404, true, 0],
    [401, false, 1],
    [429, false, 0],
    [502, false, 0],
  ])('a %i reply: done %s, session invalidated %i times', async (status, done, invalidated) => {
    const { service, prefs, session } = rig(() => ({ status }));
    // An earlier day is needed to see the outcome: today's counter stays whether or not the batch
    // is done with.
    await prefs.setString(COUNTERS_KEY, JSON.stringify([{ day: '2025-12-30', name: 'app.open', count: 1 }]));
    await service.init('d', 'android', prefs);
    await service.flush();
    expect(service.currentCounters.some((c) => c.day === '2025-12-30')).toBe(!done);
    expect(session.invalidated).toBe(invalidated);
  });

  it('a transport error is a failure', async () => {
    const { service, prefs, http } = rig(() => ({ error: new Error('refused') }));
    await service.init('d', 'android', prefs);
    await service.flush();
    await service.flush();
    // The first flush resolves in spite of the error, and the second is stopped by the back-off.
    expect(http.requests).toHaveLength(1);
  });

  it('keeps a finished day that counted on while its upload ran over midnight', async () => {
    let finish: (reply: FakeReply) => void = () => {};
    const { service, prefs } = rig(() => new Promise<FakeReply>((resolve) => (finish = resolve)));
    at('2026-01-01T23:59:58Z');
    await service.init('d', 'android', prefs);
    service.record(GENERATOR);
    const flushing = service.flush();
    // Lets the flush get as far as its request. Until then finish is still the empty function, and
    // the counts sent have not been noted.
    await vi.advanceTimersByTimeAsync(0);
    at('2026-01-01T23:59:59Z');
    service.record(GENERATOR);
    at('2026-01-02T00:00:01Z');
    finish({ status: 200 });
    await flushing;
    // "app.open" was sent as 1 and is still 1, so it is deleted. "generator.used" was sent as 1
    // but now stands at 2, so it stays and the late event is not lost.
    expect(counters(service)).toEqual([{ key: '2026-01-01|generator.used', count: 2 }]);
  });

  it('flushes every 900 s and when sent to the background; counts a return to the foreground', async () => {
    const { service, prefs, http, lifecycle } = rig();
    await service.init('d', 'android', prefs);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(http.requests).toHaveLength(1);
    lifecycle.moveTo('paused');
    // The lifecycle listener does not wait for the flush it starts, so its pending steps are run
    // here. Recording the return to the foreground is synchronous and needs no such step.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(2);
    lifecycle.moveTo('resumed');
    expect(service.currentCounters.map((c) => c.name)).toContain('app.resume');
  });
});
