/** An error's own text for the update logs: its type and message, as the platform prints it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}

/** The error's text, a line break and its stack trace (the installer's failure lines). */
export function errorWithStack(error: unknown): string {
  const stack = error instanceof Error && error.stack !== undefined ? error.stack : '';
  return `${errorText(error)}\n${stack}`;
}
