import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { VeltrumGateView } from '../../app/gate/veltrum-gate-state';
import { GateMessageLine } from './gate-text';
import type { GateViewsModel } from './gate-views-model';

/** Another tab holds the vault: the reason, and a check again (the gate also checks once that tab closes). */
export function GateOtherTabView({ gate, view }: { gate: GateViewsModel; view: VeltrumGateView }) {
  return (
    <Box data-testid="veltrum_gate_other_tab" sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3 }}>
      <GateMessageLine text={view.message} testId="veltrum_gate_message" />
      <Button data-testid="veltrum_gate_retry" variant="contained" onClick={() => void gate.checkVault()}>
        Try again
      </Button>
    </Box>
  );
}
