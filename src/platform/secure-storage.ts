/**
 * Storage for small secrets (the phone's keystore-backed store). Values are texts.
 * Failures are `PlatformException` (for example code "channel-error") or `MissingPluginException`;
 * a call may also never answer, so callers that must not hang apply their own time-out.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Every key and value held. */
  readAll(): Promise<Record<string, string>>;
}
