import { Observable, type ReadonlyObservable } from '../../base/observable';
import type { SetupStatus } from '../../core/host-bridge/setup-status';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import { ScreenState } from '../kit/screen-state';

/** What the setup nudges ask of the host and the rest of the app. */
export interface SetupNudgesDeps {
  readonly lifecycle: AppLifecycle;
  /** Null on any failure. */
  loadSetupStatus(): Promise<SetupStatus | null>;
  /** Android's autofill settings; false when they could not be opened. */
  openAutofillSettings(): Promise<boolean>;
  /** Reads the flag the first-run consent raises, and lowers it. */
  takeFirstRefreshAfterConsent(): boolean;
  /**
   * Records the consent to code reading, turns code relay on and opens the notification-access
   * settings; false when they could not be opened. Without it no code-reading nudge is offered.
   */
  readonly enableCodeReading?: () => Promise<boolean>;
  /** Announces the device to the code relay once notification access was just granted. */
  readonly enableCodeRelay?: () => Promise<void>;
}

export interface SetupNudgesView {
  readonly status: SetupStatus | null;
  readonly autofillNudgeHidden: boolean;
  readonly codesNudgeHidden: boolean;
}

/** Which nudges show, autofill first. */
export function shownNudges(view: SetupNudgesView, codeReadingOffered: boolean): ('autofill' | 'codes')[] {
  const { status } = view;
  if (status === null) return [];
  const shown: ('autofill' | 'codes')[] = [];
  if (status.autofill === 'off' && !view.autofillNudgeHidden) shown.push('autofill');
  if (codeReadingOffered && status.notificationAccess === 'off' && !view.codesNudgeHidden)
    shown.push('codes');
  return shown;
}

async function succeeded(action: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await action()) === true;
  } catch {
    return false;
  }
}

/**
 * The vault list's setup nudges: the last status the host reported, the nudges hidden because
 * their action failed, and the first-run flow that leads through autofill and code reading.
 */
export class SetupNudgesState extends ScreenState {
  private readonly state = new Observable<SetupNudgesView>({
    status: null,
    autofillNudgeHidden: false,
    codesNudgeHidden: false,
  });
  private codeReadingPending = false;
  /** Each status read takes a number; an older read finishing later is dropped. */
  private reads = 0;

  constructor(private readonly deps: SetupNudgesDeps) {
    super();
  }

  get view(): ReadonlyObservable<SetupNudgesView> {
    return this.state;
  }

  get codeReadingOffered(): boolean {
    return this.deps.enableCodeReading !== undefined;
  }

  protected override start(): void {
    this.onResumed(this.deps.lifecycle, () => void this.refreshOnResume());
    void this.refresh();
  }

  /** The first read; after the first-run consent it opens the settings pages by itself. */
  async refresh(): Promise<void> {
    const afterConsent = this.deps.takeFirstRefreshAfterConsent();
    const read = await this.readStatus();
    if (read === undefined || !afterConsent || read === null) return;
    if (read.autofill === 'off') {
      this.codeReadingPending = read.notificationAccess === 'off';
      const opened = await succeeded(() => this.deps.openAutofillSettings());
      if (opened || !this.isShown) return;
      this.hide({ autofillNudgeHidden: true });
      if (this.codeReadingPending) {
        this.codeReadingPending = false;
        await this.enableCodeReading();
      }
    } else if (read.notificationAccess === 'off') {
      await this.enableCodeReading();
    }
  }

  /** On a return to the foreground: a new read, then the step the first-run flow left pending. */
  async refreshOnResume(): Promise<void> {
    const old = this.state.value.status;
    const read = await this.readStatus();
    if (read === undefined || read === null) return;
    if (old?.notificationAccess === 'off' && read.notificationAccess === 'on') {
      const relay = this.deps.enableCodeRelay;
      if (relay !== undefined) await relay().catch(() => undefined);
    }
    if (this.codeReadingPending) {
      this.codeReadingPending = false;
      if (read.notificationAccess === 'off') await this.enableCodeReading();
    }
  }

  async turnOnAutofill(): Promise<void> {
    const opened = await succeeded(() => this.deps.openAutofillSettings());
    if (!opened && this.isShown) this.hide({ autofillNudgeHidden: true });
  }

  async enableCodeReading(): Promise<void> {
    const enable = this.deps.enableCodeReading;
    if (enable === undefined) return;
    const opened = await succeeded(enable);
    if (!opened && this.isShown) this.hide({ codesNudgeHidden: true });
  }

  /**
   * The status read, null for a failed one, undefined once the view is gone. Only the newest read
   * started is kept for the nudges; an older one finishing later still answers its caller.
   */
  private async readStatus(): Promise<SetupStatus | null | undefined> {
    const read = ++this.reads;
    let status: SetupStatus | null;
    try {
      status = await this.deps.loadSetupStatus();
    } catch {
      status = null;
    }
    if (!this.isShown) return undefined;
    if (read === this.reads) this.state.value = { ...this.state.value, status };
    return status;
  }

  private hide(change: Partial<SetupNudgesView>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}
