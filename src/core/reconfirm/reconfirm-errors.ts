/** A biometric confirmation came without a fresh proof from the biometric check. */
export class BiometricProofRejected extends Error {
  override name = 'BiometricProofRejected';

  constructor() {
    super('the fingerprint confirmation has expired or was already used');
  }
}
