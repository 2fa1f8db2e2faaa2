/** What the theme-mode setting asks for. */
export type ThemeMode = 'light' | 'dark' | 'system';

/** A locale the user asked for: a language with an optional country. */
export interface RequestedLocale {
  readonly language: string;
  readonly country?: string;
}

/** A locale the app has texts for, with its BCP 47 tag. */
export interface SupportedLocale {
  readonly language: string;
  readonly country: string;
  readonly tag: string;
}

/** Every text of the app is English (United States). */
export const APP_LOCALE: SupportedLocale = { language: 'en', country: 'US', tag: 'en-US' };

/** Exact matches only: "Dark" means follow the system. */
export function parseThemeMode(text: string): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** The text scale factor the theme applies: a stored value outside the settings screen's range is pulled into it. */
export function parseTextScale(
  value: number,
  spec: { default: number; min: number | null; max: number | null },
): number {
  if (!Number.isFinite(value)) return spec.default;
  return Math.min(spec.max ?? value, Math.max(spec.min ?? value, value));
}

/** "" and "system" follow the device; otherwise language, then country, split at "-" and "_". */
export function parseLocale(text: string): RequestedLocale | undefined {
  if (text === '' || text === 'system') return undefined;
  const [language = '', country] = text.split(/[-_]/);
  return country === undefined ? { language } : { language, country };
}

/** The app's one supported locale is what every request, and the device's own locale, resolve to. */
export function resolveLocale(_requested: RequestedLocale | undefined): SupportedLocale {
  return APP_LOCALE;
}
