/*
 * Runs a seeded soak of 300 operations over three devices with the server's fault hooks, then
 * requires empty lists of lost, resurrected, duplicated and diverged entries. The devices share
 * one account and join before the soak starts.
 */
import { describe, expect, it } from 'vitest';
import { joinAccount, syncTestBed } from './support/sync-devices';
import { runSoak, SOAK_API_TIMEOUT_MS, soakSummary } from './support/sync-soak';

const bed = syncTestBed();

/** A fixed seed keeps the suite repeatable; VELTRUM_SOAK_SEED runs another. */
const SEED = Number(process.env.VELTRUM_SOAK_SEED ?? 20261230);

describe('three devices on one account, rounds overlapping, faults injected', () => {
  it('end with the same entries, no edit lost, nothing deleted back and no text twice', {
    timeout: 180_000,
  }, async () => {
    const devices = await bed.account(['a', 'b', 'c'], ['first'], { apiTimeoutMs: SOAK_API_TIMEOUT_MS });
    for (const device of devices.slice(1)) await joinAccount(device);
    const result = await runSoak(devices, bed.hooks, { seed: SEED, operations: 300 });
    const summary = soakSummary(result);
    // The summary is on both sides, so it matches itself and is printed when another field fails.
    expect({ ...result, summary }).toMatchObject({
      summary,
      editsLost: [],
      resurrected: [],
      duplicated: [],
      diverged: [],
    });
  });
});
