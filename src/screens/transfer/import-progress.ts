/** What an import shows before its first chunk is written. */
export const IMPORTING = 'Importing…';

/** "Imported 2,000 of 10,000…". */
export function importProgressText(imported: number, total: number): string {
  return `Imported ${imported.toLocaleString('en-US')} of ${total.toLocaleString('en-US')}…`;
}
