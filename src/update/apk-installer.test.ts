/*
 * Drives DastApkInstaller from request to hand-off with a scripted server, in-memory files and a
 * fake clock. A rig wires these together so that everything succeeds by default, and each test
 * then changes one reply, file, answer or permission. Failed attempts are retried from timers, so
 * a test starts a download, advances the clock and then reads the state, the recorded messages and
 * the server's request list. The request list shows whether an attempt resumed, started over or
 * never reached the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../base/log';
import type { InstallPermission, PermissionStatus } from '../platform/package-installer';
import { MemoryFileSystem } from '../test-support/memory-file-system';
import { cacheTag } from './apk-cache-files';
import { sha256OfFile } from './apk-checks';
import { DastApkInstaller, type DownloadNumbers, type DownloadRequest } from './apk-installer';
import { type ApkServerKnobs, apkOfSize, ScriptedApkServer, sha256Hex } from './fixtures/scripted-apk-server';

/**
 * The cached download. Its two marker files sit beside it under the same path with ".ok" and
 * ".expected" added.
 */
const APK = '/tmp/veltrum-latest.apk';
const URL = 'https://downloads.example/static/downloads/veltrum-latest.apk';
/**
 * 3,145,828 bytes: large enough to be cut off after 1 or 2 MiB and still leave a rest to resume.
 */
const SMALL = apkOfSize(3 * 1024 * 1024 + 100);

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  // Retry delays reach 120 s and the stall limit is 30 s, so time moves only when a test advances
  // it. This has to be in place before a download sets its timers.
  vi.useFakeTimers();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

interface RigOptions {
  readonly file?: Uint8Array;
  /** What each hand-off answers, in order (the last repeats), and after how many ms. */
  readonly answers?: readonly { value: unknown; afterMs?: number }[];
  readonly permission?: PermissionStatus;
  /** What reading the manifest afresh gives. */
  readonly refreshManifest?: () => Promise<DownloadNumbers | undefined>;
}

/**
 * Builds one installer with its surroundings. The request takes its digest and size from the file
 * given here, so a test that later replaces server.file creates a mismatch with the request, while
 * one that leaves it alone gets a passing download.
 */
function rig(options: RigOptions = {}) {
  const file = options.file ?? SMALL;
  const server = new ScriptedApkServer(file);
  const files = new MemoryFileSystem();
  const installs: string[] = [];
  const opened: string[] = [];
  const answers = options.answers ?? [{ value: { isSuccess: true } }];
  // Kept in an object that the permission functions read at each call, so a test can grant the
  // permission after the installer has been built.
  const permissionState = {
    status: options.permission ?? ('granted' as PermissionStatus),
    settingsOpened: 0,
  };
  const permission: InstallPermission = {
    status: async () => permissionState.status,
    request: async () => permissionState.status,
    openAppSettings: async () => {
      permissionState.settingsOpened++;
      return true;
    },
  };
  const installer = new DastApkInstaller({
    files,
    // The same server is returned for every client, which gathers the requests of all attempts in
    // one list.
    newHttpClient: () => server,
    permission,
    packageInstaller: {
      installApk: async (path) => {
        // The index is the number of earlier hand-offs, because the path is pushed only
        // afterwards. With two answers, the first call gets index 0, the second index 1, and a
        // third also min(2, 1) = 1.
        const answer = answers[Math.min(installs.length, answers.length - 1)]!;
        installs.push(path);
        // This waits on the fake clock, so a delayed answer arrives only if the test advances time
        // while the hand-off is pending.
        if (answer.afterMs) await new Promise((resolve) => setTimeout(resolve, answer.afterMs));
        return answer.value;
      },
    },
    openInBrowser: async (url) => {
      opened.push(url);
      return true;
    },
    ...(options.refreshManifest === undefined ? {} : { refreshManifest: options.refreshManifest }),
  });
  const messages: string[] = [];
  // Records an error message only when it differs from the last one recorded. Consecutive failures
  // with the same text therefore appear once: three failed attempts can give two entries, the
  // retry text and the final text. Use the request list to count attempts.
  installer.subscribe(() => {
    if (installer.state === 'error' && installer.message !== messages.at(-1))
      messages.push(installer.message!);
  });
  const request: DownloadRequest = {
    url: URL,
    fileName: 'veltrum-latest.apk',
    packageId: 'com.dastrel.veltrum',
    sha256: sha256Hex(file),
    sizeBytes: file.length,
    build: 1437,
  };
  return { server, files, installer, installs, opened, messages, request, permissionState, file };
}

/** Runs a start and every retry it schedules, for up to `ms` of fake time. */
async function run(installer: DastApkInstaller, request: DownloadRequest, ms = 0): Promise<void> {
  // The attempt is not awaited until the clock has moved. Awaiting it first would hang whenever it
  // depends on a fake timer, such as a delayed installer answer.
  const attempt = installer.downloadApk(request);
  await vi.advanceTimersByTimeAsync(ms);
  await attempt;
}

describe('DastApkInstaller transfers', () => {
  it('resumes a dropped download with a range and completes a file of the manifest’s digest', async () => {
    const big = apkOfSize(50_331_648);
    // 50,331,648 bytes are 48 MiB and the cut at 31,457,280 is 30 MiB, which gives the figures in
    // the message. The second request then has to send only the remaining 18,874,368 bytes.
    const { server, installer, files, request, messages, installs } = rig({ file: big });
    server.next.push({ closeAfter: 31_457_280 });
    await installer.downloadApk(request);
    expect(installer.state).toBe('error');
    expect(messages).toEqual(['Connection dropped at 30.0 MB / 48.0 MB — resuming…']);
    expect(lines).toContain('[DastApkInstaller] auto-retry #1 in 5s (resume from 30.0 MB)');

    // Stopping 1 ms short and then adding it pins the first retry to 5 s exactly: no second
    // request at 4,999 ms, and one at 5,000 ms.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // downloadApk has already settled with the failed first attempt, so the retry leaves no
    // promise to await and its state is polled instead.
    await vi.waitFor(() => expect(installer.state).toBe('success'));
    expect(server.requests.map((r) => r.range)).toEqual([undefined, 'bytes=31457280-']);
    expect(server.requests[1]!.sent).toBe(50_331_648 - 31_457_280);
    expect(await sha256OfFile(files, APK)).toBe(request.sha256);
    expect(await files.readText(`${APK}.ok`)).toBe(cacheTag(big.length, 1437, request.sha256!));
    expect(installs).toEqual([APK]);
  });

  it('starts over when the server ignores the range', async () => {
    const { server, installer, files, request } = rig();
    // The second reply carries the whole file although a range was asked for. Appending it to the
    // partial file would leave 1,048,576 + 3,145,828 = 4,194,404 bytes, which the size check below
    // rules out.
    server.next.push({ closeAfter: 1_048_576 }, { ignoreRange: true });
    await run(installer, request, 5_000);
    expect(installer.state).toBe('success');
    expect(server.requests.map((r) => r.range)).toEqual([undefined, 'bytes=1048576-']);
    expect(server.requests[1]!.sent).toBe(SMALL.length);
    expect(await files.size(APK)).toBe(SMALL.length);
  });

  it('starts over when a partial reply does not continue the file', async () => {
    const { server, installer, request } = rig();
    // The reply claims to start at byte 0 where byte 1,048,576 was asked for, so its bytes can't
    // be appended. The third request drops the range. It comes within the same 5 s, so it doesn't
    // wait for the next, 15 s, retry delay.
    server.next.push({ closeAfter: 1_048_576 }, { claimRangeStart: 0 });
    await run(installer, request, 5_000);
    expect(installer.state).toBe('success');
    expect(server.requests.map((r) => r.range)).toEqual([undefined, 'bytes=1048576-', undefined]);
  });

  it('goes to the checks on a 416 for a complete file of this download', async () => {
    const { server, installer, files, request, installs } = rig();
    // The file is complete but has no ".ok" marker, only the ".expected" one that ties it to this
    // download. The installer therefore still asks the server, for a range that begins right at
    // the end of the file.
    await files.writeBytes(APK, SMALL);
    await files.writeText(`${APK}.expected`, cacheTag(SMALL.length, 1437, request.sha256!));
    await installer.downloadApk(request);
    expect(server.requests.map((r) => r.range)).toEqual([`bytes=${SMALL.length}-`]);
    expect(installs).toEqual([APK]);
    expect(installer.state).toBe('success');
  });

  it('installs a complete cache confirmed by ".ok" without a request, hashing it again', async () => {
    const { server, installer, files, request, installs } = rig();
    const tag = cacheTag(SMALL.length, 1437, request.sha256!);
    await files.writeBytes(APK, SMALL);
    await files.writeText(`${APK}.ok`, tag);
    await files.writeText(`${APK}.expected`, tag);
    await installer.downloadApk(request);
    expect(server.requests).toEqual([]);
    expect(installs).toEqual([APK]);

    const spoilt = SMALL.slice();
    // One flipped bit leaves the size unchanged and the markers still matching. Only hashing the
    // file again can notice it, so a cached file must not be installed on the strength of ".ok"
    // alone.
    spoilt[1000] = spoilt[1000]! ^ 1;
    await files.writeBytes(APK, spoilt);
    await installer.downloadApk(request);
    expect(installer.message).toBe('Download was corrupted — re-downloading…');
    expect(await files.exists(APK)).toBe(false);
  });

  it('wipes a partial file of another build before the transfer', async () => {
    const { server, installer, files, request } = rig();
    await files.writeBytes(APK, SMALL.subarray(0, 1000));
    // Size and digest match the request; only the build differs, 1436 against 1437. That alone has
    // to make the partial file unusable for a resume.
    await files.writeText(`${APK}.expected`, cacheTag(SMALL.length, 1436, request.sha256!));
    await installer.downloadApk(request);
    expect(server.requests.map((r) => r.range)).toEqual([undefined]);
    expect(lines.some((l) => l.includes('different build, wiping stale cache before resume'))).toBe(true);
    expect(installer.state).toBe('success');
  });

  it('retries a stalled body after 30 s without data', async () => {
    const { server, installer, request, messages } = rig();
    server.next.push({ pauseAfter: 2 * 1_048_576 });
    const attempt = installer.downloadApk(request);
    // The limit is checked from both sides: still downloading at 29,999 ms without data, aborted
    // at 30,000 ms. The 2 MiB already received are kept, hence the later range from 2,097,152.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(installer.state).toBe('downloading');
    await vi.advanceTimersByTimeAsync(1);
    await attempt;
    expect(lines).toContain('[DastApkInstaller] download stalled — no chunk for 30s, aborting');
    expect(messages).toEqual(['Network stalled — resuming from 2.0 MB…']);
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.waitFor(() => expect(installer.state).toBe('success'));
    expect(server.requests.at(-1)!.range).toBe('bytes=2097152-');
  });

  it('retries after 5, 15, 30, 60 and 120 s, then leaves the error to the user', async () => {
    const { server, installer, request } = rig();
    server.knobs = { status: 503 };
    const start = Date.now();
    await run(installer, request, 1_000_000);
    // These are the running sums of the delays: 5, 5 + 15 = 20, then 50, 110 and 230 s. Six
    // requests are the first attempt plus five retries, and the 1,000 s of fake time would reveal
    // a seventh.
    expect(server.requests.map((r) => (r.at - start) / 1000)).toEqual([0, 5, 20, 50, 110, 230]);
    expect(installer.state).toBe('error');
    expect(installer.message).toBe(
      "Couldn't finish update after 5 tries — check your connection and tap Update to retry.",
    );
    expect(lines).toContain(
      '[DastApkInstaller] auto-retry budget exhausted (5/5) — leaving error state for manual retry',
    );
  });

  it('leaves no file and no retry after a cancel', async () => {
    const { server, installer, files, request } = rig();
    server.next.push({ pauseAfter: 1_048_576 });
    const attempt = installer.downloadApk(request);
    await vi.advanceTimersByTimeAsync(1_000);
    installer.cancelDownload();
    await attempt;
    expect(installer.state).toBe('idle');
    // The partial file and its markers must all be gone, so that a later start can't resume what
    // the user cancelled.
    expect([...files.files.keys()]).toEqual([]);
    // Ten minutes exceed the longest retry delay, 120 s, so a retry left scheduled would show up
    // as a second request.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.requests).toHaveLength(1);
  });

  it('fetches nothing when cancelled while the permission is checked', async () => {
    const { server, installer, request } = rig();
    const attempt = installer.downloadApk(request);
    // Called without an await in between, so the start is still held at its asynchronous
    // permission check. The start has to notice the cancel once that check returns.
    installer.cancelDownload();
    await attempt;
    expect(installer.state).toBe('idle');
    expect(server.requests).toEqual([]);
  });

  it('starts one transfer for two quick starts', async () => {
    const { server, installer, request } = rig();
    await Promise.all([installer.downloadApk(request), installer.downloadApk(request)]);
    expect(server.requests).toHaveLength(1);
  });

  it('lets only one installer write a cache file', async () => {
    const first = rig();
    // The pause keeps the first transfer open, and the file in use, while the second installer
    // tries to start.
    first.server.next.push({ pauseAfter: 1_048_576 });
    // A separate instance with its own state but the same files and server. The first installer's
    // state can't stop it, so the refusal has to come from something both instances share.
    const second = new DastApkInstaller({
      files: first.files,
      newHttpClient: () => first.server,
      permission: {
        status: async () => 'granted',
        request: async () => 'granted',
        openAppSettings: async () => true,
      },
      packageInstaller: { installApk: async () => true },
      openInBrowser: async () => true,
    });
    const running = first.installer.downloadApk(first.request);
    await vi.advanceTimersByTimeAsync(10);
    await second.downloadApk(first.request);
    expect(second.state).toBe('error');
    expect(first.server.requests).toHaveLength(1);
    // Ends the paused transfer. Without it the await below would hang, since the fake clock no
    // longer advances to the stall limit.
    first.installer.cancelDownload();
    await running;
  });

  it('fetches nothing without a digest to check it against, over plain http, or past 512 MiB', async () => {
    const { server, installer, request } = rig();
    // Each entry overrides one field of a valid request. The digest has to match as a whole, so a
    // trailing line break is refused, and the size limit is tested one byte past 512 MiB.
    for (const bad of [
      { sha256: undefined },
      { sha256: 'abc' },
      { sha256: `${request.sha256}\n` },
      { url: 'http://downloads.example/v.apk' },
      { sizeBytes: 1e308 },
      { sizeBytes: 512 * 1024 * 1024 + 1 },
      { sizeBytes: 0 },
    ]) {
      await installer.downloadApk({ ...request, ...bad });
      expect(installer.state).toBe('error');
    }
    expect(server.requests).toEqual([]);
  });

  it('follows a redirect to https, checking the hop before it asks for it', async () => {
    const { server, installer, request, files } = rig();
    // A partial file is left first, so that the redirects are followed during a resume and the
    // range has to be sent again at each hop.
    server.next.push({ closeAfter: 1_048_576 });
    await installer.downloadApk(request);
    // Each request takes one scripted reply: the retry gets the first redirect, the mirror gives
    // the second, and the last address serves the file. The first target is relative and resolves
    // against the address that sent it.
    server.next.push({ redirectTo: '/mirror/v.apk' }, { redirectTo: 'https://cdn.example/v.apk' });
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.waitFor(() => expect(installer.state).toBe('success'));
    expect(server.requests.slice(1).map((r) => [r.url, r.range])).toEqual([
      [URL, 'bytes=1048576-'],
      ['https://downloads.example/mirror/v.apk', 'bytes=1048576-'],
      ['https://cdn.example/v.apk', 'bytes=1048576-'],
    ]);
    expect(await files.size(APK)).toBe(SMALL.length);
  });

  it.each<[string, ApkServerKnobs[], string]>([
    [
      'a hop to plain http',
      [{ redirectTo: 'https://cdn.example/a' }, { redirectTo: 'http://evil.example/v.apk' }],
      "The update server sent the download to an address that isn't https — try again later.",
    ],
    [
      'a hop to javascript:',
      [{ redirectTo: 'javascript:alert(1)' }],
      "The update server sent the download to an address that isn't https — try again later.",
    ],
    [
      'a redirect the platform does not show',
      [{ hiddenRedirect: true }],
      'The update server redirected the download to an address the app can’t check — try again later.',
    ],
    [
      'a reply from an address off https',
      [{ finalUrl: 'http://evil.example/v.apk' }],
      "The update server sent the download to an address that isn't https — try again later.",
    ],
    [
      'six hops',
      Array.from({ length: 6 }, (_, i) => ({ redirectTo: `https://cdn.example/${i}` })),
      'The update server redirected the download too many times — try again later.',
    ],
  ])('refuses %s before reading anything from it, and does not retry', async (_name, replies, message) => {
    const { server, installer, request, files } = rig();
    server.next.push(...replies);
    await installer.downloadApk(request);
    expect([installer.state, installer.message]).toEqual(['error', message]);
    await vi.advanceTimersByTimeAsync(600_000);
    // One request for each scripted reply means that the refused target was never asked for. With
    // six redirects, the sixth is where the chain ends, and its address gets no request.
    expect(server.requests).toHaveLength(replies.length);
    // Nothing may have been sent even when the first address was https and only the reply turned
    // out to come from elsewhere.
    expect(server.requests.every((r) => r.sent === 0 && !r.url.startsWith('http:'))).toBe(true);
    expect(await files.exists(APK)).toBe(false);
  });

  it.each([
    ['larger', 3 * SMALL.length],
    ['smaller', SMALL.length - 4096],
  ])('takes a file %s than the manifest says as a server mid-update', async (_name, served) => {
    const { server, installer, request, messages, files } = rig();
    // The request keeps the size of the original file, so the manifest and the served file now
    // disagree: 9,437,484 or 3,141,732 bytes against 3,145,828.
    server.file = apkOfSize(served);
    await run(installer, request, 1_000);
    expect(installer.needsManifestRefresh).toBe(true);
    expect(messages).toEqual(['Server was mid-update — re-downloading…']);
    expect(await files.exists(APK)).toBe(false);
    // A body running past the stated size is cut off there, not read to its end.
    expect(server.requests[0]!.sent).toBeLessThanOrEqual(SMALL.length + 1024 * 1024);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(messages).toEqual([
      'Server was mid-update — re-downloading…',
      "Server download doesn't match its manifest — try again in a few minutes.",
    ]);
    // The first attempt and two re-downloads. The first two failures share a text, which is why
    // three attempts leave two messages.
    expect(server.requests).toHaveLength(3);
  });

  it('waits for the install permission and starts once it is granted', async () => {
    const { server, installer, request, permissionState } = rig({ permission: 'denied' });
    await installer.downloadApk(request);
    expect(installer.state).toBe('needsPermission');
    expect(permissionState.settingsOpened).toBe(1);
    // Resuming while the permission is still denied must not fetch anything. Once it is granted,
    // the same call goes on with the request that downloadApk was given, as it takes none itself.
    await installer.resumeAfterPermission();
    expect(server.requests).toEqual([]);
    permissionState.status = 'granted';
    await installer.resumeAfterPermission();
    expect(installer.state).toBe('success');
  });
});

describe('DastApkInstaller checks and hand-off', () => {
  it.each<[string, (r: ReturnType<typeof rig>) => void, string, string]>([
    [
      'a wrong digest',
      (r) => {
        // The file is copied before it is changed, because it is the SMALL array that the other
        // tests share.
        r.server.file = r.file.slice();
        r.server.file[5000] = r.server.file[5000]! ^ 0xff;
      },
      'Download was corrupted — re-downloading…',
      'Download keeps coming back corrupt — check your connection and try again later.',
    ],
    [
      'a digest that differs from the file’s in its last digit only',
      (r) => {
        // Picks a digit that surely differs from the real one, so the digests agree in 63 of 64
        // digits. A comparison that stops early would let this pass.
        const last = r.request.sha256!.at(-1) === '0' ? '1' : '0';
        (r.request as { sha256: string }).sha256 = r.request.sha256!.slice(0, -1) + last;
      },
      'Download was corrupted — re-downloading…',
      'Download keeps coming back corrupt — check your connection and try again later.',
    ],
    [
      'a file that is no ZIP',
      (r) => {
        // The length stays as stated, so the size checks have nothing to object to. The first four
        // bytes are no local file header, and the structure check fails before a digest is
        // computed.
        r.server.file = new Uint8Array(r.file.length).fill(0x3c);
      },
      'Download failed integrity check — re-downloading…',
      'APK keeps failing the integrity check — check your connection and try again later.',
    ],
  ])('three times %s: two re-downloads, then a final message', async (_name, spoil, retry, final) => {
    const r = rig();
    spoil(r);
    // Not awaited, since its promise doesn't cover the later retries; the poll below moves the
    // clock by 5 s at each try until both messages are there.
    void r.installer.downloadApk(r.request);
    // Hashing runs outside fake time: advance until the last attempt has ended.
    await vi.waitFor(
      async () => {
        await vi.advanceTimersByTimeAsync(5_000);
        expect(r.messages).toEqual([retry, final]);
      },
      { timeout: 10_000, interval: 1 },
    );
    expect(r.server.requests).toHaveLength(3);
    expect(r.installs).toEqual([]);
    expect(await r.files.exists(APK)).toBe(false);
  });

  it('three rejected installs: two re-downloads, then the browser', async () => {
    // A single answer repeats for every hand-off, so all three installs are refused. The first two
    // refusals share a message, and the browser is opened once, after the third.
    const r = rig({ answers: [{ value: { isSuccess: false, errorMessage: 'INSTALL_FAILED_INVALID_APK' } }] });
    await run(r.installer, r.request, 100_000);
    expect(r.messages).toEqual([
      'Android rejected the install — re-downloading once more…',
      'Couldn\'t install in-app — try the download we opened in your browser. If Android says "problem parsing the package" there too, the server build may be bad — try again later.',
    ]);
    expect(r.installs).toHaveLength(3);
    expect(r.opened).toEqual([URL]);
  });

  it('keeps the cache when the user dismissed the installer, and re-downloads after a quick "cancel"', async () => {
    // The same text is judged by how long the answer took. After 5,000 ms it is at or above the
    // 3,000 ms limit and counts as dismissed; after 1,000 ms, below, it counts as a rejection.
    const dismissed = rig({
      answers: [{ value: { isSuccess: false, errorMessage: 'User cancelled' }, afterMs: 5_000 }],
    });
    await run(dismissed.installer, dismissed.request, 5_000);
    expect(dismissed.installer.state).toBe('idle');
    // With the marker kept, the next start can go to the hand-off without another transfer.
    expect(await dismissed.files.exists(`${APK}.ok`)).toBe(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(dismissed.server.requests).toHaveLength(1);

    const quick = rig({
      answers: [
        { value: { isSuccess: false, errorMessage: 'User cancelled' }, afterMs: 1_000 },
        { value: true },
      ],
    });
    await run(quick.installer, quick.request, 1_000);
    expect(quick.installer.message).toBe('Android rejected the install — re-downloading once more…');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(quick.installer.state).toBe('success');
    expect(quick.server.requests).toHaveLength(2);
  });

  // A map counts by its isSuccess, a boolean by itself, and a string by being non-empty. Null is a
  // failure.
  it.each<[unknown, boolean]>([
    [{ isSuccess: true }, true],
    [true, true],
    ['installed', true],
    ['', false],
    [null, false],
    [false, false],
  ])('reads the answer %j as success %s', async (value, success) => {
    const r = rig({ answers: [{ value }] });
    await r.installer.downloadApk(r.request);
    expect(r.installer.state).toBe(success ? 'success' : 'error');
  });

  it('reads the manifest afresh before it fetches an APK published again under the same build', async () => {
    const republished = apkOfSize(SMALL.length);
    republished[2000] = 1; // in the padding: the same size and structure, another file
    const refreshes: number[] = [];
    const r = rig({
      refreshManifest: async () => {
        // Notes how many requests had been made when the manifest was read. The expected [1]
        // places that reading after the failed first download and before the second.
        refreshes.push(r.server.requests.length);
        return { url: URL, sha256: sha256Hex(republished), sizeBytes: republished.length, build: 1437 };
      },
    });
    // The request still carries the digest of the old file, so the first download must fail. Only
    // the numbers from the fresh manifest let the second one pass.
    r.server.file = republished;
    void r.installer.downloadApk(r.request);
    await vi.waitFor(
      async () => {
        await vi.advanceTimersByTimeAsync(5_000);
        expect(r.installer.state).toBe('success');
      },
      { timeout: 10_000, interval: 1 },
    );
    expect(r.messages).toEqual(['Download was corrupted — re-downloading…']);
    expect(refreshes).toEqual([1]);
    expect(r.server.requests).toHaveLength(2);
    expect(await sha256OfFile(r.files, APK)).toBe(sha256Hex(republished));
  });

  it('keeps its numbers for the retry when the manifest cannot be read afresh', async () => {
    // Undefined stands for a manifest that couldn't be read. The retries then go on with the old
    // digest, and the integrity budget still ends them after three requests.
    const r = rig({ refreshManifest: async () => undefined });
    r.server.file = r.file.slice();
    r.server.file[5000] = r.server.file[5000]! ^ 0xff;
    void r.installer.downloadApk(r.request);
    await vi.waitFor(
      async () => {
        await vi.advanceTimersByTimeAsync(5_000);
        expect(r.messages).toHaveLength(2);
      },
      { timeout: 10_000, interval: 1 },
    );
    expect(r.messages[1]).toBe(
      'Download keeps coming back corrupt — check your connection and try again later.',
    );
    expect(r.server.requests).toHaveLength(3);
  });

  it('counts a digest that cannot be computed as a failed check, never a pass', async () => {
    const r = rig();
    // Only the streamed read fails. The structure check uses size and readRange, so it still
    // passes and the error arises in the digest step.
    r.files.readStream = async function* () {
      yield* [];
      throw new Error('EIO');
    };
    await r.installer.downloadApk(r.request);
    expect(r.installer.message).toBe('Download was corrupted — re-downloading…');
    expect(r.installs).toEqual([]);
    expect(lines.some((l) => l.startsWith('[DastApkInstaller] sha256 verify failed: Error: EIO'))).toBe(true);
  });

  it('takes a 416 for a file shorter than the manifest’s size as a server mid-update', async () => {
    const r = rig();
    // The marker matches the request, so the 1,000 bytes are resumed, not wiped. The server's file
    // is just as short, so the range starts at its end. Unlike a 416 for a complete file, this one
    // must not lead to the checks: 1,000 is not the manifest's 3,145,828.
    await r.files.writeBytes(APK, SMALL.subarray(0, 1000));
    await r.files.writeText(`${APK}.expected`, cacheTag(SMALL.length, 1437, r.request.sha256!));
    r.server.file = SMALL.subarray(0, 1000);
    await r.installer.downloadApk(r.request);
    expect(r.server.requests.map((q) => q.range)).toEqual(['bytes=1000-']);
    expect(r.installer.message).toBe('Server was mid-update — re-downloading…');
    expect(r.installs).toEqual([]);
  });

  it('accepts a digest written in upper case', async () => {
    const r = rig();
    // The computed digest is lower-case hexadecimal, so the expected one has to be lowered before
    // the two are compared.
    await r.installer.downloadApk({ ...r.request, sha256: r.request.sha256!.toUpperCase() });
    expect(r.installer.state).toBe('success');
  });

  it('wipeCache clears the files of both cache names', async () => {
    const r = rig();
    // Six files in all: two names, each with its two markers. No download has run, so the wipe
    // can't rely on a request to tell it which names to clear.
    for (const name of ['veltrum-latest.apk', 'veltrum-update.apk']) {
      for (const suffix of ['', '.ok', '.expected']) await r.files.writeText(`/tmp/${name}${suffix}`, 'x');
    }
    await r.installer.wipeCache();
    expect([...r.files.files.keys()]).toEqual([]);
    expect(r.installer.state).toBe('idle');
  });
});
