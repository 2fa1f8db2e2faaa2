import { errorTypeName, log } from '../../base/log';
import type { MessageEndpoint } from '../channel-message-protocol';
import { MessageChannelLink } from '../common/message-channel-link';
import { CODES_CHANNEL } from './codes-channel-defaults';
import type { DetectedPhoneCode, DevicePhoneState } from './device-phone-state';
import type { SimulatedHost } from './simulated-host';

/** A started background instance: a dedicated Worker that the native side can end. */
export interface BackgroundWorker extends MessageEndpoint {
  terminate(): void;
}

/** The preference the native side writes when Android hid a code from the listener. */
export const CODES_REDACTED_AT_PREFERENCE = 'veltrum_phone_codes_redacted_at';

export interface PhoneCodesStandInDeps {
  readonly host: SimulatedHost;
  readonly phone: DevicePhoneState;
  /** Starts the headless instance; absent where none can run (Node tests). */
  readonly startBackground?: () => BackgroundWorker;
  /** The arguments the background instance starts with (its storage directory first). */
  readonly backgroundArgs?: readonly string[];
  /** Writes the app's preference as the native side does, in the app's own store. */
  writeRedactedAt(ms: number): Promise<void>;
}

/**
 * The notification listener of the stand-in phone: it hands a found code to the running app, or,
 * with the app closed, keeps it pending and starts the background instance, which it ends once
 * that reports idle.
 */
export class PhoneCodesStandIn {
  private worker: { endpoint: BackgroundWorker; link: MessageChannelLink } | null = null;

  constructor(private readonly deps: PhoneCodesStandInDeps) {
    deps.phone.backgroundIdle.subscribe(() => this.endBackground());
  }

  get backgroundRunning(): boolean {
    return this.worker !== null;
  }

  /** A notification with a code arrived. */
  async post(code: DetectedPhoneCode): Promise<void> {
    const { host, phone } = this.deps;
    if (!phone.appClosed.value) {
      await host.callApp(CODES_CHANNEL, 'phoneCodeDetected', code).catch(() => undefined);
      return;
    }
    if (this.worker !== null) {
      await this.worker.link.call(CODES_CHANNEL, 'phoneCodeDetected', code).catch(() => undefined);
      return;
    }
    phone.pendingPhoneCode.value = code;
    this.startBackground();
  }

  /** Android hid a code from the listener: the native side notes when. */
  androidHidACode(atMs = Date.now()): Promise<void> {
    return this.deps.writeRedactedAt(atMs);
  }

  private startBackground(): void {
    const start = this.deps.startBackground;
    if (start === undefined) return;
    let endpoint: BackgroundWorker;
    try {
      endpoint = start();
    } catch (error) {
      log(`[host] background instance did not start ${errorTypeName(error)}`);
      return;
    }
    const { host } = this.deps;
    const link = new MessageChannelLink(endpoint, (channel, method, args) =>
      host.invokeMethod(channel, method, args),
    );
    this.worker = { endpoint, link };
    endpoint.postMessage({ kind: 'start', args: this.deps.backgroundArgs ?? [] });
  }

  private endBackground(): void {
    const running = this.worker;
    if (running === null) return;
    this.worker = null;
    // The idle report's reply goes out first; then the instance ends, as the native side ends it.
    setTimeout(() => {
      running.endpoint.terminate();
      if (this.deps.phone.appClosed.value && this.deps.phone.pendingPhoneCode.value !== null)
        this.startBackground();
    }, 0);
  }
}
