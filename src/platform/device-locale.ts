/** The device's locale as the system reports it. */
export interface DeviceLocale {
  /** The locale's region code as given (never guessed from the language); undefined when it has none. */
  regionCode(): string | undefined;
}
