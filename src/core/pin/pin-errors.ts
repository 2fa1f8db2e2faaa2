/** The outcome of one PIN check. */
export class PinVerifyResult {
  constructor(
    readonly ok: boolean,
    /** 5 after a success, 5 − misses after a miss, 0 once locked out. */
    readonly remainingAttempts: number,
    readonly lockedOut: boolean,
  ) {}

  toString(): string {
    return `PinVerifyResult(ok: ${this.ok}, remainingAttempts: ${this.remainingAttempts}, lockedOut: ${this.lockedOut})`;
  }
}

/** A PIN did not match (or the PIN is locked out); carries the check's result. */
export class PinVerificationFailed extends Error {
  override name = 'PinVerificationFailed';

  constructor(readonly result: PinVerifyResult) {
    super(result.toString());
  }
}

/** No PIN is configured for the account. */
export class PinNotSet extends Error {
  override name = 'PinNotSet';

  constructor() {
    super('no PIN configured for this account');
  }
}

/** An argument of a PIN operation is refused. Never carries the value: it may be a PIN. */
export class PinArgumentError extends Error {
  override name = 'ArgumentError';

  constructor(
    message: string,
    readonly argumentName?: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.argumentName === undefined
      ? `Invalid argument(s): ${this.message}`
      : `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}

/**
 * The phone's secure storage cannot be reached, so no PIN can be kept: the record would otherwise
 * sit in plain app preferences, where its hash and attempt counter could be read or reset.
 * Prints as its message alone, which is shown to the user.
 */
export class PinStorageUnavailable extends Error {
  override name = 'PinStorageUnavailable';

  constructor() {
    super(
      'this phone’s secure storage isn’t available, so a PIN can’t be kept safely — use your master password instead',
    );
  }

  override toString(): string {
    return this.message;
  }
}
