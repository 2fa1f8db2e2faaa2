/** What the user must do first at the gate, in declaration order. */
export const VaultGateDecision = {
  signIn: 'signIn',
  unlockLocalVault: 'unlockLocalVault',
  unlockAccountVault: 'unlockAccountVault',
  createFirstVault: 'createFirstVault',
  unknownAccountState: 'unknownAccountState',
  localVaultBelongsToAnotherAccount: 'localVaultBelongsToAnotherAccount',
} as const;
export type VaultGateDecision = (typeof VaultGateDecision)[keyof typeof VaultGateDecision];

export const vaultGateDecisionText = (decision: VaultGateDecision): string => `VaultGateDecision.${decision}`;

/** Which of the gate's views shows, in declaration order. */
export const VeltrumGatePhase = {
  checking: 'checking',
  signedOut: 'signedOut',
  /** Another tab of the app holds the vault. */
  inOtherTab: 'inOtherTab',
  locked: 'locked',
  ready: 'ready',
} as const;
export type VeltrumGatePhase = (typeof VeltrumGatePhase)[keyof typeof VeltrumGatePhase];

export const veltrumGatePhaseText = (phase: VeltrumGatePhase): string => `VeltrumGatePhase.${phase}`;

/** The outcome of opening, on a phone without its own vault, the vault the account keeps. */
export const AccountVaultOpen = {
  opened: 'opened',
  wrongPassword: 'wrongPassword',
  noVaultOnAccount: 'noVaultOnAccount',
  offline: 'offline',
  failed: 'failed',
} as const;
export type AccountVaultOpen = (typeof AccountVaultOpen)[keyof typeof AccountVaultOpen];
