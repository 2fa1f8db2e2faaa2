import { monotonicMs } from '../../base/clock';

/** How long a proof stays good: long enough for the action that follows the prompt, no longer. */
export const BIOMETRIC_PROOF_LIFETIME_MS = 30_000;

/**
 * Evidence that the biometric check just confirmed the user. It carries nothing: only the issuer
 * that made it knows it, so a caller cannot make one up or reuse one.
 */
export class BiometricProof {
  declare private readonly brand: never;
}

/** Issues proofs after a successful biometric check and takes each back exactly once. */
export class BiometricProofs {
  private readonly issued = new Map<BiometricProof, number>();

  constructor(private readonly now: () => number = monotonicMs) {}

  issue(): BiometricProof {
    const proof = new BiometricProof();
    this.issued.set(proof, this.now() + BIOMETRIC_PROOF_LIFETIME_MS);
    return proof;
  }

  /** True once for a proof this issuer made and that has not expired; it is spent either way. */
  consume(proof: BiometricProof): boolean {
    const expiresAt = this.issued.get(proof);
    this.issued.delete(proof);
    return expiresAt !== undefined && this.now() < expiresAt;
  }

  /** Every outstanding proof becomes worthless (the vault locked). */
  revokeAll(): void {
    this.issued.clear();
  }
}
