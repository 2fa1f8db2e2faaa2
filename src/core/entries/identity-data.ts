import { type JsonObject, readOptionalText, readOptionalTextList } from '../crypto/json-fields';

const DEFAULT_COUNTRY = 'IE';

/** The text fields of an identity, in their stored order; the e-mail addresses are a list beside them. */
export const IDENTITY_TEXT_FIELDS = [
  'first',
  'last',
  'company',
  'street',
  'street2',
  'city',
  'county',
  'postcode',
  'country',
  'phone',
] as const;

export type IdentityTextField = (typeof IDENTITY_TEXT_FIELDS)[number];

export type IdentityDataInit = Partial<Record<IdentityTextField, string>> & { emails?: readonly string[] };

export type IdentityDataJson = Record<IdentityTextField, string> & { emails: string[] };

/** Name, address, phone and e-mail details of an identity entry. */
export class IdentityData implements IdentityDataJson {
  first: string;
  last: string;
  company: string;
  street: string;
  street2: string;
  city: string;
  county: string;
  postcode: string;
  /** Two-letter country code. */
  country: string;
  phone: string;
  emails: string[];

  constructor(init: IdentityDataInit = {}) {
    this.first = init.first ?? '';
    this.last = init.last ?? '';
    this.company = init.company ?? '';
    this.street = init.street ?? '';
    this.street2 = init.street2 ?? '';
    this.city = init.city ?? '';
    this.county = init.county ?? '';
    this.postcode = init.postcode ?? '';
    this.country = init.country ?? DEFAULT_COUNTRY;
    this.phone = init.phone ?? '';
    this.emails = [...(init.emails ?? [])];
  }

  /** First and last name, each left out when empty, joined by one space. */
  get fullName(): string {
    return [this.first, this.last].filter((part) => part !== '').join(' ');
  }

  toJson(): IdentityDataJson {
    return {
      first: this.first,
      last: this.last,
      company: this.company,
      street: this.street,
      street2: this.street2,
      city: this.city,
      county: this.county,
      postcode: this.postcode,
      country: this.country,
      phone: this.phone,
      emails: [...this.emails],
    };
  }

  /** A missing country reads as "IE"; an empty one stays empty. */
  static fromJson(json: JsonObject): IdentityData {
    return new IdentityData({
      first: readOptionalText(json, 'first'),
      last: readOptionalText(json, 'last'),
      company: readOptionalText(json, 'company'),
      street: readOptionalText(json, 'street'),
      street2: readOptionalText(json, 'street2'),
      city: readOptionalText(json, 'city'),
      county: readOptionalText(json, 'county'),
      postcode: readOptionalText(json, 'postcode'),
      country: readOptionalText(json, 'country'),
      phone: readOptionalText(json, 'phone'),
      emails: readOptionalTextList(json, 'emails'),
    });
  }

  toString(): string {
    return `IdentityData(${this.fullName}, ${this.city}, ${this.emails.join('/')})`;
  }
}
