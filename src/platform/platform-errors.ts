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

/** Nothing on the other side implements the call. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}
