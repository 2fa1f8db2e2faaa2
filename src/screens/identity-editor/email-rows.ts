/** One e-mail row of the identity form; the key stays with the row when others are removed. */
export interface EmailRow {
  readonly key: number;
  readonly text: string;
}

/** The primary index after row `removed` goes from `count` rows. */
export function primaryAfterRemoval(primary: number, removed: number, count: number): number {
  let next = primary;
  if (removed === primary) next = 0;
  else if (removed < primary) next = primary - 1;
  const last = count - 2;
  return Math.min(next, last);
}

/** The addresses trimmed, empty ones dropped, the primary row's first. */
export function collectEmails(rows: readonly EmailRow[], primary: number): string[] {
  const first = rows[primary]?.text.trim() ?? '';
  const others = rows.filter((_, i) => i !== primary).map((row) => row.text.trim());
  return [first, ...others].filter((email) => email !== '');
}
