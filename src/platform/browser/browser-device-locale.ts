import type { DeviceLocale } from '../device-locale';

/** The browser's first preferred language tag stands for the phone's locale. */
export class BrowserDeviceLocale implements DeviceLocale {
  constructor(private readonly languages: () => readonly string[] = () => navigator.languages) {}

  regionCode(): string | undefined {
    const tag = this.languages()[0];
    if (tag === undefined) return undefined;
    try {
      return new Intl.Locale(tag).region;
    } catch {
      return undefined;
    }
  }
}
