import type { OpenDatabaseOptions, SqlExecutor } from '../sqlite';

/** A database file's `user_version`, as its factory reads and writes it. */
export interface UserVersionAccess {
  read(): Promise<number>;
  write(version: number): Promise<void>;
}

/** Refuses a version that is not a positive whole number, before anything is opened. */
export function checkOpenVersion(options: OpenDatabaseOptions): void {
  const { version } = options;
  if (!Number.isSafeInteger(version) || version < 1)
    throw new RangeError('version must be a positive integer');
}

/**
 * The opening step every factory runs in the opening transaction: a new file (version 0) gets
 * `onCreate`, an older one `onUpgrade`, and either then records `options.version`.
 */
export async function bringToVersion(
  tx: SqlExecutor,
  options: OpenDatabaseOptions,
  userVersion: UserVersionAccess,
): Promise<void> {
  const { version } = options;
  const current = await userVersion.read();
  if (current === 0) await options.onCreate?.(tx, version);
  else if (current < version) await options.onUpgrade?.(tx, current, version);
  if (current < version) await userVersion.write(version);
}
