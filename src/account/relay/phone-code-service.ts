import { nowMs } from '../../base/clock';
import { errorTypeName, log } from '../../base/log';
import { isCodeRelayEnabled } from '../../core/app-preferences';
import type { MethodChannel } from '../../platform/method-channel';
import { MissingPluginException } from '../../platform/platform-errors';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { CollectionTask } from './collection-context';
import {
  type DetectedCode,
  isDetectedCodeMap,
  normaliseCode,
  packageName,
  readDetectedCode,
} from './detected-code';
import { announceRelay, relayLatestCode } from './latest-code';
import { buildRelayPayload } from './relay-payload';

/** A repeat of the last relayed code within this time is dropped. */
export const REPEAT_WINDOW_MS = 600_000;
/** A weak code this soon after a strong one is dropped. */
export const WEAK_AFTER_STRONG_MS = 60_000;

/** How a channel call that gave no value is named in the log. */
const FAILED_REPLY = {
  error: 'PlatformException',
  missing: 'MissingPluginException',
  timeout: 'TimeoutException',
} as const;

export interface PhoneCodeServiceDeps {
  /** The channel "com.dastrel/veltrum_codes". */
  readonly channel: MethodChannel;
  preferences(): Promise<PreferencesStore>;
  /** Runs a collection task with the account (retries, limits). */
  withAccountCollection(task: CollectionTask): Promise<boolean>;
  /** Restores the account session once without a sync (the foreground warm-up). */
  restoreAccountOnce(): Promise<void>;
  isSignedIn(): boolean;
  /** Signed in with the account keys open. */
  isAccountUnlocked(): boolean;
  /** Wall milliseconds; default the system clock. */
  readonly nowMs?: () => number;
}

/**
 * Relays verification codes that the notification listener finds to the user's browser through
 * `otp_relay`/`latest`, dropping superseded, repeated, weak-after-strong and switched-off ones.
 * One per process; relays and announcements run strictly one after another.
 */
export class PhoneCodeService {
  private started = false;
  private background = false;
  private relayBlocked = false;
  private lastCode: string | null = null;
  private lastRelayedAt = 0;
  private lastStrongAt = 0;
  private newestSeen = 0;
  private tail: Promise<unknown> = Promise.resolve();
  private inFlight = 0;
  private readonly now: () => number;

  constructor(private readonly deps: PhoneCodeServiceDeps) {
    this.now = deps.nowMs ?? nowMs;
  }

  /** The last relay failed because the account was signed out or locked. */
  get cannotRelay(): boolean {
    return this.relayBlocked;
  }

  async start(background = false): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.background = background;
    this.deps.channel.setMethodCallHandler((method, args) => this.onNativeCall(method, args));
    if (!background) void this.warmUpAndAnnounce();
    const reply = await this.deps.channel.invoke('takePendingPhoneCode');
    if (reply.kind !== 'value')
      log(`VeltrumPhoneCodes: pending code check failed: ${FAILED_REPLY[reply.kind]}`);
    const pending = reply.kind === 'value' ? reply.value : null;
    if (isDetectedCodeMap(pending)) await this.enqueue(pending);
    else if (this.inFlight === 0) this.reportIdle();
  }

  /** Queues a detected code; completes with its relay (true when relayed). */
  enqueue(map: Record<string, unknown>): Promise<boolean> {
    const code = readDetectedCode(map);
    const time = code.postedAtMs ?? this.now();
    if (time > this.newestSeen) this.newestSeen = time;
    const relayed = this.runQueued(
      () => this.relayCode(code, time),
      async () => {
        if (code.id !== undefined) await this.deps.channel.invoke('ackPhoneCode', code.id);
      },
    );
    void relayed.then((ok) => {
      const outcome = ok
        ? 'relayed'
        : 'NOT relayed (switch off, duplicate/superseded, or account signed out/locked)';
      log(`VeltrumCodes: code from ${packageName(code)} ${outcome}`);
    });
    return relayed;
  }

  /** Writes the tombstone `latest` when the collection holds none, so the browser knows the phone. */
  announce(): Promise<boolean> {
    return this.runQueued(async () => {
      try {
        return await this.deps.withAccountCollection(announceRelay);
      } catch (error) {
        log(`VeltrumPhoneCodes: announce failed: ${errorTypeName(error)}`);
        return false;
      }
    });
  }

  /** Tells the native side that the background instance has nothing more to do. */
  reportIdle(): void {
    if (!this.background) return;
    void this.deps.channel.invoke('backgroundIdle', { cannot_relay: this.relayBlocked });
  }

  private async onNativeCall(method: string, args: unknown): Promise<unknown> {
    if (method !== 'phoneCodeDetected') throw new MissingPluginException(`VeltrumPhoneCodes: ${method}`);
    if (isDetectedCodeMap(args)) void this.enqueue(args);
    return true;
  }

  /** Every task turns its own errors into false; the follow-up runs after it, whatever its result. */
  private runQueued(task: () => Promise<boolean>, followUp?: () => Promise<void>): Promise<boolean> {
    this.inFlight += 1;
    const run = this.tail.then(async () => {
      let result = false;
      try {
        result = await task();
      } catch {
        result = false;
      }
      this.inFlight -= 1;
      if (followUp !== undefined) await followUp().catch(() => undefined);
      if (this.inFlight === 0) {
        this.newestSeen = 0;
        this.reportIdle();
      }
      return result;
    });
    this.tail = run;
    return run;
  }

  private async relayCode(code: DetectedCode, time: number): Promise<boolean> {
    try {
      if (time < this.newestSeen) return false;
      if (!isCodeRelayEnabled(await this.deps.preferences())) return false;
      if (code.code === undefined) return false;
      const normalised = normaliseCode(code.code);
      const now = this.now();
      if (normalised === this.lastCode && now - this.lastRelayedAt < REPEAT_WINDOW_MS) return false;
      if (!code.strong && this.lastStrongAt > 0 && now - this.lastStrongAt < WEAK_AFTER_STRONG_MS)
        return false;
      const ok = await this.deps.withAccountCollection((context) =>
        relayLatestCode(context, (serverNowS) => buildRelayPayload(code, now, serverNowS)),
      );
      if (ok) {
        this.lastCode = normalised;
        this.lastRelayedAt = now;
        if (code.strong) this.lastStrongAt = now;
        this.relayBlocked = false;
      } else if (!this.deps.isAccountUnlocked()) {
        this.relayBlocked = true;
      }
      return ok;
    } catch (error) {
      log(`VeltrumPhoneCodes: relay failed: ${errorTypeName(error)}`);
      return false;
    }
  }

  private async warmUpAndAnnounce(): Promise<void> {
    let prefs: PreferencesStore;
    try {
      prefs = await this.deps.preferences();
      if (!isCodeRelayEnabled(prefs)) return;
      await this.deps.restoreAccountOnce();
    } catch (error) {
      log(`VeltrumPhoneCodes: account warm-up failed: ${errorTypeName(error)}`);
      return;
    }
    try {
      if (!isCodeRelayEnabled(prefs) || !this.deps.isSignedIn()) return;
      if (!(await this.deps.channel.invokeBool('isNotificationAccessGranted'))) return;
      await this.announce();
    } catch (error) {
      log(`VeltrumPhoneCodes: start-up announce failed: ${errorTypeName(error)}`);
    }
  }
}
