/*
 * Tells the user about the account mismatch and offers to remove the local vault. The message and
 * busy flag come from `view`, while the e-mail address and the removal go through `gate`.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import type { VeltrumGateView } from '../../app/gate/veltrum-gate-state';
import { GateMessageLine, GateText } from './gate-text';
import { OTHER_ACCOUNT_TITLE, otherAccountBody, REMOVE_LOCAL_BUTTON } from './gate-texts';
import type { GateViewsModel } from './gate-views-model';

/** The phone's vault belongs to another account than the signed-in one. */
export function GateOtherAccountView({ gate, view }: { gate: GateViewsModel; view: VeltrumGateView }) {
  // The button only starts `confirmRemoveLocalVault` and drops its promise, so this view gets any
  // outcome through a new `view`. The e-mail address is read afresh on each render.
  return (
    <Stack
      data-testid="veltrum_gate_other_account"
      spacing={1.5}
      sx={{ p: 2, maxWidth: 520, mx: 'auto', width: '100%' }}
    >
      <GateText size={16} weight={600} component="h1">
        {OTHER_ACCOUNT_TITLE}
      </GateText>
      <GateText size={13} ink={0.7}>
        {otherAccountBody(gate.callbacks.signedInEmail())}
      </GateText>
      <GateMessageLine text={view.message} testId="veltrum_gate_message" />
      <Button
        data-testid="veltrum_gate_remove_local"
        variant="contained"
        disabled={view.busy}
        onClick={() => void gate.confirmRemoveLocalVault()}
        sx={{ alignSelf: 'flex-start' }}
      >
        {REMOVE_LOCAL_BUTTON}
      </Button>
    </Stack>
  );
}
