import type { CsvRow } from './csv-tokenizer';

/** The fields a CSV column can answer, each with its header names in order of preference. */
export const FIELD_SYNONYMS = {
  title: ['name', 'title', 'account'],
  url: ['login_uri', 'url', 'website', 'uri', 'site'],
  username: ['login_username', 'username', 'user', 'login', 'email'],
  password: ['login_password', 'password', 'pass'],
  notes: ['notes', 'note', 'comment', 'extra', 'memo'],
  totp: ['login_totp', 'totp', 'otp', 'otpauth'],
  favourite: ['favorite', 'favourite'],
  folder: ['folder', 'group', 'category'],
  created: ['timecreated'],
  passwordChanged: ['timepasswordchanged'],
  kind: ['kind', 'type'],
  firstName: ['firstname', 'first_name', 'first name', 'identity_firstname', 'given name', 'givenname'],
  lastName: [
    'lastname',
    'last_name',
    'last name',
    'identity_lastname',
    'surname',
    'familyname',
    'family name',
  ],
  fullName: ['fullname', 'full_name', 'full name'],
  company: ['company', 'organization', 'organisation', 'identity_company'],
  street: ['address1', 'address_1', 'address 1', 'street', 'address', 'street address', 'identity_address1'],
  houseNumber: ['streetnumber', 'street_number', 'house number', 'housenumber'],
  street2: ['address2', 'address_2', 'address 2', 'identity_address2'],
  city: ['city', 'town', 'identity_city'],
  county: ['state', 'county', 'region', 'province', 'identity_state'],
  postcode: [
    'postalcode',
    'postal_code',
    'postal code',
    'zipcode',
    'zip_code',
    'zip',
    'postcode',
    'eircode',
    'identity_postalcode',
  ],
  country: ['country', 'identity_country'],
  phone: ['phonenumber', 'phone_number', 'phone', 'telephone', 'mobile', 'identity_phone'],
  email: ['email', 'emails', 'e-mail', 'identity_email'],
} as const satisfies Record<string, readonly string[]>;

export type CsvField = keyof typeof FIELD_SYNONYMS;

export const IDENTITY_FIELDS: readonly CsvField[] = [
  'firstName',
  'lastName',
  'fullName',
  'company',
  'street',
  'houseNumber',
  'street2',
  'city',
  'county',
  'postcode',
  'country',
  'phone',
  'email',
];

/** Card fields take the first non-empty cell among every column that bears one of their names. */
export const CARD_SYNONYMS = {
  number: ['card_number', 'cardnumber', 'card number', 'ccnumber', 'number'],
  holder: ['card_cardholdername', 'cardholdername', 'cardholder', 'name on card', 'nameoncard'],
  expiry: ['expirationdate', 'expirydate', 'expiration date', 'expiry date', 'expiry', 'exp'],
  month: ['card_expmonth', 'expmonth', 'exp_month', 'expiration month'],
  year: ['card_expyear', 'expyear', 'exp_year', 'expiration year'],
  code: ['card_code', 'cardcode', 'cvv', 'cvc', 'csc', 'securitycode', 'security code'],
} as const satisfies Record<string, readonly string[]>;

export type CardField = keyof typeof CARD_SYNONYMS;

/** The cell at a column, trimmed; "" when the column is missing or past the row's end. */
export function cellAt(row: CsvRow, column: number | undefined): string {
  return rawCellAt(row, column).trim();
}

/** The cell as the reader gave it: passwords are taken as written, spaces included. */
export function rawCellAt(row: CsvRow, column: number | undefined): string {
  return column === undefined ? '' : (row[column] ?? '');
}

/** The columns of one file's header, resolved once. */
export class CsvColumns {
  /** Every header cell trimmed and lower-cased. */
  readonly names: readonly string[];
  private readonly fields = new Map<CsvField, number | undefined>();
  private readonly cards = new Map<CardField, readonly number[]>();

  constructor(header: CsvRow) {
    this.names = header.map((cell) => cell.trim().toLowerCase());
    for (const field of Object.keys(FIELD_SYNONYMS) as CsvField[]) {
      this.fields.set(field, this.firstColumnNamed(FIELD_SYNONYMS[field]));
    }
    for (const field of Object.keys(CARD_SYNONYMS) as CardField[]) {
      this.cards.set(field, this.columnsNamed(CARD_SYNONYMS[field]));
    }
  }

  /** The first occurrence of the first synonym that the header holds. */
  firstColumnNamed(synonyms: readonly string[]): number | undefined {
    for (const name of synonyms) {
      const index = this.names.indexOf(name);
      if (index !== -1) return index;
    }
    return undefined;
  }

  /** Every header position bearing one of the names, in header order. */
  columnsNamed(synonyms: readonly string[]): number[] {
    const out: number[] = [];
    this.names.forEach((name, index) => {
      if (synonyms.includes(name)) out.push(index);
    });
    return out;
  }

  column(field: CsvField): number | undefined {
    return this.fields.get(field);
  }

  cardColumns(field: CardField): readonly number[] {
    return this.cards.get(field) ?? [];
  }

  has(field: CsvField): boolean {
    return this.column(field) !== undefined;
  }

  hasIdentityColumn(): boolean {
    return IDENTITY_FIELDS.some((field) => this.has(field));
  }

  /**
   * The columns that also answer one of `fields` but lost to another column: every position bearing a
   * synonym except the chosen ones of those fields.
   */
  losingColumns(fields: readonly CsvField[]): number[] {
    const chosen = new Set(fields.map((field) => this.column(field)));
    const out = new Set<number>();
    for (const field of fields) {
      for (const index of this.columnsNamed(FIELD_SYNONYMS[field])) {
        if (!chosen.has(index)) out.add(index);
      }
    }
    return [...out].sort((a, b) => a - b);
  }
}
