/*
 * Runs three devices of one account through long series of random operations with faults, and
 * fails if any edit is lost or a deleted entry comes back. Each run opens a new account with its
 * own seed, and the counts add up over the runs.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningStandIn, StandInHooks, startStandIn } from '../e2e/support/stand-in';
import { joinAccount, openSyncedAccount, type SyncDevice } from '../e2e/support/sync-devices';
import { runSoak, SOAK_API_TIMEOUT_MS, soakSummary } from '../e2e/support/sync-soak';

const RUNS = 3;
const OPERATIONS = 1000;
/** VELTRUM_SOAK_SEED picks the first run's seed; the runs after it take the next ones. */
const FIRST_SEED = Number(process.env.VELTRUM_SOAK_SEED ?? 1);

let server: RunningStandIn;
let hooks: StandInHooks;
const opened: SyncDevice[] = [];

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterAll(async () => {
  for (const device of opened) await device.close();
  await server.stop();
});

it(`three devices, ${RUNS} × ${OPERATIONS} operations with overlapping rounds and faults`, {
  timeout: 900_000,
}, async () => {
  let lost = 0;
  let resurrected = 0;
  for (let run = 0; run < RUNS; run++) {
    const devices = await openSyncedAccount(hooks, ['a', 'b', 'c'], ['first'], {
      apiTimeoutMs: SOAK_API_TIMEOUT_MS,
    });
    opened.push(...devices);
    // The first device is left out; the others join its account before the operations start.
    for (const device of devices.slice(1)) await joinAccount(device);
    const start = performance.now();
    // Seeds are 1, 2 and 3 by default; starting with VELTRUM_SOAK_SEED=3 makes the first run use
    // seed 3.
    const result = await runSoak(devices, hooks, { seed: FIRST_SEED + run, operations: OPERATIONS });
    console.log(`${soakSummary(result)}; ${((performance.now() - start) / 1000).toFixed(1)} s`);
    lost += result.editsLost.length;
    resurrected += result.resurrected.length;
  }
  console.log(
    `sync soak: ${RUNS * OPERATIONS} operations, ${lost} edits lost, ${resurrected} entries back after deletion`,
  );
  // Checked after the loop, so every run prints its summary even when an earlier one lost
  // something.
  expect({ lost, resurrected }).toEqual({ lost: 0, resurrected: 0 });
});
