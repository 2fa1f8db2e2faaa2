export type SetupItemState = 'on' | 'off' | 'unavailable';

/** The setup state of the host's features, shown as setup cards on the vault list. */
export interface SetupStatus {
  readonly autofill: SetupItemState;
  readonly notificationAccess: SetupItemState;
}

export const setupItemStateText = (state: SetupItemState): string => `SetupItemState.${state}`;

/**
 * Reads the host's `setupStatus` map: two booleans per feature, its name followed by "Available"
 * and by "On". Notification access that is off counts as unavailable while code relay is off,
 * so no card asks for it.
 */
export function readSetupStatus(reply: Readonly<Record<string, unknown>>, codeRelayOn: boolean): SetupStatus {
  const notificationAccess = itemState(reply, 'notificationAccess');
  return {
    autofill: itemState(reply, 'autofill'),
    notificationAccess: notificationAccess === 'off' && !codeRelayOn ? 'unavailable' : notificationAccess,
  };
}

function itemState(reply: Readonly<Record<string, unknown>>, feature: string): SetupItemState {
  if (reply[`${feature}Available`] !== true) return 'unavailable';
  return reply[`${feature}On`] === true ? 'on' : 'off';
}
