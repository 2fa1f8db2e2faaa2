/*
 * Holds the state behind the gate's views as one immutable snapshot and moves it between phases.
 * Starting the gate restores the account, reads consent and then shows sign-in or checks the
 * vault; that check turns session, vault, owner and key state into a decision, which picks what a
 * submitted password does. Each successful route ends in the same closing steps before the phase
 * becomes ready. Two helpers share this snapshot through a host object and can call back into the
 * vault check. Because the gate can be disposed during an await, code that resumes tests whether
 * it is still shown before it changes the view.
 */
import type { EmailCodeSignInAccount } from '../../account/email-code-sign-in';
import { ignoreFailure } from '../../base/ignore-failure';
import { errorTypeName, log } from '../../base/log';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import { orFallback } from '../../base/or-fallback';
import { DatabaseInUseError } from '../../platform/platform-errors';
import { GateAccountKeys } from './gate-account-keys';
import type { GateCallbacks } from './gate-callbacks';
import { AccountVaultOpen, VaultGateDecision, VeltrumGatePhase } from './gate-decision';
import { GateText, gateFailureMessage } from './gate-failure-message';
import { GateMessages } from './gate-messages';
import { GateSignIn } from './gate-sign-in';
import type { GateViewPort } from './gate-view-port';

/** What the gate's views draw; replaced as a whole on every change. */
export interface VeltrumGateView {
  readonly phase: VeltrumGatePhase;
  /**
   * Chooses the branch submitMasterPassword takes, so it has to agree with the view on screen. A
   * submit can also change it: when the account turns out to hold no vault, it becomes
   * createFirstVault.
   */
  readonly decision: VaultGateDecision;
  /** An action runs: every control is disabled and handlers do nothing. */
  readonly busy: boolean;
  readonly message: string | null;
  /**
   * Set from the callback that openAccountVault passes on, and cleared when that call ends,
   * whether it returned or threw.
   */
  readonly progressText: string | null;
  readonly hasLocalVault: boolean;
  readonly fingerprintReady: boolean;
  readonly appleAvailable: boolean;
  /** The account the e-mail code box signs in on; null hides the box. */
  readonly emailCodeAccount: EmailCodeSignInAccount | null;
  /**
   * False until start has read it; while false, onSyncChange does not move a signed-out gate on to
   * the vault check.
   */
  readonly consentRecorded: boolean;
  readonly marketingOptIn: boolean;
  /**
   * Kept after a failed submit, so the user can correct it, and blanked once a vault has opened or
   * the gate is disposed.
   */
  readonly masterPassword: string;
  readonly repeatPassword: string;
}

/** What a gate shows before its first check. */
export const INITIAL_GATE_VIEW: VeltrumGateView = Object.freeze({
  phase: VeltrumGatePhase.checking,
  decision: VaultGateDecision.signIn,
  busy: false,
  message: null,
  progressText: null,
  hasLocalVault: false,
  fingerprintReady: false,
  appleAvailable: false,
  emailCodeAccount: null,
  consentRecorded: false,
  marketingOptIn: true,
  masterPassword: '',
  repeatPassword: '',
});

/** The account-password prompt shows at most once per process, whatever the number of gates. */
export class GateProcessFlags {
  accountPromptShown = false;
}

/**
 * Shared by each gate built without its own flags, which is how the once-per-process rule survives
 * a rebuilt shell.
 */
const processFlags = new GateProcessFlags();

/**
 * The gate in front of the vault screens: restores the account, decides what the user must do
 * first, tries the fingerprint once, takes the master password and opens the account keys behind
 * the vault. One state per gate; a lock rebuilds the shell and with it a new gate. Errors never
 * leave the gate: every handler logs by type and shows a message.
 */
export class VeltrumGateState {
  private readonly state = new Observable<VeltrumGateView>(INITIAL_GATE_VIEW);
  /**
   * Turns false in dispose and never back. Awaited work can't be cancelled here, so this is what
   * makes its late result harmless.
   */
  private shown = true;
  private started = false;
  private unsubscribeSync: (() => void) | null = null;
  /**
   * Set before the automatic prompt opens, so a later checkVault on this gate doesn't raise it a
   * second time. The button isn't affected.
   */
  private fingerprintAutoTriedFlag = false;
  private googleAutoTriedFlag = false;
  /**
   * True while a whenVaultFree wait is pending, so repeated failed checks don't stack up several
   * waits.
   */
  private waitingForOtherTab = false;
  private readonly signIn: GateSignIn;
  private readonly accountKeys: GateAccountKeys;

  constructor(
    readonly callbacks: GateCallbacks,
    private readonly views: GateViewPort,
    flags: GateProcessFlags = processFlags,
  ) {
    // Inside the getters below, `this` would be the host object, so they need this alias. The
    // arrow functions keep the gate's own `this`.
    const gate = this;
    const host = {
      callbacks,
      views,
      flags,
      // A getter rather than a copied value: the helpers must see the state at the time they ask,
      // not the one at construction.
      get isShown() {
        return gate.shown;
      },
      get current() {
        return gate.state.value;
      },
      update: (change: Partial<VeltrumGateView>) => this.update(change),
      checkVault: () => this.checkVault(),
    };
    this.signIn = new GateSignIn(host);
    this.accountKeys = new GateAccountKeys(host);
  }

  get view(): ReadonlyObservable<VeltrumGateView> {
    return this.state;
  }

  get fingerprintAutoTried(): boolean {
    return this.fingerprintAutoTriedFlag;
  }

  get googleAutoTried(): boolean {
    return this.googleAutoTriedFlag;
  }

  get accountPromptShown(): boolean {
    return this.accountKeys.promptShown;
  }

  setMasterPassword(text: string): void {
    this.update({ masterPassword: text });
  }

  setRepeatPassword(text: string): void {
    this.update({ repeatPassword: text });
  }

  /** The first-run box's marketing choice. */
  setMarketingOptIn(value: boolean): void {
    this.update({ marketingOptIn: value });
  }

  /** The gate closed: it stops listening, forgets the typed text, and late answers change nothing. */
  dispose(): void {
    this.shown = false;
    this.unsubscribeSync?.();
    this.unsubscribeSync = null;
    // Written as a last snapshot, so the typed passwords don't stay in the observable's current
    // value after the gate is gone.
    this.state.value = { ...this.state.value, masterPassword: '', repeatPassword: '' };
  }

  // --- Gate start and the decision ---

  /** Runs once, when the gate is first shown. */
  async start(): Promise<void> {
    // A second call, or a call after dispose, does nothing; otherwise the sync listener would be
    // subscribed twice and only the last one released.
    if (this.started || !this.shown) return;
    this.started = true;
    const cb = this.callbacks;
    cb.prepareUnlock?.();
    // Subscribed before the restore, yet changes that arrive while the phase is still checking
    // match neither branch of onSyncChange, so start keeps control of the first decision.
    this.unsubscribeSync = cb.syncNotifier.subscribe(() => this.onSyncChange());
    try {
      await cb.restoreAccountOnce({ syncAfter: true });
    } catch (error) {
      log(`VeltrumGate: account restore failed: ${errorTypeName(error)}`);
      // The start goes on after a failed restore: the user can still sign in or reach a vault on
      // this device.
      this.update({ message: GateMessages.accountRestoreFailed });
    }
    if (!this.shown) return;
    // A failed read counts as no consent, so the gate falls back to the sign-in view instead of
    // going on without it.
    const consent = await orFallback(() => cb.hasAcceptedConsent(), false);
    if (!this.shown) return;
    this.update({ consentRecorded: consent });
    if (!consent) {
      await this.showSignIn();
      return;
    }
    if (cb.isSignedIn()) {
      await this.checkVault();
      return;
    }
    // After a deliberate sign-out neither the silent nor the interactive Google attempt runs, so
    // the user isn't signed straight back in.
    const signedOutOnPurpose = await orFallback(() => cb.userSignedOut(), false);
    if (!this.shown) return;
    if (!signedOutOnPurpose && cb.isGoogleSignInAvailable()) {
      const ok = await orFallback(() => cb.silentGoogleSignIn(), false);
      if (!this.shown) return;
      // Both tests are needed: the silent call's own answer must be true and the session must
      // really exist before the vault is checked.
      if (ok && cb.isSignedIn()) {
        await this.checkVault();
        return;
      }
    }
    // The sign-in view is put up first, so the interactive attempt below has a usable screen
    // behind it if it fails or is dismissed.
    await this.showSignIn();
    if (!this.shown || signedOutOnPurpose || this.googleAutoTriedFlag || !cb.isGoogleSignInAvailable())
      return;
    this.googleAutoTriedFlag = true;
    const emailSession = await orFallback(() => cb.isEmailSession(), false);
    // An e-mail session suppresses the automatic Google attempt; the button still works.
    if (!emailSession && this.shown) await this.signInWithGoogle();
  }

  private async showSignIn(): Promise<void> {
    const hasLocalVault = await orFallback(() => this.callbacks.hasVault(), false);
    if (!this.shown) return;
    this.update({ hasLocalVault, phase: VeltrumGatePhase.signedOut });
    await this.signIn.refreshAppleAvailability();
    await this.signIn.refreshLinkedAccount();
  }

  /** Works out the first thing the user must do, and shows it. */
  async checkVault(): Promise<void> {
    const cb = this.callbacks;
    const signedIn = cb.isSignedIn();
    // Not awaited, so a slow or failing send can't delay or break the vault check.
    if (signedIn) void ignoreFailure(() => cb.flushFirstRunMarketingChoice());
    let hasVault: boolean;
    let fingerprintSetUp: boolean;
    let decision: VaultGateDecision;
    try {
      hasVault = await cb.hasVault();
      // A vault that is already open needs no password, so the decision is skipped. The false
      // argument also skips the fingerprint offer.
      if (hasVault && (await cb.isVaultUnlocked())) {
        if (this.shown) await this.afterVaultOpened(false);
        return;
      }
      fingerprintSetUp = hasVault && (await cb.isFingerprintUnlockSetUp());
      const owner = hasVault ? await cb.vaultOwnerSub() : null;
      const user = cb.signedInUserId();
      // Needs two known, different ids. Owner "a" with user "b" is another account's vault; owner
      // null with user "b" isn't, and afterVaultOpened may then record "b" as the owner.
      const otherAccount = hasVault && signedIn && owner !== null && user !== null && owner !== user;
      decision = this.decide(otherAccount, signedIn, hasVault);
    } catch (error) {
      log(`VeltrumGate: vault check failed ${errorTypeName(error)}`);
      // Told apart from other failures because it passes by itself once the other tab lets go, so
      // the gate waits instead of sending the user to sign-in.
      if (error instanceof DatabaseInUseError) {
        this.waitForOtherTab();
        return;
      }
      if (this.shown) {
        this.update({
          busy: false,
          phase: VeltrumGatePhase.signedOut,
          message: GateMessages.vaultCheckFailed,
        });
      }
      return;
    }
    if (!this.shown) return;
    // One update sets decision and phase together, so views never draw a new phase with an old
    // decision. It also clears an earlier message, such as a failed restore's.
    this.update({
      hasLocalVault: hasVault,
      fingerprintReady: fingerprintSetUp,
      decision,
      phase: decision === VaultGateDecision.signIn ? VeltrumGatePhase.signedOut : VeltrumGatePhase.locked,
      message: null,
    });
    // Another account's vault is never opened by the automatic try, and a signed-out user must
    // first see the sign-in view.
    if (
      fingerprintSetUp &&
      !this.fingerprintAutoTriedFlag &&
      decision !== VaultGateDecision.localVaultBelongsToAnotherAccount &&
      decision !== VaultGateDecision.signIn
    ) {
      this.fingerprintAutoTriedFlag = true;
      await this.unlockWithFingerprint();
    }
  }

  /** Another tab holds the vault: says so, and checks again once that tab lets go. */
  private waitForOtherTab(): void {
    if (!this.shown) return;
    this.update({ busy: false, phase: VeltrumGatePhase.inOtherTab, message: GateMessages.vaultInOtherTab });
    // The view is refreshed on each call, but only the first one starts a wait; the flag is
    // cleared before the new check, so that check can wait again.
    if (this.waitingForOtherTab) return;
    this.waitingForOtherTab = true;
    void this.callbacks.whenVaultFree().then(() => {
      this.waitingForOtherTab = false;
      // The phase may have moved on during the wait, and a check then would pull the user away
      // from the newer screen.
      if (this.shown && this.state.value.phase === VeltrumGatePhase.inOtherTab) void this.checkVault();
    });
  }

  /**
   * The order matters. A signed-out user with a local vault gets signIn, not unlockLocalVault; a
   * signed-in user with a vault gets unlockLocalVault even if account keys are present. Without a
   * vault, keys mean unlockAccountVault, a fetched key document without keys means
   * createFirstVault, and with neither fact known the result is unknownAccountState, which submits
   * like unlockAccountVault.
   */
  private decide(otherAccount: boolean, signedIn: boolean, hasVault: boolean): VaultGateDecision {
    if (otherAccount) return VaultGateDecision.localVaultBelongsToAnotherAccount;
    if (!signedIn) return VaultGateDecision.signIn;
    if (hasVault) return VaultGateDecision.unlockLocalVault;
    if (this.callbacks.hasAccountKeys()) return VaultGateDecision.unlockAccountVault;
    if (this.callbacks.keyDocumentFetched()) return VaultGateDecision.createFirstVault;
    return VaultGateDecision.unknownAccountState;
  }

  private onSyncChange(): void {
    if (!this.shown) return;
    const cb = this.callbacks;
    const { phase, busy, consentRecorded } = this.state.value;
    // A session lost behind open vault screens brings back the sign-in view. In the opposite case
    // a new session starts the vault check, unless an action is running, because that action sets
    // the next phase itself.
    if (phase === VeltrumGatePhase.ready && !cb.isSignedIn()) {
      this.update({ phase: VeltrumGatePhase.signedOut, message: null });
    } else if (phase === VeltrumGatePhase.signedOut && consentRecorded && cb.isSignedIn() && !busy) {
      void this.checkVault();
    }
  }

  // --- Opening the vault ---

  /** The fingerprint button and the automatic try. */
  async unlockWithFingerprint(): Promise<void> {
    if (this.state.value.busy) return;
    this.update({ busy: true, message: null });
    let ok: boolean;
    try {
      ok = await this.callbacks.unlockWithBiometric();
    } catch (error) {
      log(`VeltrumGate: fingerprint unlock threw ${errorTypeName(error)}`);
      ok = false;
    }
    if (!this.shown) return;
    this.update({ busy: false });
    if (ok) {
      // No password was typed on this route, so null is passed. Busy is already false here, unlike
      // in submitMasterPassword, which holds it until the keys step is done.
      await this.accountKeys.openAccountKeys(null);
      if (this.shown) await this.afterVaultOpened(false);
      return;
    }
    const reason = await orFallback(() => this.callbacks.fingerprintFailureMessage(), null);
    // The platform's own reason wins; the general text is used when it gives none or asking for it
    // fails.
    if (this.shown) this.update({ message: reason ?? GateMessages.fingerprintFailed });
  }

  /** The submit of the unlock or create view. */
  async submitMasterPassword(): Promise<void> {
    // Taken once at the start, so edits to the fields or the decision during the awaits below
    // don't change what this submit does.
    const { busy, decision, masterPassword: password, repeatPassword } = this.state.value;
    if (busy) return;
    this.update({ busy: true, message: null });
    // These two routes open the vault through the account itself, so the separate openAccountKeys
    // step further down is skipped for them.
    const viaAccount =
      decision === VaultGateDecision.unlockAccountVault || decision === VaultGateDecision.unknownAccountState;
    try {
      switch (decision) {
        // With signIn the user may still hold a vault on this device, and it is unlocked the same
        // way without a session.
        case VaultGateDecision.signIn:
        case VaultGateDecision.unlockLocalVault:
          await this.callbacks.unlockVault(password);
          break;
        case VaultGateDecision.createFirstVault:
          await this.createVault(password, repeatPassword);
          break;
        case VaultGateDecision.unlockAccountVault:
        case VaultGateDecision.unknownAccountState:
          // A false answer has already shown its message and cleared busy through finishWith, so
          // nothing is left to do here.
          if (!(await this.openAccountVault(password))) return;
          break;
        case VaultGateDecision.localVaultBelongsToAnotherAccount:
          this.update({ busy: false });
          return;
      }
    } catch (error) {
      const message = gateFailureMessage(error);
      if (this.shown) this.update({ busy: false, message });
      return;
    }
    if (!this.shown) return;
    // Blanked as soon as the vault is open, before the slower steps; the local `password` still
    // carries the text to openAccountKeys.
    this.update({ masterPassword: '', repeatPassword: '' });
    if (!viaAccount) await this.accountKeys.openAccountKeys(password);
    if (!this.shown) return;
    this.update({ busy: false });
    await this.afterVaultOpened(true);
  }

  private async createVault(password: string, repeated: string): Promise<void> {
    // Both checks come before the vault is created, so a mismatch or weak password leaves nothing
    // behind. The throws land in submitMasterPassword's catch, which shows the text and clears
    // busy.
    if (repeated !== password) throw new GateText(GateMessages.passwordsDoNotMatch);
    const reason = this.callbacks.masterPasswordProblem(password);
    if (reason !== null) throw new GateText(GateMessages.tooWeakPrefix + reason);
    await this.callbacks.createVault(password);
  }

  /** True when the account's vault opened; otherwise the outcome's message is shown. */
  private async openAccountVault(password: string): Promise<boolean> {
    let outcome: AccountVaultOpen;
    try {
      outcome = await this.callbacks.openAccountVault(password, (text) => {
        if (this.shown) this.update({ progressText: text });
      });
    } finally {
      // In a finally block, so a thrown error can't leave old progress text on screen.
      if (this.shown) this.update({ progressText: null });
    }
    switch (outcome) {
      case AccountVaultOpen.opened:
        return true;
      case AccountVaultOpen.wrongPassword:
        this.finishWith({ message: GateMessages.wrongMasterPassword });
        return false;
      case AccountVaultOpen.noVaultOnAccount:
        // Switches the same screen to creating a vault, so the next submit goes to createVault and
        // compares the repeated password.
        this.finishWith({
          decision: VaultGateDecision.createFirstVault,
          message: GateMessages.noVaultOnAccount,
        });
        return false;
      case AccountVaultOpen.offline:
      case AccountVaultOpen.failed:
        this.finishWith({ message: GateMessages.accountVaultUnchecked });
        return false;
    }
  }

  private finishWith(change: Partial<VeltrumGateView>): void {
    if (this.shown) this.update({ ...change, busy: false });
  }

  /** Owner record, own identity, fingerprint offer, then the vault screens. Each step's errors are ignored. */
  async afterVaultOpened(offerFingerprint: boolean): Promise<void> {
    const cb = this.callbacks;
    await ignoreFailure(async () => {
      // An owner already on record is left alone. A missing one is filled in only when the user is
      // signed in and the account is unlocked.
      if (!cb.isSignedIn() || !cb.isAccountUnlocked() || (await cb.vaultOwnerSub()) !== null) return;
      const user = cb.signedInUserId();
      if (user !== null) await cb.setVaultOwnerSub(user);
    });
    const email = await orFallback(() => cb.signedInEmail(), null);
    if (email !== null && email !== '') {
      // Wrapped separately from the save, so a failed clean-up doesn't prevent it; clean-up runs
      // first.
      await ignoreFailure(() => cb.cleanUpOwnIdentity(email));
      await ignoreFailure(() => cb.saveOwnIdentity(email, cb.newIdentityForDeviceRegion()));
    }
    if (!this.shown) return;
    // Shown is tested again after the await, because the gate may have closed while the answer was
    // on its way.
    if (offerFingerprint && (await orFallback(() => cb.shouldOfferFingerprint(), false)) && this.shown) {
      await this.offerFingerprint();
    }
    if (this.shown) this.update({ phase: VeltrumGatePhase.ready, message: null });
  }

  private async offerFingerprint(): Promise<void> {
    const answer = await orFallback(() => this.views.offerFingerprintUnlock(), null);
    // A dismissed or failed dialog gives null and is recorded as declined, just like an explicit
    // no.
    if (answer !== true) {
      await ignoreFailure(() => this.callbacks.declineFingerprintOffer());
      return;
    }
    try {
      await this.callbacks.enableFingerprintUnlock();
    } catch {
      // Only a snack bar: the vault is already open, so failing to set up the fingerprint must not
      // hold the user at the gate.
      if (this.shown) this.views.showSnackBar(GateMessages.fingerprintOfferFailed);
    }
  }

  /** "Remove from this phone" on the other-account view. */
  async confirmRemoveLocalVault(): Promise<void> {
    if (this.state.value.busy) return;
    const answer = await orFallback(() => this.views.confirmRemoveLocalVault(), null);
    // Only an explicit yes removes the vault; a dismissed or failing dialog leaves it in place.
    if (answer !== true || !this.shown) return;
    this.update({ busy: true });
    try {
      await this.callbacks.removeLocalVault();
    } catch (error) {
      log(`VeltrumGate: remove local vault failed ${errorTypeName(error)}`);
      this.finishWith({ message: GateMessages.removeFailed });
      return;
    }
    if (!this.shown) return;
    this.update({ busy: false });
    // With the vault gone, a fresh check finds the new first step, for example unlockAccountVault
    // when the account's keys are present.
    await this.checkVault();
  }

  // --- Sign-in handlers ---

  /** "Continue with Google", and the automatic interactive try at gate start. */
  signInWithGoogle(): Promise<void> {
    return this.signIn.signInWithGoogle();
  }

  /** "Continue with Apple" (never offered on this platform). */
  signInWithApple(): Promise<void> {
    return this.signIn.signInWithApple();
  }

  /** The e-mail + password box's action: a message for the box, or null after a sign-in. */
  signInWithEmailPassword(email: string, password: string): Promise<string | null> {
    return this.signIn.signInWithEmailPassword(email, password);
  }

  /** Run by the e-mail code box after its sign-in succeeded. */
  afterEmailSignIn(): Promise<void> {
    return this.signIn.afterEmailSignIn();
  }

  private update(change: Partial<VeltrumGateView>): void {
    // Builds a new object with the named fields replaced, so snapshots already handed out,
    // INITIAL_GATE_VIEW included, stay unchanged.
    this.state.value = { ...this.state.value, ...change };
  }
}
