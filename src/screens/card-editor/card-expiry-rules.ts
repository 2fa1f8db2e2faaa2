/** An expiry field's number: 0 when empty, −1 when it is not a whole number. */
export function readExpiryField(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : -1;
}

/** The month field's error for the typed month and year texts; undefined when it passes. */
export function monthError(monthText: string, yearText: string): string | undefined {
  const month = readExpiryField(monthText);
  const year = readExpiryField(yearText);
  if (month < 0) return 'Digits only';
  if (month > 12) return 'Month is 1-12';
  if (month === 0 && year > 0) return 'Month too';
  return undefined;
}

/** The year field's error for the typed month and year texts; undefined when it passes. */
export function yearError(monthText: string, yearText: string): string | undefined {
  const month = readExpiryField(monthText);
  const year = readExpiryField(yearText);
  if (year < 0) return 'Digits only';
  if (year !== 0 && (year < 1000 || year > 9999)) return 'Year is 4 digits';
  if (year === 0 && month > 0) return 'Year too';
  return undefined;
}
