/*
 * Drives `SyncScheduler` with fake dependencies that count rounds, guard holds and notifier calls,
 * to show how requests share rounds and when the periodic timer runs. In manual mode a round stays
 * pending until `finish`, and `settle` lets the promise chains run out in between. The periodic
 * tests use fake timers instead and step them by the auto-sync interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptySyncReport, type SyncReport } from './sync-report';
import { AUTO_SYNC_INTERVAL_MS, SyncScheduler } from './sync-scheduler';

interface Harness {
  scheduler: SyncScheduler;
  ready: boolean;
  background: boolean;
  rounds: number;
  running: number;
  /**
   * The most rounds seen in progress at once; 1 means that none overlapped.
   */
  maxRunning: number;
  /**
   * Guarded requests still pending. It counts requests, not rounds, so four requests waiting on
   * two rounds hold it at 4.
   */
  holds: number;
  notified: number;
  /**
   * Anything but undefined is thrown at the end of a round, after `running` has gone down again.
   */
  fail: unknown;
  /** Ends the round in progress. */
  finish(): void;
}

function harness(options: { manual?: boolean } = {}): Harness {
  let release: (() => void) | undefined;
  const h: Harness = {
    ready: true,
    background: false,
    rounds: 0,
    running: 0,
    maxRunning: 0,
    holds: 0,
    notified: 0,
    fail: undefined,
    // Before the first manual round this does nothing, and a repeated call resolves a promise
    // already settled, so spare calls are harmless.
    finish: () => release?.(),
    scheduler: undefined as never,
  };
  // Assigned after `h` exists because the fakes close over it; they read its fields at each call,
  // so a test can change them midway.
  h.scheduler = new SyncScheduler({
    accountReady: () => h.ready,
    inBackground: () => h.background,
    ensureLifecycleTracking: () => {},
    raiseNotifier: () => {
      h.notified++;
    },
    guard: async (work) => {
      h.holds++;
      try {
        return await work();
      } finally {
        h.holds--;
      }
    },
    now: () => 42,
    runVaultSync: async (): Promise<SyncReport> => {
      h.rounds++;
      h.running++;
      h.maxRunning = Math.max(h.maxRunning, h.running);
      if (options.manual) await new Promise<void>((resolve) => (release = resolve));
      h.running--;
      if (h.fail !== undefined) throw h.fail;
      return emptySyncReport();
    },
  });
  return h;
}

/**
 * A zero timeout fires after the queued microtasks have drained. It needs real timers: under fake
 * ones it would stay pending until they were advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sync requests', () => {
  it('never overlap rounds: requests during a round share one more round after it', async () => {
    const h = harness({ manual: true });
    const first = h.scheduler.requestSync();
    await settle();
    // The first of these creates the queued round and the other two receive the same promise, so
    // three requests cost one round.
    const during = [h.scheduler.requestSync(), h.scheduler.requestSync(), h.scheduler.requestSync()];
    await settle();
    expect(h.rounds).toBe(1);
    expect(h.holds).toBe(4);
    h.finish();
    await first;
    await settle();
    expect(h.rounds).toBe(2);
    h.finish();
    await Promise.all(during);
    expect(h.maxRunning).toBe(1);
    expect(h.rounds).toBe(2);
    expect(h.holds).toBe(0);
    // The notifier is raised once for each round, not for each of the four requests.
    expect(h.notified).toBe(2);
  });

  it('a request that comes just as a round ends never starts a round beside the queued one', async () => {
    // The request lands a few microtasks after the round's end, around the queued round's start.
    const later = (depth: number, request: () => void) => {
      if (depth === 0) request();
      else queueMicrotask(() => later(depth - 1, request));
    };
    // `depth` is the number of microtask hops between the round's end and the extra request. The
    // sweep is meant to cross the gap where the finished round is cleared but the queued callback
    // has not run; a request there begins the round and the callback must join it.
    for (let depth = 0; depth <= 8; depth++) {
      const h = harness({ manual: true });
      const requests = [h.scheduler.requestSync()];
      await settle();
      requests.push(h.scheduler.requestSync());
      h.finish();
      later(depth, () => requests.push(h.scheduler.requestSync()));
      await settle();
      expect({ depth, maxRunning: h.maxRunning }).toEqual({ depth, maxRunning: 1 });
      // The late request may share the queued round or, coming after its start, need a third one.
      // Finishing more often than needed changes nothing, so one loop serves both cases.
      for (let round = 0; round < 3; round++) {
        h.finish();
        await settle();
      }
      await Promise.all(requests);
      expect(h.holds).toBe(0);
    }
  });

  it('without an open account runs nothing and raises nothing, but arms auto-sync', async () => {
    const h = harness();
    h.ready = false;
    await h.scheduler.requestSync();
    expect(h.rounds).toBe(0);
    expect(h.notified).toBe(0);
    // The request arms the flag before the account is looked at, so a later `updateAutoSyncTimer`
    // can start the timer once the account is ready.
    expect(h.scheduler.autoSyncArmed).toBe(true);
    await expect(h.scheduler.syncReporting()).rejects.toThrow();
  });

  it('a failed round keeps the last-sync time, raises the notifier and fails only a reporting request', async () => {
    const h = harness();
    await h.scheduler.requestSync();
    expect(h.scheduler.lastSyncTime.value).toBe(42);
    h.fail = new Error('offline');
    // The fake clock always says 42, so another value is needed to show that the failed round did
    // not write the time again.
    h.scheduler.lastSyncTime.value = 7;
    await h.scheduler.requestSync();
    expect(h.scheduler.lastSyncTime.value).toBe(7);
    expect(h.notified).toBe(2);
    await expect(h.scheduler.syncReporting()).rejects.toThrow('offline');
  });
});

describe('periodic sync', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts with the first request, stops in the background and at sign-out', async () => {
    const h = harness();
    // Nothing has armed the scheduler yet, so this call starts no timer.
    h.scheduler.updateAutoSyncTimer();
    await vi.advanceTimersByTimeAsync(3 * AUTO_SYNC_INTERVAL_MS);
    expect(h.rounds).toBe(0);

    await h.scheduler.requestSync();
    expect(h.scheduler.autoSyncRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_INTERVAL_MS - 1);
    expect(h.rounds).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.rounds).toBe(2);

    h.background = true;
    // The fake lifecycle hook does nothing, so the test has to report each change of `background`
    // itself.
    h.scheduler.updateAutoSyncTimer();
    await vi.advanceTimersByTimeAsync(3 * AUTO_SYNC_INTERVAL_MS);
    expect(h.rounds).toBe(2);
    h.background = false;
    // This starts a fresh interval, so the next round comes a full interval after the return,
    // whatever time had passed before.
    h.scheduler.updateAutoSyncTimer();
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_INTERVAL_MS);
    expect(h.rounds).toBe(3);

    h.scheduler.disarm();
    expect(h.scheduler.lastSyncTime.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3 * AUTO_SYNC_INTERVAL_MS);
    expect(h.rounds).toBe(3);
  });
});
