import type { JsonObject } from '../../core/crypto/json-fields';

const EIRCODE_PATTERN = /^[ACDEFHKNPRTVWXY]\d{2}[A-Z0-9]{4}$/;

/** The code upper-cased with everything but A-Z and 0-9 removed; undefined unless it has the Eircode form. */
export function normalizeEircode(text: string): string | undefined {
  const code = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return EIRCODE_PATTERN.test(code) ? code : undefined;
}

/** An Irish address as the lookup returns it. */
export class EircodeAddress {
  constructor(
    readonly street: string,
    readonly street2: string,
    readonly city: string,
    readonly county: string,
    readonly postcode: string,
    readonly country: string,
  ) {}

  toString(): string {
    const values = [this.street, this.street2, this.city, this.county, this.postcode, this.country];
    return `EircodeAddress(${values.join(', ')})`;
  }
}

/** A lookup that gave no address; the code says why. */
export class EircodeLookupException extends Error {
  override name = 'EircodeLookupException';

  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    return `EircodeLookupException(${this.code})`;
  }
}

/** A field of a reply that holds something other than text. */
export class MalformedAddressField extends Error {
  override name = 'MalformedAddressField';
}

function textField(address: JsonObject, key: string): string {
  const value = address[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new MalformedAddressField(key);
  return value;
}

/** The reply's address object; missing or null fields read as "", an empty country as "IE". */
export function parseEircodeAddress(address: JsonObject): EircodeAddress {
  return new EircodeAddress(
    textField(address, 'street'),
    textField(address, 'street2'),
    textField(address, 'city'),
    textField(address, 'county'),
    textField(address, 'postcode'),
    textField(address, 'country') || 'IE',
  );
}
