import { type JsonObject, readOptionalText } from '../crypto/json-fields';

export type CardBrand = 'visa' | 'mastercard' | 'amex' | 'discover' | '';

const BRAND_RULES: readonly { pattern: RegExp; brand: CardBrand }[] = [
  { pattern: /^4/, brand: 'visa' },
  { pattern: /^5[1-5]|^2[2-7]/, brand: 'mastercard' },
  { pattern: /^3[47]/, brand: 'amex' },
  { pattern: /^6(?:011|5)/, brand: 'discover' },
];

const BRAND_LABELS: Readonly<Record<string, string>> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  amex: 'Amex',
  discover: 'Discover',
};

const MASKED_GAP = ' \u00b7\u00b7\u00b7\u00b7';

function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function inRangeOrZero(value: number, min: number, max: number): number {
  return Number.isInteger(value) && value >= min && value <= max ? value : 0;
}

/** The brand from the leading digits of a card number; "" when none matches. */
export function detectCardBrand(number: string): CardBrand {
  const digits = digitsOnly(number);
  if (digits === '') return '';
  return BRAND_RULES.find((rule) => rule.pattern.test(digits))?.brand ?? '';
}

/** Stored month and year are whole numbers; older writers sent numbers with fractions or texts. */
function readLenientInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  }
  return 0;
}

/** What a card holds; its brand is derived from the number. */
export interface CardFields {
  holder: string;
  number: string;
  expMonth: number;
  expYear: number;
  cvv: string;
  postcode: string;
}

export type CardDataInit = Partial<CardFields>;

export interface CardDataJson extends CardFields {
  brand: CardBrand;
}

/** A payment card. The number and CVV hold digits only; a month or year out of range is 0 (none). */
export class CardData implements CardFields {
  holder: string;
  number: string;
  expMonth: number;
  expYear: number;
  cvv: string;
  postcode: string;

  constructor(init: CardDataInit = {}) {
    this.holder = init.holder ?? '';
    this.number = digitsOnly(init.number ?? '');
    this.expMonth = inRangeOrZero(init.expMonth ?? 0, 1, 12);
    this.expYear = inRangeOrZero(init.expYear ?? 0, 1000, 9999);
    this.cvv = digitsOnly(init.cvv ?? '');
    this.postcode = init.postcode ?? '';
  }

  /** Never stored: always derived from the number. */
  get brand(): CardBrand {
    return detectCardBrand(this.number);
  }

  get brandLabel(): string {
    return BRAND_LABELS[this.brand] ?? 'Card';
  }

  get lastFour(): string {
    return this.number.length <= 4 ? this.number : this.number.slice(-4);
  }

  /** "MM/YY", or "" while the month or the year is not set. */
  get expiryText(): string {
    if (this.expMonth === 0 || this.expYear === 0) return '';
    return `${String(this.expMonth).padStart(2, '0')}/${String(this.expYear % 100).padStart(2, '0')}`;
  }

  toJson(): CardDataJson {
    return {
      holder: this.holder,
      number: this.number,
      expMonth: this.expMonth,
      expYear: this.expYear,
      cvv: this.cvv,
      postcode: this.postcode,
      brand: this.brand,
    };
  }

  /** A stored `brand` is ignored; month and year are read leniently. */
  static fromJson(json: JsonObject): CardData {
    return new CardData({
      holder: readOptionalText(json, 'holder'),
      number: readOptionalText(json, 'number'),
      expMonth: readLenientInteger(json.expMonth),
      expYear: readLenientInteger(json.expYear),
      cvv: readOptionalText(json, 'cvv'),
      postcode: readOptionalText(json, 'postcode'),
    });
  }

  toString(): string {
    return `CardData(${this.brandLabel}${MASKED_GAP}${this.lastFour}, exp ${this.expiryText})`;
  }
}

/** The brand label, then the last four digits behind four middle dots when there is a number. */
export function cardLabel(card: CardData): string {
  return card.number === '' ? card.brandLabel : `${card.brandLabel}${MASKED_GAP}${card.lastFour}`;
}
