import type { GateCallbacks } from '../../app/gate/gate-callbacks';
import type { VeltrumGateState } from '../../app/gate/veltrum-gate-state';

/** The answers of the gate's callback table that its views read. */
export type GateViewCallbacks = Pick<
  GateCallbacks,
  'isSignedIn' | 'signedInEmail' | 'isGoogleSignInAvailable' | 'hasAccountManager' | 'openUrl'
>;

/** What the gate's views draw and call: the gate state's view and handlers, nothing else. */
export interface GateViewsModel
  extends Pick<
    VeltrumGateState,
    | 'view'
    | 'setMasterPassword'
    | 'setRepeatPassword'
    | 'setMarketingOptIn'
    | 'submitMasterPassword'
    | 'unlockWithFingerprint'
    | 'confirmRemoveLocalVault'
    | 'signInWithGoogle'
    | 'signInWithApple'
    | 'signInWithEmailPassword'
    | 'afterEmailSignIn'
    | 'checkVault'
  > {
  readonly callbacks: GateViewCallbacks;
}
