import type { SimulatedHost } from './simulated-host';

export const FACE_CONTROL_CHANNEL = 'dast_faceid/control';

/** This phone has no face hardware, so the frame stream ("dast_faceid/frames") never sends anything. */
export function installFaceChannelDefaults(host: SimulatedHost): void {
  host.setHandlers(FACE_CONTROL_CHANNEL, { capability: () => 'unsupported' });
}
