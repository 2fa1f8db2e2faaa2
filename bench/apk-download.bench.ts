import { createHash } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createSHA256 } from 'hash-wasm';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { nodeApkInstaller, standInApkRequest } from '../e2e/support/node-apk-installer';
import { type RunningStandIn, StandInHooks, startStandIn } from '../e2e/support/stand-in';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { type BenchLine, recordBenchLine } from './support/bench-table';

const APK_BYTES = 100 * 1024 * 1024;
const RUNS = 5;
/**
 * A quarter of the file, 26,214,400 bytes: three drops split the transfer into a first request and
 * three resumed ones.
 */
const DROP_EVERY = APK_BYTES / 4;
const APK_PATH = '/static/downloads/veltrum-latest.apk';

const record = (line: BenchLine) => recordBenchLine(inject('benchLinesFile'), line);

let server: RunningStandIn;
let hooks: StandInHooks;
let root: string;
let sha256: string;

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
  sha256 = (await hooks.call('POST', '/__test/downloads/apk', { size: APK_BYTES })).sha256 as string;
  root = mkdtempSync(join(tmpdir(), 'veltrum-apk-bench-'));
});
afterAll(async () => {
  await server.stop();
  rmSync(root, { recursive: true, force: true });
});

/** The baseline: one plain GET of the file streamed into a file. */
async function plainGet(target: string): Promise<void> {
  const response = await fetch(`${server.url}${APK_PATH}`);
  // `pipeline` resolves once the file is written and rejects if either stream fails, so the time
  // covers the disk as well as the transfer.
  await pipeline(Readable.fromWeb(response.body as never), createWriteStream(target));
}

/** The installer's whole attempt (transfer, size checks, ZIP check, SHA-256, hand-off), drops resumed at once. */
async function installerRun(files: NodeFileSystem, drops: number): Promise<void> {
  // Clears the temporary directory first, so that no run can start from what an earlier one left
  // there.
  await files.delete(await files.temporaryDirectory());
  if (drops > 0)
    await hooks.call('POST', '/__test/downloads/knobs', { close_after: DROP_EVERY, count: drops });
  const installer = nodeApkInstaller(files);
  const request = standInApkRequest(server.url, sha256, APK_BYTES);
  await installer.downloadApk(request);
  // Each drop leaves a retry scheduled; starting again at once measures the transfer, not the back-off.
  for (let attempt = 0; attempt < drops && installer.state === 'error'; attempt++) {
    // At most `drops` resumptions: with 3 that makes four calls in all, and any state other than
    // `error` ends the loop early.
    await installer.downloadApk({ ...request, isRetry: true });
  }
  installer.dispose();
  expect(installer.state).toBe('success');
  if (drops > 0) {
    const journal = (await hooks.call('GET', '/__test/downloads/journal')).requests as { status: number }[];
    // The journal may hold requests of earlier runs too, so only the last `drops + 1` are
    // compared: for 3 drops 200, 206, 206, 206. A second 200 would mean that a retry started over
    // instead of resuming.
    expect(journal.slice(-(drops + 1)).map((r) => r.status)).toEqual([200, ...Array(drops).fill(206)]);
  }
}

it('a 100 MiB APK through the installer, plain and with 3 drops, against a plain streamed GET', async () => {
  const files = new NodeFileSystem(join(root, 'app'));
  const plain: number[] = [];
  const direct: number[] = [];
  const dropped: number[] = [];
  const time = async (into: number[], work: () => Promise<void>) => {
    const start = performance.now();
    await work();
    into.push(performance.now() - start);
  };
  await plainGet(join(root, 'warm-up.apk'));
  await installerRun(files, 0);
  // Interleaved, so that a slower stretch of the machine weighs on all three alike.
  for (let run = 0; run < RUNS; run++) {
    await time(plain, () => plainGet(join(root, 'plain.apk')));
    await time(direct, () => installerRun(files, 0));
    await time(dropped, () => installerRun(files, 3));
  }
  const against = { unit: 'ms', baselineName: 'plain streamed GET into a file', baselines: plain } as const;
  record({ name: 'installer, 100 MiB APK', values: direct, ...against });
  record({ name: 'installer, 100 MiB APK with 3 drops', values: dropped, ...against });
});

it('SHA-256 of 100 MiB with hash-wasm, incremental, against node:crypto', async () => {
  // The bytes 0 to 255 over and over: index 256 gives 0 again.
  const data = new Uint8Array(APK_BYTES).map((_, i) => i & 0xff);
  const chunk = 1024 * 1024;
  const wasm: number[] = [];
  const native: number[] = [];
  let wasmDigest = '';
  let nativeDigest = '';
  for (let run = 0; run <= RUNS; run++) {
    let start = performance.now();
    const hasher = await createSHA256();
    hasher.init();
    // 100 updates of 1 MiB; `subarray` gives views, so neither hasher's time includes copying the
    // input.
    for (let at = 0; at < data.length; at += chunk) hasher.update(data.subarray(at, at + chunk));
    wasmDigest = hasher.digest('hex');
    const wasmMs = performance.now() - start;
    start = performance.now();
    const hash = createHash('sha256');
    for (let at = 0; at < data.length; at += chunk) hash.update(data.subarray(at, at + chunk));
    nativeDigest = hash.digest('hex');
    const nativeMs = performance.now() - start;
    // The first pair warms both up.
    if (run > 0) {
      wasm.push(wasmMs);
      native.push(nativeMs);
    }
  }
  // Both digests are those of the last pass; the times count only if the two hashers agree.
  expect(wasmDigest).toBe(nativeDigest);
  record({
    name: 'SHA-256 of 100 MiB (hash-wasm, 1 MiB updates)',
    unit: 'ms',
    values: wasm,
    baselineName: 'node:crypto',
    baselines: native,
  });
});
