/*
 * Runs the APK installer on Node's file system against a local download server, and checks the
 * requests it made, the state it ended in and the files it handed off. Each test calls rig to put
 * an APK on the server and build an installer, then sets the server's knobs before the download
 * they should affect. The server and the temporary folder are renewed for each test, so neither
 * requests nor partial files carry over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { sha256OfFile } from '../src/update/apk-checks';
import { nodeApkInstaller, standInApkRequest } from './support/node-apk-installer';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

const APK_BYTES = 3 * 1024 * 1024;

let server: RunningStandIn;
let hooks: StandInHooks;
let root: string;
beforeEach(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
  root = mkdtempSync(join(tmpdir(), 'veltrum-installer-'));
});
afterEach(async () => {
  await server.stop();
  rmSync(root, { recursive: true, force: true });
});

async function rig() {
  // The upload comes first because its reply supplies the digest that the request needs.
  const sha256 = (await hooks.call('POST', '/__test/downloads/apk', { size: APK_BYTES })).sha256 as string;
  const files = new NodeFileSystem(root);
  const installs: string[] = [];
  const installer = nodeApkInstaller(files, installs);
  const request = standInApkRequest(server.url, sha256, APK_BYTES);
  // Asks the server afresh on each call and reduces a request to its range and status; a null
  // range means the whole file was asked for.
  const journal = async () =>
    (
      (await hooks.call('GET', '/__test/downloads/journal')).requests as {
        range: string | null;
        status: number;
      }[]
    ).map((r) => [r.range, r.status]);
  return { files, installer, request, installs, journal, sha256 };
}

/**
 * Checks the condition before the deadline, so one that already holds returns without a pause;
 * otherwise it looks again every 50 ms and throws once the time is up.
 */
async function until(condition: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the APK installer in Node against the stand-in download server', () => {
  it('resumes a dropped transfer with a range after 5 s and hands off a file of the manifest’s digest', async () => {
    const { files, installer, request, installs, journal, sha256 } = await rig();
    // The cut comes after 1 MiB of the 3 MiB file, leaving a part to resume from.
    await hooks.call('POST', '/__test/downloads/knobs', { close_after: 1024 * 1024 });
    const started = Date.now();
    // A dropped transfer does not reject the promise: it shows as the state "error", and the
    // installer later resumes without another call.
    await installer.downloadApk(request);
    expect(installer.state).toBe('error');
    expect(installer.message).toMatch(/ — resuming…$/);
    await until(() => installer.state === 'success', 15_000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(5_000);
    const [first, second] = await journal();
    expect(first).toEqual([null, 200]);
    expect(second?.[1]).toBe(206);
    // The exact start is left open, but it may not be zero: "bytes=1048576-" matches and
    // "bytes=0-" does not.
    expect(second?.[0]).toMatch(/^bytes=[1-9]\d*-$/);
    expect(installs).toHaveLength(1);
    // The digest covers the joined file, so a gap or an overlap between the two parts would show
    // here.
    expect(await sha256OfFile(files, installs[0]!)).toBe(sha256);
  });

  it('starts over from 0 when the server ignores the range, and goes to the checks on a 416', async () => {
    const { installer, request, installs, journal } = await rig();
    await hooks.call('POST', '/__test/downloads/knobs', { close_after: 1024 * 1024 });
    await installer.downloadApk(request);
    await hooks.call('POST', '/__test/downloads/knobs', { ignore_range: true });
    // Calling again with isRetry stands in for the 5 s wait of the test above.
    await installer.downloadApk({ ...request, isRetry: true });
    expect(installer.state).toBe('success');
    const entries = await journal();
    expect(entries[1]?.[1]).toBe(200);

    // A complete file whose ".ok" never got written: the ranged request gets 416, the checks pass it.
    const tmp = await new NodeFileSystem(root).temporaryDirectory();
    await new NodeFileSystem(root).delete(`${tmp}/veltrum-latest.apk.ok`);
    await installer.downloadApk(request);
    expect(installer.state).toBe('success');
    // The range starts at the file's full size, 3145728, where no byte is left to send, hence the
    // 416.
    expect((await journal()).at(-1)).toEqual([`bytes=${APK_BYTES}-`, 416]);
    expect(installs).toHaveLength(2);
  });

  it('follows a redirect hop by hop on the real client, and refuses one off https before asking for it', async () => {
    const { installer, request, installs, journal } = await rig();
    await hooks.call('POST', '/__test/downloads/knobs', {
      redirect_to: '/static/downloads/veltrum-latest.apk',
    });
    await installer.downloadApk(request);
    expect(installer.state).toBe('success');
    expect(await journal()).toEqual([
      [null, 302],
      [null, 200],
    ]);

    // Clears the first download, so the next one begins without a range, as the journal check
    // below expects.
    await installer.wipeCache();
    await hooks.call('POST', '/__test/downloads/knobs', {
      redirect_to: 'http://elsewhere.test/v.apk',
      count: 5,
    });
    await installer.downloadApk(request);
    expect([installer.state, installer.message]).toEqual([
      'error',
      "The update server sent the download to an address that isn't https — try again later.",
    ]);
    // Skips the two requests of the first download; the single 302 left shows that the refusal led
    // to no further request here.
    expect((await journal()).slice(2)).toEqual([[null, 302]]);
    expect(installs).toHaveLength(1);
  });
});
