/*
 * Measures the insights service in a page over an in-memory store and fake session and HTTP
 * clients, so no disk or network time is counted. The first comparison sets 100,000 `record` calls
 * against bare map updates. The second fills the service to its caps and sets a persist and
 * restore against a plain JSON round trip of the same data. The times, or the error as text, end
 * up on `window.__insightsBench`.
 */
import { FEATURE_EVENTS, screenViewDefinition } from '../../src/outreach/insight-event';
import { InsightsService, MAX_COUNTERS, MAX_TAIL } from '../../src/outreach/insights-service';
import { InsightsUploader } from '../../src/outreach/insights-uploader';
import { ManualLifecycle } from '../../src/platform/common/manual-lifecycle';
import { MemoryPreferencesStore } from '../../src/platform/common/memory-preferences-store';
import { FakeFamilySession } from '../../src/test-support/fake-family-session';
import { FakeHttpClient } from '../../src/test-support/fake-http-client';
import { type InterleavedRuns, interleavedMs } from '../bench-report';

export interface InsightsBenchResult {
  error?: string;
  record?: InterleavedRuns;
  storage?: InterleavedRuns;
}

declare global {
  interface Window {
    __insightsBench?: InsightsBenchResult;
  }
}

export const RECORDS = 100_000;
const KINDS = ['login', 'card', 'identity'];
/**
 * Chosen by position: a change in the order of `FEATURE_EVENTS` changes which event is measured,
 * and the callers pass it a `kind`.
 */
const VAULT_ADD = FEATURE_EVENTS[1]!;

function expectCount(actual: number, expected: number): void {
  if (actual !== expected) throw new Error(`expected ${expected}, got ${actual}`);
}

/**
 * Given a store that another service has written to, the new one starts on the same data; without
 * one it gets an empty store of its own.
 */
async function startedService(prefs = new MemoryPreferencesStore()): Promise<InsightsService> {
  const session = new FakeFamilySession(undefined);
  const service = new InsightsService({
    session,
    uploader: new InsightsUploader(session, () => new FakeHttpClient()),
    lifecycle: new ManualLifecycle(),
    feedback: { configure: () => undefined, flush: async () => undefined },
    appVersion: '1.1.28',
    appBuild: '1436',
    installId: async () => 'bench',
  });
  await service.init('2026-01-bench000', 'android', prefs);
  return service;
}

async function recording(): Promise<InterleavedRuns> {
  const service = await startedService();
  // Read once, so the baseline spends no time on dates.
  const day = new Date().toISOString().slice(0, 10);
  return interleavedMs(
    5,
    {
      run: async () => {
        // The kinds take turns: of 100,000 records, 33,334 are `login` and 33,333 each are the
        // other two. The service is shared by the runs, so later ones add to counters that already
        // exist.
        for (let i = 0; i < RECORDS; i++) service.record(VAULT_ADD, { kind: KINDS[i % 3]! });
      },
    },
    {
      run: async () => {
        const counts = new Map<string, number>();
        const values = new Map<string, number>();
        for (let i = 0; i < RECORDS; i++) {
          // Built anew for each record although the text is the same, so the baseline pays for the
          // key as well. One key means one counter, which the check after the loop expects.
          const key = `${day}|${VAULT_ADD.name}`;
          counts.set(key, (counts.get(key) ?? 0) + 1);
          const value = KINDS[i % 3]!;
          values.set(value, (values.get(value) ?? 0) + 1);
        }
        expectCount(counts.size, 1);
      },
    },
  );
}

/** At the caps: 2000 counters and 200 tail events, written and read back. */
async function storage(): Promise<InterleavedRuns> {
  const prefs = new MemoryPreferencesStore();
  const service = await startedService(prefs);
  const screens = Array.from({ length: MAX_COUNTERS }, (_, i) => screenViewDefinition(`screen.s${i}`));
  service.registerAll(screens);
  // One record for each screen fills the counters to the cap. The events recorded next fill the
  // tail, and the check below demands that they leave the number of counters at the cap.
  for (const screen of screens) service.record(screen);
  for (let i = 0; i < MAX_TAIL; i++) service.record(VAULT_ADD, { kind: 'login' });
  await service.persist();
  const counters = JSON.parse(prefs.getString('dast.insights.counters')!) as unknown[];
  const tail = JSON.parse(prefs.getString('dast.insights.tail')!) as unknown[];
  expectCount(counters.length, MAX_COUNTERS);
  expectCount(tail.length, MAX_TAIL);
  const restored = await startedService(prefs);
  return interleavedMs(
    5,
    {
      run: async () => {
        // One service writes the store and the other reads it back, so a run covers both
        // directions.
        await service.persist();
        restored.restore();
        expectCount(restored.currentCounters.length, MAX_COUNTERS);
      },
    },
    {
      run: async () => {
        const texts = [JSON.stringify(counters), JSON.stringify(tail)];
        expectCount((JSON.parse(texts[0]!) as unknown[]).length, MAX_COUNTERS);
        expectCount((JSON.parse(texts[1]!) as unknown[]).length, MAX_TAIL);
      },
    },
  );
}

async function run(): Promise<InsightsBenchResult> {
  // The awaits run in order: recording has ended before the storage comparison starts.
  return { record: await recording(), storage: await storage() };
}

run().then(
  (result) => {
    window.__insightsBench = result;
  },
  (error: unknown) => {
    window.__insightsBench = { error: String(error) };
  },
);
