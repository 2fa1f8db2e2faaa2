import { Counter, Observable } from '../../base/observable';
import { AdsPhoneState } from './ads-phone-state';
import type { StandInGoogleAccount } from './google-sign-in-stand-in';
import { OutreachPhoneState } from './outreach-phone-state';

/** How a biometric prompt ends. */
export type PromptOutcome = 'success' | 'cancelled' | 'usePassword' | 'failed' | 'lockedOut';

/** What the phone's clipboard holds. */
export interface ClipboardContent {
  readonly text: string;
  /** Marked as sensitive, so the phone hides it from clipboard previews. */
  readonly sensitive: boolean;
}

/** System settings pages the app can open. */
export type SettingsPage = 'autofill' | 'biometricEnrollment' | 'notificationAccess' | 'autostart';

/** A verification code found by the notification listener, as the native side hands it over. */
export type DetectedPhoneCode = Readonly<Record<string, unknown>>;

/**
 * The simulated phone around the app: what the user has set up and how the next prompts end.
 * Every field is observable, so tests and a device panel can drive it and watch it. The initial
 * values are those of a phone the app was just installed on.
 */
export class DevicePhoneState {
  /** Fingerprints enrolled; any change makes keys sealed under the earlier enrolment unusable. */
  readonly enrolledFingerprints = new Observable(1);
  /** How every biometric prompt ends until this changes. */
  readonly promptOutcome = new Observable<PromptOutcome>('success');
  readonly promptsShown = new Counter();
  readonly defaultAutofillService = new Observable(false);
  readonly notificationAccess = new Observable(false);
  /** The code the notification listener holds for the app until the app takes it. */
  readonly pendingPhoneCode = new Observable<DetectedPhoneCode | null>(null);
  /** The app is not running: codes wait as pending and a background instance is started for them. */
  readonly appClosed = new Observable(false);
  /** The phone runs Xiaomi's Android variant, which stops apps in the background. */
  readonly isMiui = new Observable(false);
  /** Ids the app acknowledged, oldest first. */
  readonly acknowledgedCodes = new Observable<readonly number[]>([]);
  /** The last "backgroundIdle" report of a background instance. */
  readonly backgroundIdle = new Observable<{ readonly cannotRelay: boolean } | null>(null);
  /** How often the app asked the notification listener to rebind. */
  readonly rebindRequests = new Counter();
  readonly clipboard = new Observable<ClipboardContent | null>(null);
  /** The last picture held up to the camera from the panel; the scanner reads it. */
  readonly cameraPicture = new Observable<Blob | null>(null);
  /** Settings pages opened for the app, oldest first. */
  readonly openedSettings = new Observable<readonly SettingsPage[]>([]);
  /** Links, mail drafts and shared texts the app handed to the phone. */
  readonly outreach = new OutreachPhoneState();
  /** The consent platform and the ads SDK. */
  readonly ads = new AdsPhoneState();
  /** The Google accounts set up on the phone, in the chooser's order. */
  readonly googleAccounts = new Observable<readonly StandInGoogleAccount[]>([
    { email: 'owner@phone.example', name: 'Phone Owner' },
  ]);

  openSettings(page: SettingsPage): void {
    this.openedSettings.value = [...this.openedSettings.value, page];
  }
}
