/** A call that the registry's state does not allow (for example a setting that is not registered). */
export class StateError extends Error {
  override name = 'StateError';
}

/** An argument the registry cannot handle (for example a value type it cannot store). */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}
