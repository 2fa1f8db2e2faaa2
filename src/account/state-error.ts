/** An operation was called in a state that does not allow it ("not signed in", "unlock first"). */
export class StateError extends Error {
  override name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
