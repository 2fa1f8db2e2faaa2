import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { GateCallbacks } from '../../app/gate/gate-callbacks';
import type { GateViewPort } from '../../app/gate/gate-view-port';
import { VeltrumGateState } from '../../app/gate/veltrum-gate-state';
import { useMessageBar } from '../kit/message-bar-host';
import { MESSAGE_DURATION_MS } from '../kit/show-message';
import type { Navigator } from '../navigation/navigator';
import { showAccountPasswordPrompt } from './account-password-prompt';
import { showFingerprintOfferDialog } from './fingerprint-offer-dialog';
import { showForgotMasterPasswordDialog } from './forgot-master-password-dialog';
import { GateChecking, type GateFrameBuilder, GateViews } from './gate-views';
import { showRemoveOtherVaultDialog } from './remove-other-vault-dialog';

export interface VeltrumGateProps {
  /** Builds the gate's callback table; called once for each gate state. */
  readonly callbacks: () => GateCallbacks;
  readonly navigator: Navigator<ReactNode>;
  /** The view once the vault is open. */
  readonly app: () => ReactNode;
  readonly frame: GateFrameBuilder;
  /** The browser account's web site, for the terms and privacy pages. */
  readonly siteAddress: string;
}

/**
 * The gate in front of the vault screens. Its state lives as long as this view: a lock rebuilds
 * the shell, which makes a new gate that starts over in its checking phase.
 */
export function VeltrumGate({ callbacks, navigator, app, frame, siteAddress }: VeltrumGateProps) {
  const messages = useMessageBar();
  const latest = useRef({ messages, navigator, callbacks });
  latest.current = { messages, navigator, callbacks };
  const [gate, setGate] = useState<VeltrumGateState | null>(null);

  useEffect(() => {
    let shown = true;
    const port: GateViewPort = {
      showSnackBar: (text) => {
        if (shown) latest.current.messages?.show(text, MESSAGE_DURATION_MS);
      },
      confirmRemoveLocalVault: () => showRemoveOtherVaultDialog(latest.current.navigator),
      showAccountPasswordPrompt: (prompt) => showAccountPasswordPrompt(latest.current.navigator, prompt),
      offerFingerprintUnlock: () => showFingerprintOfferDialog(latest.current.navigator),
    };
    // Made here rather than at first render, so that a view mounted twice gets a gate that starts.
    const state = new VeltrumGateState(latest.current.callbacks(), port);
    setGate(state);
    void state.start();
    return () => {
      shown = false;
      state.dispose();
    };
  }, []);

  if (gate === null) return frame(<GateChecking />, false);
  return (
    <GateViews
      gate={gate}
      app={app}
      frame={frame}
      siteAddress={siteAddress}
      onForgot={() => void showForgotMasterPasswordDialog(navigator)}
    />
  );
}
