import { normalizeCountryCode } from '../../core/entries/country-code';

/** The label of the county field for the typed country. */
export function regionLabel(country: string): string {
  if (country.trim() === '') return 'County';
  switch (normalizeCountryCode(country)) {
    case 'US':
    case 'AU':
      return 'State';
    case 'CA':
      return 'Province';
    case 'IE':
    case 'GB':
      return 'County';
    default:
      return 'County / state / region';
  }
}

/** The label of the postcode field for the typed country. */
export function postcodeLabel(country: string): string {
  if (country.trim() === '') return 'Postcode / Eircode';
  switch (normalizeCountryCode(country)) {
    case 'US':
    case 'PR':
      return 'ZIP code';
    case 'IE':
      return 'Postcode / Eircode';
    default:
      return 'Postcode';
  }
}

/** "Look up" is offered for Ireland and for a country not typed yet. */
export function offersEircodeLookup(country: string): boolean {
  const code = country.trim().toUpperCase();
  return code === '' || code === 'IE';
}
