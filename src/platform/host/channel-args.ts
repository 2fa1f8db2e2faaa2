import { PlatformException } from '../platform-errors';

/** Reads a named argument of a call whose arguments are one map; a wrong argument is the caller's error. */
export function mapArg(args: unknown, name: string): unknown {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) throw invalidArgs(name);
  return (args as Record<string, unknown>)[name];
}

export function stringArg(args: unknown, name: string): string {
  const value = mapArg(args, name);
  if (typeof value !== 'string') throw invalidArgs(name);
  return value;
}

export function bytesArg(args: unknown, name: string): Uint8Array {
  const value = mapArg(args, name);
  if (!(value instanceof Uint8Array)) throw invalidArgs(name);
  return value;
}

function invalidArgs(name: string): PlatformException {
  return new PlatformException('invalid_args', `argument "${name}" missing or of the wrong type`);
}
