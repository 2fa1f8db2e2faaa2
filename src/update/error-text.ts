import { errorText } from '../base/error-text';

/** The error's text, a line break and its stack trace (the installer's failure lines). */
export function errorWithStack(error: unknown): string {
  const stack = error instanceof Error && error.stack !== undefined ? error.stack : '';
  return `${errorText(error)}\n${stack}`;
}
