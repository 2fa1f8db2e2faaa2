/** Errors the platform layer reports; callers tell them apart by type. */

/** The platform (or the native side) answered with an error code. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message = '',
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** Another tab (or instance) of the app holds the database files. */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
  constructor() {
    super('Veltrum is open in another tab.');
  }
}

/** Nothing on the other side implements the call. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}
