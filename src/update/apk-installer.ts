/*
 * Takes one download request at a time through checks, the install permission, a resumable
 * transfer and the hand-off to the package installer. `downloadApk` guards the entry, `attempt`
 * validates the request and claims the cache path, and `transfer` reuses, resumes or refetches the
 * file. Failures that another try may cure end in `scheduleAutoRetry`, which later calls
 * `downloadApk` again with the saved request, so the retry counters outlive a single attempt.
 * Cancels and stalls are signalled by flags plus an abort controller, and the running transfer
 * itself closes its sink and settles the state. Screens are told of changes without a payload and
 * read the public fields.
 */
import { nowMs } from '../base/clock';
import { errorText } from '../base/error-text';
import { log } from '../base/log';
import { Notifier } from '../base/observable';
import { type FileSink, type FileSystem, joinPath } from '../platform/file-system';
import { type HttpClient, HttpTimeoutError } from '../platform/http-client';
import type { InstallPermission, PackageInstaller } from '../platform/package-installer';
import { ApkCacheFiles, cacheTag, wipeApkCaches } from './apk-cache-files';
import { browserFallbackMessage, type HandOffOutcome, verifyAndInstall } from './apk-hand-off';
import { APK_SIZE_LIMIT_BYTES, isApkSize, readSha256Digest } from './apk-numbers';
import { numberHeader, openApkReply, RedirectRefused } from './apk-reply';
import { isSafeDownloadAddress } from './download-address';
import { errorWithStack } from './error-text';
import {
  openInstallSettings,
  queryInstallPermission,
  SETTINGS_NOT_OPENED_MESSAGE,
} from './install-permission-step';
import {
  type DastInstallState,
  formatByteSize,
  type InstallProgress,
  PERMISSION_MESSAGE,
} from './install-texts';

/**
 * The length is also the retry budget, and the final message in `scheduleAutoRetry` names five
 * tries, so both must change together.
 */
export const RETRY_DELAYS_S: readonly number[] = [5, 15, 30, 60, 120];
/**
 * Longest silence allowed between chunks. The HTTP client gets twice this as its own idle limit,
 * so the watchdog fires first.
 */
export const STALL_MS = 30_000;
/**
 * Holds back updates only while the rounded percentage stays the same; a new percentage is
 * announced at once.
 */
const NOTIFY_EVERY_MS = 250;

export interface ApkInstallerPorts {
  readonly files: FileSystem;
  /** A new client per transfer. */
  readonly newHttpClient: () => HttpClient;
  readonly permission: InstallPermission;
  readonly packageInstaller: PackageInstaller;
  /** Opens an address in the browser; false when nothing opened it. */
  readonly openInBrowser: (url: string) => Promise<boolean>;
  /**
   * Reads the manifest afresh: the download's numbers it now states, or undefined when it could
   * not be read. Asked before a retry after the server's file and the manifest disagreed, so that
   * a file published again is fetched with its new size and digest.
   */
  readonly refreshManifest?: () => Promise<DownloadNumbers | undefined>;
}

/** What the manifest says of the download. */
export type DownloadNumbers = Pick<DownloadRequest, 'url' | 'sha256' | 'sizeBytes' | 'build'>;

export interface DownloadRequest {
  readonly url: string;
  readonly fileName: string;
  readonly packageId: string;
  /**
   * Optional in the type, yet `attempt` refuses a request whose digest is absent or malformed.
   */
  readonly sha256?: string;
  /**
   * When absent, the transfer runs with size 0: no cache marks are written, no cached file is
   * resumed, and only the general size cap limits the body.
   */
  readonly sizeBytes?: number;
  /**
   * True keeps the retry and integrity counters; otherwise the attempt starts with both at zero.
   */
  readonly isRetry?: boolean;
  readonly build?: number;
}

/** Cache files being written by some installer: two installers never write one file. */
const filesInUse = new Set<string>();

/** The transfer ended past what the manifest allows: treated as the server and manifest disagreeing. */
class OversizeTransfer extends Error {
  override name = 'OversizeTransfer';
}

/**
 * Downloads the APK into the temporary directory with resume, checks it and hands it to the
 * package installer, retrying on its own. A change notifier: its state, progress and status line
 * drive the update screens. Nothing is thrown to callers.
 */
export class DastApkInstaller implements InstallProgress {
  private readonly notifier = new Notifier();
  state: DastInstallState = 'idle';
  /**
   * Fraction from 0 to 1, or undefined while the whole size is unknown.
   */
  progress: number | undefined;
  /**
   * Counts bytes resumed from the cache as well as those fetched now.
   */
  received = 0;
  total = 0;
  /**
   * Bytes per second of the current transfer, leaving resumed bytes out.
   */
  speed = 0;
  etaSeconds = 0;
  /**
   * Set by a failed attempt and read by the following `retry`; `attempt` clears it, so it must be
   * read before `downloadApk` is called.
   */
  needsManifestRefresh = false;
  message: string | undefined;
  /**
   * Doubles as the index of the next delay in `RETRY_DELAYS_S`.
   */
  retryCount = 0;
  /**
   * Shared by size mismatches, failed integrity checks and rejected installs, so together they use
   * up one allowance.
   */
  integrityFailures = 0;
  private abort: AbortController | undefined;
  /**
   * Raised by the watchdog and also by a cancel; the chunk loop tests only this flag.
   */
  private stalled = false;
  /**
   * Tells a cancel from a stall, so it is tested before `stalled` wherever the two lead to
   * different endings.
   */
  private cancelled = false;
  private waitingForPermission = false;
  private disposed = false;
  /** Set from the call on, before any await: a second start while one runs is ignored. */
  private running = false;
  /**
   * The latest request, kept for timed retries and for the start after a permission grant.
   */
  private saved: DownloadRequest | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Rises whenever a scheduled retry is dropped, so that one waiting for the manifest stops. */
  private retryGeneration = 0;

  constructor(private readonly ports: ApkInstallerPorts) {}

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  /** One attempt; completes when it has ended (handed off, waiting, failed, or ignored). */
  async downloadApk(request: DownloadRequest): Promise<void> {
    // The ignored call resolves normally and leaves state and message untouched.
    if (this.running || this.state === 'downloading' || this.state === 'installing') return;
    this.running = true;
    // Cleared here, before any await, so that a cancel during the permission step holds.
    this.stalled = false;
    this.cancelled = false;
    try {
      await this.attempt(request);
    } finally {
      this.running = false;
    }
  }

  /**
   * Leaves `state` alone: a running transfer sees the flags, deletes its files and goes to idle.
   * The flags are raised before the abort so that the error it causes is taken for a cancel.
   */
  cancelDownload(): void {
    this.cancelled = true;
    this.stalled = true;
    this.clearRetryTimer();
    this.retryCount = 0;
    this.integrityFailures = 0;
    this.abort?.abort();
    this.abort = undefined;
  }

  /** Cancels, then deletes every cached APK and mark of both cache names. */
  async wipeCache(): Promise<void> {
    this.cancelDownload();
    this.cancelled = false;
    this.stalled = false;
    this.retryCount = 0;
    this.integrityFailures = 0;
    await wipeApkCaches(this.ports.files);
    this.received = 0;
    this.total = 0;
    this.progress = undefined;
    this.speed = 0;
    this.etaSeconds = 0;
    this.message = undefined;
    this.state = 'idle';
    this.notify();
  }

  /** On every return to the app: a download that waited for the permission starts once it is granted. */
  async resumeAfterPermission(): Promise<void> {
    if (!this.waitingForPermission) return;
    let status: string;
    try {
      status = await this.ports.permission.status();
    } catch {
      // The waiting flag stays set, so the next return to the app asks again.
      return;
    }
    if (status !== 'granted') return;
    // Cleared before the download starts, so another return to the app does not start it twice.
    // The attempt sets it again if the permission is still refused.
    this.waitingForPermission = false;
    if (this.saved !== undefined) await this.downloadApk({ ...this.saved, isRetry: false });
  }

  dispose(): void {
    // Set first, so that listeners hear nothing of the cancel that follows.
    this.disposed = true;
    this.clearRetryTimer();
    this.cancelDownload();
  }

  /** Schedules the next try after 5, 15, 30, 60, 120 s; after five it leaves the error for the user. */
  scheduleAutoRetry(): void {
    const saved = this.saved;
    if (saved === undefined) return;
    // Counts 0 to 4 still get a retry; at 5 the budget is spent and no timer is set.
    if (this.retryCount >= RETRY_DELAYS_S.length) {
      log(
        `[DastApkInstaller] auto-retry budget exhausted (${this.retryCount}/${RETRY_DELAYS_S.length}) — leaving error state for manual retry`,
      );
      // Replaces the message of the failure just reported, which is why callers run `fail` before
      // scheduling.
      this.message = "Couldn't finish update after 5 tries — check your connection and tap Update to retry.";
      this.notify();
      return;
    }
    // Read before the count rises: count 0 gives 5 s and is logged as retry #1, count 4 gives 120
    // s and is logged as #5.
    const delay = RETRY_DELAYS_S[Math.min(Math.max(this.retryCount, 0), RETRY_DELAYS_S.length - 1)]!;
    this.retryCount += 1;
    log(
      `[DastApkInstaller] auto-retry #${this.retryCount} in ${delay}s (resume from ${formatByteSize(this.received)})`,
    );
    this.clearRetryTimer();
    // Must be taken after `clearRetryTimer`, which raises the generation; a value taken earlier
    // would make this retry look dropped.
    const generation = this.retryGeneration;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.retry(saved, generation);
    }, delay * 1000);
  }

  private async retry(saved: DownloadRequest, generation: number): Promise<void> {
    let request: DownloadRequest = { ...saved, isRetry: true };
    const refresh = this.ports.refreshManifest;
    if (this.needsManifestRefresh && refresh !== undefined) {
      const fresh = await refresh().catch(() => undefined);
      // A cancel, a dispose or a newer attempt may have come while the manifest was read. The
      // timer has already fired by then, so only the generation can stop this retry.
      if (generation !== this.retryGeneration || this.disposed) return;
      // If the manifest could not be read, the retry goes on with the saved numbers.
      if (fresh !== undefined) request = withNumbers(request, fresh);
    }
    await this.downloadApk(request);
  }

  private async attempt(request: DownloadRequest): Promise<void> {
    // A start by hand replaces a retry that is still pending.
    this.clearRetryTimer();
    if (!request.isRetry) {
      this.retryCount = 0;
      this.integrityFailures = 0;
    }
    // Saved before the permission step, since `resumeAfterPermission` needs it when this attempt
    // stops there. After a manifest refresh it holds the new numbers.
    this.saved = request;
    this.needsManifestRefresh = false;
    // 0 stands for an unknown size from here on. A request that states 0 itself is refused below,
    // because `isApkSize` starts at 1.
    const sizeBytes = request.sizeBytes ?? 0;
    const sha256 = readSha256Digest(request.sha256);
    if (
      sha256 === undefined ||
      !isSafeDownloadAddress(request.url) ||
      (request.sizeBytes !== undefined && !isApkSize(request.sizeBytes))
    ) {
      // Nothing is fetched that could not be checked, that would come over plain http, or past the cap.
      log(
        '[DastApkInstaller] refusing download: no SHA-256 to check it against, not an https address, or a size out of range',
      );
      // No retry is scheduled, since the same request would be refused again.
      this.fail("Couldn't start update — the server didn't say how to check the download. Try again later.");
      return;
    }
    const tag = cacheTag(sizeBytes, request.build, sha256);
    // The state is then already `needsPermission`, and `resumeAfterPermission` takes over.
    if (!(await this.ensureInstallPermission())) return;
    // During the permission step there is no abort controller yet, so a cancel made then takes
    // effect here.
    if (this.cancelled || this.disposed) {
      this.state = 'idle';
      this.notify();
      return;
    }

    const directory = await this.temporaryDirectory();
    if (directory === undefined) return;
    const apk = joinPath(directory, request.fileName);
    // Nothing is awaited between this test and the `add`, so two installers cannot both claim the
    // path.
    if (filesInUse.has(apk)) {
      this.fail('Another download of this update is running — let it finish, or cancel it first.');
      return;
    }
    filesInUse.add(apk);
    try {
      await this.transfer(request, new ApkCacheFiles(this.ports.files, apk), sizeBytes, sha256, tag);
    } finally {
      // Released only after the hand-off has ended too, so no other installer can touch the file
      // while it is checked and installed.
      filesInUse.delete(apk);
    }
  }

  private async transfer(
    request: DownloadRequest,
    cache: ApkCacheFiles,
    sizeBytes: number,
    sha256: string,
    tag: string,
  ): Promise<void> {
    const { files } = this.ports;
    const { apk } = cache;
    this.state = 'downloading';
    this.message = undefined;

    // Has to run before the file is measured: the resume rule below relies on any file left here
    // belonging to this tag.
    if (sizeBytes > 0) await cache.dropStale(tag);
    const exists = await files.exists(apk).catch(() => false);
    // A failed size lookup counts as no bytes held, which leads to a fetch from the start.
    let have = exists ? await files.size(apk).catch(() => 0) : 0;

    // Skips the network only when the size is known, the file is long enough and its mark carries
    // this tag. The digest still goes to the hand-off.
    if (sizeBytes >= 1 && have >= sizeBytes && (await cache.okTag()) === tag) {
      this.received = sizeBytes;
      this.total = sizeBytes;
      this.progress = 1;
      this.etaSeconds = 0;
      this.state = 'installing';
      this.notify();
      await this.handOff(cache, request, sha256);
      return;
    }
    // A file of this download's tag is resumed, also a complete one whose ".ok" was never written
    // (the server then answers 416 and the checks decide).
    if (exists && !(sizeBytes > 0 && have <= sizeBytes)) {
      // With a manifest size of 1000, a file of 400 or 1000 bytes is kept for a ranged request,
      // while one of 1200 is deleted. With no known size, any cached file is deleted.
      await cache.deleteAll();
      have = 0;
    }
    this.progress = sizeBytes >= 1 ? clamp(have / sizeBytes) : undefined;
    this.received = have;
    this.total = sizeBytes;
    this.speed = 0;
    this.etaSeconds = 0;
    this.notify();
    // Written before the first byte, so that a partial file from a broken transfer already has its
    // mark at the next attempt.
    if (sizeBytes > 0) await cache.writeExpected(tag);

    const abort = new AbortController();
    this.abort = abort;
    let sink: FileSink | undefined;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    let lastChunkAt = nowMs();
    // Restarted by each chunk and first armed once the reply is open; until then the client's own
    // timeout applies.
    const armWatchdog = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        if (nowMs() - lastChunkAt >= STALL_MS && !this.stalled && this.state === 'downloading') {
          log('[DastApkInstaller] download stalled — no chunk for 30s, aborting');
          // Raised before the abort, so that the resulting error is handled as a stall and the
          // partial file survives.
          this.stalled = true;
          abort.abort();
        }
      }, STALL_MS);
    };
    try {
      const reply = await openApkReply(
        this.ports.newHttpClient(),
        // The stall watchdog governs the body; the client's own limit only backs it up.
        { url: request.url, have, sizeBytes, signal: abort.signal, bodyIdleTimeoutMs: STALL_MS * 2 },
        () => cache.deleteFile(),
      );
      const { response, append } = reply;
      if (reply.total !== undefined) this.total = reply.total;
      // The body starts at byte 0, so the old bytes go and the counters restart. Keeping
      // `received` would count the resumed part twice.
      if (!append) await files.delete(apk).catch(() => undefined);
      if (!append) {
        have = 0;
        this.received = 0;
        this.total = numberHeader(response, 'content-length') ?? sizeBytes;
        this.progress = this.total >= 1 ? 0 : undefined;
        this.notify();
      }
      // `openApkReply` passes a 416 on only when bytes are held, so there is a file to judge.
      if (response.status === 416) {
        response.cancel();
        await this.completeFromRange(cache, request, sizeBytes, sha256, have);
        return;
      }
      sink = await files.openWrite(apk, append ? 'append' : 'truncate');
      const startedAt = nowMs();
      const receivedAtStart = this.received;
      let lastPercent = -1;
      let lastNotifiedAt = 0;
      let notifiedOnce = false;
      // A known size is an exact ceiling; otherwise the general cap applies.
      const limit = sizeBytes > 0 ? sizeBytes : APK_SIZE_LIMIT_BYTES;
      armWatchdog();
      for await (const chunk of response.stream()) {
        if (this.stalled) break;
        // Tested before writing: with 900 bytes held and a limit of 1000, a chunk of 200 is
        // neither written nor counted.
        if (this.received + chunk.length > limit) throw new OversizeTransfer(`more than ${limit} bytes`);
        await sink.write(chunk);
        // Raised only after the write succeeded, so the count does not run ahead of the sink.
        this.received += chunk.length;
        lastChunkAt = nowMs();
        armWatchdog();
        // The floor of one millisecond keeps the speed from being divided by zero.
        const seconds = Math.max(0.001, Math.round(nowMs() - startedAt) / 1000);
        this.speed = (this.received - receivedAtStart) / seconds;
        if (this.total >= 1) {
          this.progress = clamp(this.received / this.total);
          // With 600 bytes left at 300 bytes per second this gives 2 s; the floor of 1 covers a
          // speed near zero.
          this.etaSeconds = Math.round((this.total - this.received) / Math.max(this.speed, 1));
        }
        const percent = this.total >= 1 && this.progress !== undefined ? Math.round(this.progress * 100) : -1;
        const now = nowMs();
        // Announces the first chunk, a changed percentage, or 250 ms gone by. With an unknown
        // total the percentage stays -1, so only the time counts.
        if (!(notifiedOnce && percent === lastPercent && now - lastNotifiedAt < NOTIFY_EVERY_MS)) {
          notifiedOnce = true;
          lastPercent = percent;
          lastNotifiedAt = now;
          this.notify();
        }
      }
      clearTimeout(watchdog);
      if (this.stalled) {
        response.cancel();
        await sink.close();
        // Cleared so that the catch block does not close the sink a second time.
        sink = undefined;
        await this.endInterrupted(cache);
        return;
      }
      // Publishes the final figures, which the throttle may have held back.
      this.notify();
      try {
        // Flushed and closed before `finishTransfer` measures the file on disk.
        await sink.flush();
      } catch (error) {
        log(`[DastApkInstaller] sink.flush failed: ${errorText(error)}`);
        throw error;
      }
      await sink.close();
      sink = undefined;
      this.abort = undefined;
      await this.finishTransfer(cache, request, sizeBytes, sha256, tag);
    } catch (error) {
      clearTimeout(watchdog);
      // An error from closing is swallowed so that the first error decides what follows.
      await sink?.close().catch(() => undefined);
      sink = undefined;
      if (error instanceof OversizeTransfer) {
        await this.sizeMismatch(cache, sizeBytes, this.received);
        return;
      }
      log(`[DastApkInstaller] download failed: ${errorWithStack(error)}`);
      if (error instanceof RedirectRefused && !this.cancelled) {
        // Ends without a retry, unlike the general failure below.
        this.fail(error.message);
      } else if (this.cancelled) {
        await cache.deleteAll();
        this.state = 'idle';
        this.notify();
      } else if (this.stalled) {
        await this.endInterrupted(cache);
      } else {
        // The partial file is kept, so the scheduled retry can resume from it.
        this.fail(
          error instanceof HttpTimeoutError
            ? `Network timed out — resuming from ${formatByteSize(this.received)}…`
            : `Download failed (${failureText(error)}) — resuming…`,
        );
        this.scheduleAutoRetry();
      }
    } finally {
      clearTimeout(watchdog);
      // Clears only its own controller, never one that a later attempt has stored.
      if (this.abort === abort) this.abort = undefined;
    }
  }

  /** A 416: the server holds nothing past the file; it goes to the checks only when it has the manifest's size. */
  private async completeFromRange(
    cache: ApkCacheFiles,
    request: DownloadRequest,
    sizeBytes: number,
    sha256: string,
    have: number,
  ): Promise<void> {
    this.abort = undefined;
    // For example, 400 bytes held of an expected 1000: a 416 then means the server's file does not
    // reach the manifest's size.
    if (sizeBytes > 0 && have !== sizeBytes) {
      await this.sizeMismatch(cache, sizeBytes, have);
      return;
    }
    this.received = have;
    this.total = have;
    this.progress = 1;
    this.etaSeconds = 0;
    this.state = 'installing';
    this.notify();
    await this.handOff(cache, request, sha256);
  }

  private async finishTransfer(
    cache: ApkCacheFiles,
    request: DownloadRequest,
    sizeBytes: number,
    sha256: string,
    tag: string,
  ): Promise<void> {
    // An unreadable size counts as 0, which the disk check below treats as a short file.
    const length = await this.ports.files.size(cache.apk).catch(() => 0);
    const { received, total } = this;
    // Comes first because only this case keeps the file: 700 of 1000 bytes received is resumed.
    // With 1000 received but 900 on disk, the next check wipes the file, as its contents no longer
    // match the count.
    if (total > 0 && received < total) {
      log(
        `[DastApkInstaller] short read: ${received} / ${total} — connection closed early, scheduling retry`,
      );
      this.fail(`Connection dropped at ${formatByteSize(received)} / ${formatByteSize(total)} — resuming…`);
      this.scheduleAutoRetry();
      return;
    }
    if (total > 0 && length < total) {
      log(
        `[DastApkInstaller] disk-write short: counter says ${received} but file is ${length} / ${total} — flush failed, wiping and re-downloading`,
      );
      await cache.deleteAll();
      this.fail('Saved file came back short — re-downloading…');
      this.scheduleAutoRetry();
      return;
    }
    // Catches a transfer that is complete by the server's own total but differs from the
    // manifest's size.
    if (sizeBytes > 0 && length !== sizeBytes) {
      await this.sizeMismatch(cache, sizeBytes, length);
      return;
    }
    this.state = 'installing';
    this.progress = 1;
    this.etaSeconds = 0;
    this.notify();
    // Marks the length as right before the hand-off, so a dismissed install can later start from
    // the cache without a download.
    if (sizeBytes > 0) await cache.writeOk(tag);
    await this.handOff(cache, request, sha256);
  }

  private async sizeMismatch(cache: ApkCacheFiles, sizeBytes: number, length: number): Promise<void> {
    log(
      `[DastApkInstaller] size mismatch: manifest advertises ${sizeBytes} bytes but server sent ${length} — manifest/APK out of sync (mid-deploy?), wiping and re-downloading`,
    );
    await cache.deleteAll();
    // The first two failures retry and the third stops. Without a manifest size only the general
    // cap can lead here, and that ends at once.
    if (this.integrityFailures > 1 || sizeBytes <= 0) {
      this.fail("Server download doesn't match its manifest — try again in a few minutes.");
      return;
    }
    this.integrityFailures += 1;
    // Makes the coming retry ask the manifest for new numbers before it fetches.
    this.needsManifestRefresh = true;
    this.fail('Server was mid-update — re-downloading…');
    this.scheduleAutoRetry();
  }

  /** Stopped by the watchdog or a cancel: a cancel leaves no file; a stall resumes later. */
  private async endInterrupted(cache: ApkCacheFiles): Promise<void> {
    this.abort = undefined;
    if (this.cancelled) {
      await cache.deleteAll();
      this.state = 'idle';
      this.notify();
      return;
    }
    this.fail(`Network stalled — resuming from ${formatByteSize(this.received)}…`);
    this.scheduleAutoRetry();
  }

  private async handOff(cache: ApkCacheFiles, request: DownloadRequest, sha256: string): Promise<void> {
    const outcome = await verifyAndInstall(this.ports, cache.apk, request.packageId, sha256);
    await this.applyHandOff(outcome, cache, request.url);
  }

  private async applyHandOff(outcome: HandOffOutcome, cache: ApkCacheFiles, url: string): Promise<void> {
    switch (outcome.kind) {
      case 'success':
        this.state = 'success';
        this.retryCount = 0;
        this.integrityFailures = 0;
        this.notify();
        return;
      case 'dismissed':
        // The file stays in the cache, so another start with the same tag can go straight back to
        // the installer.
        this.state = 'idle';
        this.message = undefined;
        this.notify();
        return;
      case 'integrity':
        // Deleted so that the retry fetches from byte 0 instead of resuming a file that failed its
        // check.
        await cache.deleteAll();
        if (this.integrityFailures > 1) {
          this.fail(outcome.finalMessage);
          return;
        }
        this.integrityFailures += 1;
        this.needsManifestRefresh = outcome.refreshManifest;
        this.fail(outcome.retryMessage);
        this.scheduleAutoRetry();
        return;
      case 'rejected':
        // No manifest refresh is requested in this case, so the retry uses the saved numbers.
        await cache.deleteAll();
        if (this.integrityFailures < 2) {
          this.integrityFailures += 1;
          this.fail('Android rejected the install — re-downloading once more…');
          this.scheduleAutoRetry();
          return;
        }
        // Reached once two failures have been counted: no retry follows, and the error appears
        // only after the browser attempt has ended.
        this.fail(await browserFallbackMessage(this.ports.openInBrowser, url));
    }
  }

  private async ensureInstallPermission(): Promise<boolean> {
    if (await queryInstallPermission(this.ports.permission)) {
      this.waitingForPermission = false;
      return true;
    }
    // Set before Settings opens, so that the return to the app finds a download waiting.
    this.waitingForPermission = true;
    this.state = 'needsPermission';
    this.message = PERMISSION_MESSAGE;
    this.notify();
    if (!(await openInstallSettings(this.ports.permission))) {
      this.message = SETTINGS_NOT_OPENED_MESSAGE;
      this.notify();
    }
    return false;
  }

  private async temporaryDirectory(): Promise<string | undefined> {
    try {
      return await this.ports.files.temporaryDirectory();
    } catch (error) {
      log(`[DastApkInstaller] download failed: ${errorWithStack(error)}`);
      // Schedules the retry itself; the undefined result only tells `attempt` to stop.
      this.fail(`Download failed (${failureText(error)}) — resuming…`);
      this.scheduleAutoRetry();
      return undefined;
    }
  }

  /**
   * Touches neither files nor counters and schedules nothing; each caller decides whether a retry
   * follows.
   */
  private fail(message: string): void {
    this.state = 'error';
    this.message = message;
    this.notify();
  }

  private clearRetryTimer(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    // Rises even when no timer is pending, since the timer may have fired and its retry may be
    // waiting for the manifest.
    this.retryGeneration += 1;
  }

  private notify(): void {
    // After disposal the fields still change, but listeners are no longer called.
    if (!this.disposed) this.notifier.notify();
  }
}

/** The request with the manifest's newer numbers; a number the manifest no longer states is dropped. */
function withNumbers(request: DownloadRequest, fresh: DownloadNumbers): DownloadRequest {
  // Takes the old numbers out first: if the old size was 1000 and the manifest now states none,
  // the new request has no size. File name, package and retry mark carry over.
  const { sha256: _sha256, sizeBytes: _sizeBytes, build: _build, ...rest } = request;
  return {
    ...rest,
    url: fresh.url,
    ...(fresh.sha256 === undefined ? {} : { sha256: fresh.sha256 }),
    ...(fresh.sizeBytes === undefined ? {} : { sizeBytes: fresh.sizeBytes }),
    ...(fresh.build === undefined ? {} : { build: fresh.build }),
  };
}

function failureText(error: unknown): string {
  // An error with an empty message shows its name, so the brackets in the status line are not left
  // empty.
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

function clamp(fraction: number): number {
  return Math.min(1, Math.max(0, fraction));
}
