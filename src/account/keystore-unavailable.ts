/** A secure-storage call failed or did not answer in time. */
export class KeystoreUnavailable extends Error {
  override name = 'KeystoreUnavailable';

  constructor(readonly failure: unknown) {
    super(failureText(failure));
  }

  override toString(): string {
    return `KeystoreUnavailable: ${this.message}`;
  }
}

/** The secure storage gave no answer within its time-out. */
export class SecureStorageTimeout extends Error {
  override name = 'TimeoutException';
  constructor(readonly timeoutMs: number) {
    super(`secure storage did not answer within ${timeoutMs / 1000} s`);
  }
}

function failureText(failure: unknown): string {
  if (failure instanceof Error)
    return failure.message === '' ? failure.name : `${failure.name}: ${failure.message}`;
  return String(failure);
}
