/*
 * Times sync rounds in Node: a first push, a cold pull on a second device and an idle round, each
 * against the same requests replayed with plain `fetch`. A tap on the device collects the requests
 * of a round, and `replay` sends them again one by one, so the ratio shows what the engine adds to
 * the transfer. The first pushed device and its account are kept in `pushed` for the other two
 * tests, which throw if the push has not run.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { type RunningStandIn, StandInHooks, startStandIn } from '../e2e/support/stand-in';
import { openAccountDevices, SyncDevice, VAULT_PASSWORD } from '../e2e/support/sync-devices';
import type { HttpRequest } from '../src/platform/http-client';
import { medianMs } from './bench-report';
import { sampleEntry } from './bench-vault-fixtures';
import { type BenchLine, formatFigure, recordBenchLine } from './support/bench-table';

const ENTRY_COUNT = 10_000;
const RUNS = 7;

const record = (line: BenchLine) => recordBenchLine(inject('benchLinesFile'), line);

let server: RunningStandIn;
let hooks: StandInHooks;
/**
 * Holds the devices of all tests, so that the tear-down can close them before it stops the server.
 */
const opened: SyncDevice[] = [];

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterAll(async () => {
  for (const device of opened) await device.close();
  await server.stop();
});

async function devicesOnNewAccount(names: string[]): Promise<SyncDevice[]> {
  const devices = await openAccountDevices(hooks, names);
  opened.push(...devices);
  return devices;
}

/** A device whose new vault holds 10,000 dirty rows, written in one transaction. */
async function deviceWithEntries(): Promise<SyncDevice> {
  const [device] = await devicesOnNewAccount(['phone']);
  await device!.vault.create(VAULT_PASSWORD);
  // Sealing happens here, before the caller starts its clock, so the push figure leaves out the
  // cost of building the vault.
  const rows = await Promise.all(
    Array.from({ length: ENTRY_COUNT }, (_, i) =>
      device!.vault.sealEntry(sampleEntry(i), false, { syncedAt: 0 }),
    ),
  );
  // `expected: undefined` states that no row is there yet, which holds because the vault was just
  // created.
  await device!.database.writeRowsIfUnchanged(rows.map((row) => ({ expected: undefined, row })));
  return device!;
}

/** The same requests sent straight with fetch: the server's and the wire's share of a round. */
async function replay(requests: readonly HttpRequest[], token: string): Promise<void> {
  for (const request of requests) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: { ...request.headers, Authorization: `Bearer ${token}` },
      body: request.body as string | undefined,
    });
    expect(response.status).toBe(200);
    // Reads and parses the body, so the baseline covers the whole response and not just its
    // headers.
    JSON.parse(await response.text());
  }
}

function recording(device: SyncDevice): HttpRequest[] {
  const requests: HttpRequest[] = [];
  // Keeps sync requests only, leaving other calls out of the replay. The returned array goes on
  // filling while the tap is set.
  device.tap = (request) => {
    if (request.url.includes('/v1/sync/')) requests.push(request);
  };
  return requests;
}

let pushed: { device: SyncDevice; requests: HttpRequest[] } | undefined;

it('first push of 10,000 entries against the raw transfer of the same records', async () => {
  const times: number[] = [];
  const baselines: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const device = await deviceWithEntries();
    const requests = recording(device);
    const start = performance.now();
    // One more than the entries, 10,001 in all: the pull test gets back 10,000 entries and,
    // reported apart, the header.
    expect(await device.sync()).toMatchObject({ pushed: ENTRY_COUNT + 1 });
    times.push(performance.now() - start);
    // Stops the recording, since the first device is used again by the idle test and its later
    // rounds must not add to this list.
    device.tap = undefined;
    pushed ??= { device, requests };

    // The replay needs an account of its own, because the device's account already holds these
    // records.
    const [other] = await devicesOnNewAccount(['raw']);
    const pushes = requests.filter((request) => request.method === 'PUT');
    const rawStart = performance.now();
    await replay(pushes, other!.manager.requireToken());
    baselines.push(performance.now() - rawStart);
  }
  record({
    name: 'first push of 10,000 entries (Node)',
    unit: 'ms',
    values: times,
    baselineName: 'raw PUTs of the same records',
    baselines,
  });
});

it('cold pull of 10,000 entries on a second device against raw GETs of the same pages', async () => {
  if (pushed === undefined) throw new Error('the push benchmark runs first');
  const email = pushed.device.manager.userEmail!;
  const times: number[] = [];
  const baselines: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new device for each run starts without the entries, so every run pulls all of them;
    // signing in stays outside the timed part.
    const [device] = await deviceSignedInTo(email);
    const requests = recording(device!);
    const start = performance.now();
    const report = await device!.sync();
    times.push(performance.now() - start);
    expect(report).toMatchObject({ header: true, pulled: ENTRY_COUNT });
    const rawStart = performance.now();
    await replay(requests, device!.manager.requireToken());
    baselines.push(performance.now() - rawStart);
  }
  record({
    name: 'cold pull of 10,000 entries (Node)',
    unit: 'ms',
    values: times,
    baselineName: 'raw GETs of the same pages',
    baselines,
  });
});

it('idle round on an open 10,000-entry vault against one raw empty feed request', async () => {
  if (pushed === undefined) throw new Error('the push benchmark runs first');
  const { device } = pushed;
  // Its own push comes back once; after that a round finds nothing new.
  await device.sync();
  const requests = recording(device);
  const times: number[] = [];
  const baselines: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    expect(await device.sync()).toMatchObject({ pushed: 0, pulled: 0, undecryptable: 0 });
    times.push(performance.now() - start);
    // `requests` grows over all runs, so only its last item, from the round just timed, is
    // replayed.
    const feed = requests.slice(-1);
    const rawStart = performance.now();
    await replay(feed, device.manager.requireToken());
    baselines.push(performance.now() - rawStart);
  }
  device.tap = undefined;
  record({
    name: 'idle round on a 10,000-entry vault (Node)',
    unit: 'ms',
    values: times,
    baselineName: 'raw empty change feed',
    baselines,
  });
  console.log(
    `  of which reloading the open vault's entries: ${formatFigure(await medianMs(3, () => device.vault.loadEntries()), 'ms')}`,
  );
});

/** Another phone signed in to an existing account (the seeded login is shared by every device). */
async function deviceSignedInTo(email: string): Promise<SyncDevice[]> {
  const device = await SyncDevice.open(server.url, 'second');
  opened.push(device);
  await device.signIn(email, 'login-password');
  return [device];
}
