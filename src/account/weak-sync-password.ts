/** A new account master password fails the password rule; carries the rule's reason. */
export class WeakSyncPassword extends Error {
  override name = 'WeakSyncPassword';

  constructor(readonly reason: string) {
    super(reason);
  }

  override toString(): string {
    return `WeakSyncPassword: ${this.reason}`;
  }
}
