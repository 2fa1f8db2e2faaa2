import { buildApk, sha256Hex } from './apk-file';

export const MANIFEST_PATH = '/static/downloads/veltrum-mobile.json';
export const APK_PATH = '/static/downloads/veltrum-latest.apk';
/** The running build of the app this stand-in serves, so that a fresh start is up to date. */
const DEFAULT_BUILD = 1436;
const DEFAULT_VERSION = '1.1.28';
const DEFAULT_APK_BYTES = 4 * 1024 * 1024;

/** How the next APK replies misbehave (test hooks). */
export interface TransferKnobs {
  /** Answer ranged requests with the whole file. */
  readonly ignoreRange: boolean;
  /** Close the connection after this many body bytes. */
  readonly closeAfter: number | undefined;
  /** Stop sending after this many body bytes, for `pauseMs` (or until the client gives up). */
  readonly pauseAfter: number | undefined;
  readonly pauseMs: number | undefined;
  /** Bytes per second; unlimited when absent. */
  readonly throttleBps: number | undefined;
  /** Answer with a 302 to this address instead of the file. */
  readonly redirectTo: string | undefined;
  /** How many APK requests these apply to; the rest are served plainly. */
  count: number;
}

/** How the manifest is served (test hooks): a whole object, raw text, a status, a delay. */
export interface ManifestOverride {
  readonly manifest?: Record<string, unknown>;
  /** Members merged over the generated "android" object. */
  readonly android?: Record<string, unknown>;
  readonly raw?: string;
  readonly status?: number;
  readonly delayMs?: number;
}

/** How the APK is made (test hooks). */
export interface ApkSettings {
  readonly size: number;
  /** One byte changed after the digest was taken: a digest mismatch. */
  readonly corrupt: boolean;
  /** Bytes of the right size that are no ZIP. */
  readonly notZip: boolean;
  /** The size the manifest states, unlike the file's (a server mid-deploy). */
  readonly advertisedSize: number | undefined;
  /** Another file of the same size for each value (an APK published again under the same build). */
  readonly variant: number;
}

export interface DownloadJournalEntry {
  readonly path: string;
  readonly range: string | undefined;
  status: number;
  bytesSent: number;
}

const KEPT = 200;

/** What the download server serves: one APK, its manifest, and the test hooks' knobs and journal. */
export class DownloadState {
  private apkSettings: ApkSettings = {
    size: DEFAULT_APK_BYTES,
    corrupt: false,
    notZip: false,
    advertisedSize: undefined,
    variant: 0,
  };
  private apkBytes: Uint8Array | undefined;
  private apkDigest = '';
  override: ManifestOverride = {};
  knobs: TransferKnobs | undefined;
  journal: DownloadJournalEntry[] = [];

  /** The APK as served, built on first use. */
  get apk(): Uint8Array {
    if (this.apkBytes === undefined) this.build();
    return this.apkBytes as Uint8Array;
  }

  /** The digest the generated manifest states (taken before a corrupt file was spoilt). */
  get apkSha256(): string {
    if (this.apkBytes === undefined) this.build();
    return this.apkDigest;
  }

  /** Whether the manifest is written by hand (raw text or a whole object) rather than generated. */
  get manifestWrittenByHand(): boolean {
    return this.override.raw !== undefined || this.override.manifest !== undefined;
  }

  setApk(settings: ApkSettings): void {
    this.apkSettings = settings;
    this.apkBytes = undefined;
  }

  /** The manifest's body and status as the next request gets them. */
  manifest(): { status: number; body: string } {
    const status = this.override.status ?? 200;
    if (this.override.raw !== undefined) return { status, body: this.override.raw };
    if (this.override.manifest !== undefined) return { status, body: JSON.stringify(this.override.manifest) };
    const apk = this.apk;
    const android = {
      build: DEFAULT_BUILD,
      version: DEFAULT_VERSION,
      min_build: 0,
      size_bytes: this.apkSettings.advertisedSize ?? apk.length,
      url: APK_PATH,
      sha256: this.apkSha256,
      release_notes: 'Fixes and improvements.',
      ...this.override.android,
    };
    return { status, body: JSON.stringify({ android }) };
  }

  /** The knobs for one APK request, counted down. */
  takeKnobs(): TransferKnobs | undefined {
    const knobs = this.knobs;
    if (knobs === undefined) return undefined;
    knobs.count -= 1;
    if (knobs.count <= 0) this.knobs = undefined;
    return knobs;
  }

  record(entry: DownloadJournalEntry): DownloadJournalEntry {
    this.journal.push(entry);
    if (this.journal.length > KEPT) this.journal = this.journal.slice(-KEPT);
    return entry;
  }

  reset(): void {
    this.setApk({
      size: DEFAULT_APK_BYTES,
      corrupt: false,
      notZip: false,
      advertisedSize: undefined,
      variant: 0,
    });
    this.override = {};
    this.knobs = undefined;
    this.journal = [];
  }

  private build(): void {
    const { size, corrupt, notZip, variant } = this.apkSettings;
    const bytes = notZip ? new Uint8Array(size).fill(0x3c) : buildApk(size, 0x5a ^ variant);
    this.apkDigest = sha256Hex(bytes);
    if (corrupt) bytes[bytes.length >> 1] = (bytes[bytes.length >> 1] ?? 0) ^ 0xff;
    this.apkBytes = bytes;
  }
}
