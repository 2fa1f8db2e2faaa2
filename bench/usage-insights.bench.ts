/*
 * Measures the in-memory cost of InsightsService: recording many events, then saving and restoring
 * its state at the size limits. startedService wires the service to fakes and an in-memory
 * preferences store, so no network or disk takes part. The second benchmark gives two services the
 * same store, and one reads back what the other wrote. Both benchmarks collect their times with
 * interleavedMs and hand them to reportInterleaved beside a baseline.
 */
import { expect, it } from 'vitest';
import { FEATURE_EVENTS, screenViewDefinition } from '../src/outreach/insight-event';
import { InsightsService, MAX_COUNTERS, MAX_TAIL } from '../src/outreach/insights-service';
import { InsightsUploader } from '../src/outreach/insights-uploader';
import { ManualLifecycle } from '../src/platform/common/manual-lifecycle';
import { MemoryPreferencesStore } from '../src/platform/common/memory-preferences-store';
import { FakeFamilySession } from '../src/test-support/fake-family-session';
import { FakeHttpClient } from '../src/test-support/fake-http-client';
import { interleavedMs, reportInterleaved } from './bench-report';

// In Node: recording and storage are plain in-memory work, with no browser API in the path.
const RECORDS = 100_000;
const KINDS = ['login', 'card', 'identity'];

/**
 * The default store is created anew at each call, so two services share state only when the caller
 * passes both the same store.
 */
async function startedService(prefs = new MemoryPreferencesStore()): Promise<InsightsService> {
  const service = new InsightsService({
    uploader: new InsightsUploader(new FakeFamilySession(undefined), () => new FakeHttpClient()),
    lifecycle: new ManualLifecycle(),
    feedback: { configure: () => undefined, flush: async () => undefined },
    appVersion: '1.1.28',
    appBuild: '1436',
    installId: async () => 'bench',
  });
  await service.init('2026-01-bench000', 'android', prefs);
  return service;
}

it('records 100,000 events, against a plain map increment of the same keys', async () => {
  const service = await startedService();
  const add = FEATURE_EVENTS[1]!;
  const day = new Date().toISOString().slice(0, 10);
  const times = await interleavedMs(
    5,
    {
      run: async () => {
        // One service takes all the runs, so its counts carry on from run to run. The index modulo
        // 3 cycles through the kinds: of 100,000 events, login gets 33,334 and the other two
        // 33,333 each.
        for (let i = 0; i < RECORDS; i++) service.record(add, { kind: KINDS[i % 3]! });
      },
    },
    {
      run: async () => {
        const counts = new Map<string, number>();
        const values = new Map<string, number>();
        for (let i = 0; i < RECORDS; i++) {
          // Built again in each pass, so the baseline pays for the string as well as for the map.
          const key = `${day}|${add.name}`;
          counts.set(key, (counts.get(key) ?? 0) + 1);
          const value = KINDS[i % 3]!;
          values.set(value, (values.get(value) ?? 0) + 1);
        }
        expect(counts.size).toBe(1);
      },
    },
  );
  reportInterleaved(
    `${RECORDS} InsightsService.record (sanitise, day key, breakdown, tail)`,
    times.work,
    'Map increments of the same keys',
    times.baseline,
  );
});

it('persists and restores at the caps, against JSON.stringify and parse of the same data', async () => {
  const prefs = new MemoryPreferencesStore();
  const service = await startedService(prefs);
  const screens = Array.from({ length: MAX_COUNTERS }, (_, i) => screenViewDefinition(`screen.s${i}`));
  service.registerAll(screens);
  // One event for each distinct screen fills the counters; the next loop adds MAX_TAIL events of
  // another definition to fill the tail.
  for (const screen of screens) service.record(screen);
  for (let i = 0; i < MAX_TAIL; i++) service.record(FEATURE_EVENTS[1]!, { kind: 'login' });
  await service.persist();
  const counters = JSON.parse(prefs.getString('dast.insights.counters')!) as unknown[];
  const tail = JSON.parse(prefs.getString('dast.insights.tail')!) as unknown[];
  // Guards the premise before anything is timed: both stored arrays must sit exactly at their
  // limits, even though one more definition than MAX_COUNTERS was recorded.
  expect([counters.length, tail.length]).toEqual([MAX_COUNTERS, MAX_TAIL]);
  const restored = await startedService(prefs);
  const times = await interleavedMs(
    5,
    {
      run: async () => {
        await service.persist();
        restored.restore();
      },
    },
    {
      run: async () => {
        const texts = [JSON.stringify(counters), JSON.stringify(tail)];
        expect(texts.map((t) => (JSON.parse(t) as unknown[]).length)).toEqual([MAX_COUNTERS, MAX_TAIL]);
      },
    },
  );
  reportInterleaved(
    `persist + restore of ${MAX_COUNTERS} counters and ${MAX_TAIL} events`,
    times.work,
    'JSON.stringify + JSON.parse of the same arrays',
    times.baseline,
  );
});
