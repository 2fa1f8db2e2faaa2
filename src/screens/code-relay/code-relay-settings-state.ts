import { Observable, type ReadonlyObservable } from '../../base/observable';
import { isCodeRelayEnabled } from '../../core/app-preferences';
import {
  HOST_REPLY_LIMIT_MS,
  PHONE_CODES_CONSENTED_PREFERENCE,
  readCodesRedactedAt,
  recordCodeReadingConsent,
  setCodeRelayEnabled,
} from '../../core/host-bridge/host-bridge';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { MethodChannel } from '../../platform/method-channel';
import type { PreferencesStore } from '../../platform/preferences-store';
import { ScreenState } from '../kit/screen-state';

/** A hidden code this recent still shows the warning. */
export const CODES_HIDDEN_WINDOW_MS = 2_592_000_000;

/** What the block needs: the preferences, the listener's channel, the relay, the account and the disclosure. */
export interface CodeRelaySettingsPort {
  preferences(): Promise<PreferencesStore>;
  /** The channel "com.dastrel/veltrum_codes". */
  readonly codesChannel: MethodChannel;
  readonly relay: { start(background: boolean): Promise<void>; announce(): Promise<boolean> };
  isSignedIn(): boolean;
  /** Signed in with the account keys open. */
  isAccountUnlocked(): boolean;
  /** Raised on every change of the account or sync state. */
  readonly syncNotifier: ReadonlyObservable<number>;
  readonly lifecycle: AppLifecycle;
  /** Shows the disclosure; true for "Agree", false or undefined otherwise. */
  showDisclosure(): Promise<boolean | undefined>;
  /** Wall milliseconds; default the system clock. */
  readonly nowMs?: () => number;
}

export interface CodeRelaySettingsView {
  readonly loaded: boolean;
  readonly enabled: boolean;
  readonly accessGranted: boolean;
  readonly isMiui: boolean;
  readonly codesHidden: boolean;
  /** Only while not signed in with the account keys open. */
  readonly accountHint: string | null;
}

export const SIGN_IN_HINT = 'Sign in to your Dast account above to send codes.';
export const UNLOCK_HINT = 'Codes are sent once your Dast account is unlocked on this phone.';

/**
 * The "Codes to your browser" block: the relay switch, whether code reading can work on this
 * phone, the consent asked once before reading notifications, and the Android pages it needs.
 */
export class CodeRelaySettingsState extends ScreenState {
  private readonly current = new Observable<CodeRelaySettingsView>({
    loaded: false,
    enabled: true,
    accessGranted: false,
    isMiui: false,
    codesHidden: false,
    accountHint: null,
  });

  constructor(private readonly port: CodeRelaySettingsPort) {
    super();
  }

  get view(): ReadonlyObservable<CodeRelaySettingsView> {
    return this.current;
  }

  protected override start(): void {
    this.onResumed(this.port.lifecycle, () => void this.refresh());
    this.scope.add(this.port.syncNotifier.subscribe(() => this.update({ accountHint: this.accountHint() })));
    void this.refresh();
  }

  /** On creation and every return to the foreground. */
  async refresh(): Promise<void> {
    const { port } = this;
    let prefs: PreferencesStore;
    try {
      prefs = await port.preferences();
    } catch {
      return;
    }
    const enabled = isCodeRelayEnabled(prefs);
    const accessGranted = await this.accessGranted();
    const isMiui = await port.codesChannel.invokeBool('isMiui', undefined, HOST_REPLY_LIMIT_MS);
    const redactedAt = await readCodesRedactedAt(prefs);
    if (!this.isShown) return;
    const before = this.current.value;
    const justGranted = before.loaded && accessGranted && !before.accessGranted;
    const now = (port.nowMs ?? Date.now)();
    this.update({
      enabled,
      accessGranted,
      isMiui,
      codesHidden: redactedAt !== null && now - redactedAt < CODES_HIDDEN_WINDOW_MS,
      loaded: true,
      accountHint: this.accountHint(),
    });
    if (justGranted && enabled) {
      await setCodeRelayEnabled(prefs, port.codesChannel, true);
      void port.relay.announce();
    }
  }

  /** The switch turned to `on`. */
  async setEnabled(on: boolean): Promise<void> {
    if (on && !(await this.ensureCodeReadingConsent())) return;
    if (!this.isShown) return;
    this.update({ enabled: on });
    const { port } = this;
    await setCodeRelayEnabled(await port.preferences(), port.codesChannel, on);
    if (!on || !this.isShown) return;
    await port.relay.start(false);
    const granted = await this.accessGranted();
    if (!this.isShown) return;
    this.update({ accessGranted: granted });
    if (granted) void port.relay.announce();
    else await this.openNotificationAccess();
  }

  /** "Allow notification access". */
  async allowNotificationAccess(): Promise<boolean> {
    if (!(await this.ensureCodeReadingConsent())) return false;
    return this.openNotificationAccess();
  }

  openAutostartSettings(): Promise<boolean> {
    return this.port.codesChannel.invokeBool('openAutostartSettings', undefined, HOST_REPLY_LIMIT_MS);
  }

  /** Asked at most until given once, and not when Android already grants access. */
  async ensureCodeReadingConsent(): Promise<boolean> {
    const prefs = await this.port.preferences();
    if (readConsent(prefs) || (await this.accessGranted())) return true;
    if (!this.isShown) return false;
    if ((await this.port.showDisclosure()) !== true) return false;
    await recordCodeReadingConsent(prefs);
    return true;
  }

  private accessGranted(): Promise<boolean> {
    return this.port.codesChannel.invokeBool('isNotificationAccessGranted', undefined, HOST_REPLY_LIMIT_MS);
  }

  private openNotificationAccess(): Promise<boolean> {
    return this.port.codesChannel.invokeBool(
      'openNotificationAccessSettings',
      undefined,
      HOST_REPLY_LIMIT_MS,
    );
  }

  private accountHint(): string | null {
    if (this.port.isAccountUnlocked()) return null;
    return this.port.isSignedIn() ? UNLOCK_HINT : SIGN_IN_HINT;
  }

  private update(change: Partial<CodeRelaySettingsView>): void {
    this.current.value = { ...this.current.value, ...change };
  }
}

function readConsent(prefs: PreferencesStore): boolean {
  try {
    return prefs.getBool(PHONE_CODES_CONSENTED_PREFERENCE) === true;
  } catch {
    return false;
  }
}
