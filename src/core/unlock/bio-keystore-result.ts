/** How the fingerprint key store answered one `seal` or `open`. */
export const BIO_KEYSTORE_RESULTS = [
  'ok',
  'cancelled',
  'usePassword',
  'failed',
  'lockedOut',
  'invalidated',
  'unavailable',
  'notEnrolled',
  'busy',
  'error',
] as const;

export type BioKeystoreResult = (typeof BIO_KEYSTORE_RESULTS)[number];

/** The outcome of the latest fingerprint key-store operation; the gate picks its message from it. */
export type BiometricUnlockOutcome =
  | 'none'
  | 'success'
  | 'cancelled'
  | 'failed'
  | 'invalidated'
  | 'keystoreUnavailable'
  | 'lockedOut'
  | 'notEnrolled';

const OUTCOME_OF_RESULT: Readonly<Record<BioKeystoreResult, BiometricUnlockOutcome>> = {
  ok: 'success',
  cancelled: 'cancelled',
  usePassword: 'cancelled',
  failed: 'failed',
  lockedOut: 'lockedOut',
  invalidated: 'invalidated',
  unavailable: 'keystoreUnavailable',
  notEnrolled: 'notEnrolled',
  busy: 'cancelled',
  error: 'failed',
};

/** A reply's "result" text, matched exactly; anything else (a missing value too) is `error`. */
export function parseBioKeystoreResult(value: unknown): BioKeystoreResult {
  return (BIO_KEYSTORE_RESULTS as readonly unknown[]).includes(value)
    ? (value as BioKeystoreResult)
    : 'error';
}

export function outcomeOfResult(result: BioKeystoreResult): BiometricUnlockOutcome {
  return OUTCOME_OF_RESULT[result];
}

export const bioKeystoreResultText = (result: BioKeystoreResult): string => `BioKeystoreResult.${result}`;
export const biometricUnlockOutcomeText = (outcome: BiometricUnlockOutcome): string =>
  `BiometricUnlockOutcome.${outcome}`;
