import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { VaultGateDecision, VeltrumGatePhase } from '../../app/gate/gate-decision';
import { useObservable } from '../kit/use-observable';
import { GateOtherAccountView } from './gate-other-account-view';
import { GateOtherTabView } from './gate-other-tab-view';
import { GateSignInView } from './gate-sign-in-view';
import { GateUnlockView } from './gate-unlock-view';
import type { GateViewsModel } from './gate-views-model';

/**
 * Frames a gate view in the app's page (top bar, drawer). `ownScrolling` is true for a view that
 * arranges its own scrolling (the first-run page); any other view gets a scroll area.
 */
export type GateFrameBuilder = (view: ReactNode, ownScrolling: boolean) => ReactNode;

export interface GateViewsProps {
  readonly gate: GateViewsModel;
  /** The open vault's screen; it brings its own frame. */
  readonly app: () => ReactNode;
  readonly frame: GateFrameBuilder;
  readonly siteAddress: string;
  readonly onForgot: () => void;
}

/** The centred progress indicator of the checking phase. */
export function GateChecking() {
  return (
    <Box data-testid="veltrum_gate_checking" sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
      <CircularProgress aria-label="Checking" />
    </Box>
  );
}

/** The gate's drawing of its state: one view per phase, and per decision while locked. */
export function GateViews({ gate, app, frame, siteAddress, onForgot }: GateViewsProps) {
  const view = useObservable(gate.view);
  switch (view.phase) {
    case VeltrumGatePhase.ready:
      return app();
    case VeltrumGatePhase.checking:
      return frame(<GateChecking />, false);
    case VeltrumGatePhase.signedOut:
      return frame(
        <GateSignInView gate={gate} view={view} siteAddress={siteAddress} />,
        !view.consentRecorded,
      );
    case VeltrumGatePhase.inOtherTab:
      return frame(<GateOtherTabView gate={gate} view={view} />, false);
    case VeltrumGatePhase.locked:
      return frame(
        view.decision === VaultGateDecision.localVaultBelongsToAnotherAccount ? (
          <GateOtherAccountView gate={gate} view={view} />
        ) : (
          <GateUnlockView gate={gate} view={view} onForgot={onForgot} />
        ),
        false,
      );
  }
}
