/** An operation needs the open vault and the vault is locked. Prints as its name alone. */
export class VaultLocked extends Error {
  override name = 'VaultLocked';

  override toString(): string {
    return 'VaultLocked';
  }
}

/** A master-password unlock found no stored vault header. */
export class NoVault extends Error {
  override name = 'NoVault';

  constructor() {
    super('create one first');
  }
}

/** The stored header's key changed under the open vault; the vault was locked before this is raised. */
export class KeyRotated extends Error {
  override name = 'KeyRotated';

  constructor() {
    super('re-unlock required');
  }
}

/** An operation the vault's state does not allow ("vault already exists"). */
export class VaultStateError extends Error {
  override name = 'StateError';
}

/**
 * A row that opened but whose text is no valid entry (malformed UTF-8, not JSON, wrong field types).
 * Only the cause's type is kept: a parser's message may quote the decrypted text.
 */
export class UnreadableEntry extends Error {
  override name = 'UnreadableEntry';

  constructor(cause: Error) {
    super(`entry text does not read (${cause.name})`);
  }
}

/** An argument the vault refuses, with the argument's name and the value given. */
export class VaultArgumentError extends Error {
  override name = 'ArgumentError';

  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${JSON.stringify(this.invalidValue)}`;
  }
}

const COULD_NOT_CHECK =
  'Could not check whether this account already has a vault. Connect and sync, then try again — your passwords live in ONE vault per account, so this device will not start a second one.';
const ACCOUNT_HAS_VAULT =
  'This account already has a vault. Unlock it with its master password instead of creating a second one.';

/** Creation refused: the signed-in account holds a vault, or it could not be checked. Prints as its message. */
export class VaultCreateRefused extends Error {
  override name = 'VaultCreateRefused';

  constructor(readonly couldNotCheck: boolean) {
    super(couldNotCheck ? COULD_NOT_CHECK : ACCOUNT_HAS_VAULT);
  }

  override toString(): string {
    return this.message;
  }
}
