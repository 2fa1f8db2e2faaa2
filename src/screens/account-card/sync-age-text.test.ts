/*
 * Checks the age text against a time that a real `SyncScheduler` recorded, not a made-up number,
 * so a change of unit on one side shows up here. One round runs on a fixed clock, and each row
 * then adds its elapsed time to the recorded value.
 */
import { describe, expect, it } from 'vitest';
import { emptySyncReport } from '../../account/sync/sync-report';
import { SyncScheduler } from '../../account/sync/sync-scheduler';
import { syncAgeText } from './sync-age-text';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The time a scheduler records for one finished round, on a clock that reads `at`. */
async function recordedSyncTime(at: number): Promise<number> {
  const scheduler = new SyncScheduler({
    accountReady: () => true,
    runVaultSync: async () => emptySyncReport(),
    guard: (work) => work(),
    inBackground: () => true,
    ensureLifecycleTracking: () => undefined,
    raiseNotifier: () => undefined,
    now: () => at,
  });
  await scheduler.requestSync();
  const recorded = scheduler.lastSyncTime.value;
  if (recorded === undefined) throw new Error('no sync time recorded');
  return recorded;
}

describe('syncAgeText over the time the scheduler recorded', () => {
  // The rows sit on the edges of the units: 59,999 ms truncates to 59 s and stays 'just now',
  // while 47 h 59 min counts as 47 hours and 47 / 24 truncates to 1 day.
  it.each<[string, number, string]>([
    ['59 s', 59 * SECOND + 999, 'just now'],
    ['60 s', 60 * SECOND, '1m ago'],
    ['59 min', 59 * MINUTE + 59 * SECOND, '59m ago'],
    ['23 h 59 min', 23 * HOUR + 59 * MINUTE, '23h ago'],
    ['24 h', 24 * HOUR, '1d ago'],
    ['47 h 59 min', 47 * HOUR + 59 * MINUTE, '1d ago'],
    ['a time in the future', -5 * MINUTE, 'just now'],
  ])('%s ago reads "%s"', async (_case, elapsed, expected) => {
    const syncedAt = await recordedSyncTime(1_800_000_000_000);
    expect(syncAgeText(syncedAt, syncedAt + elapsed)).toBe(expected);
  });
});
