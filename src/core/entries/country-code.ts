/** Region codes a locale may still carry, and the codes that replaced them. */
const RETIRED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export const FALLBACK_COUNTRY = 'IE';

/** Trimmed and upper-cased when that is two letters A-Z; "" otherwise. */
export function normalizeCountryCode(text: string): string {
  const code = text.trim().toUpperCase();
  return /^[A-Z]{2}$/.test(code) ? code : '';
}

/** The country of a locale's region code, retired codes replaced; "" when it has no usable one. */
export function countryOfRegion(region: string | undefined): string {
  const code = normalizeCountryCode(region ?? '');
  return RETIRED_REGIONS[code] ?? code;
}

/** The device's country for a new identity: its locale's region, else "IE". */
export function deviceCountry(region: string | undefined): string {
  return countryOfRegion(region) || FALLBACK_COUNTRY;
}
