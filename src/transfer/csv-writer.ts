/**
 * A cell holding a comma, a quote, CR or LF goes in quotes with its quotes doubled; others as they
 * are. A leading byte-order mark is quoted too, as the reader would drop it at the start of a file.
 */
export function quoteCsvCell(cell: string): string {
  if (cell.charCodeAt(0) === 0xfeff) return `"${cell.split('"').join('""')}"`;
  for (let i = 0; i < cell.length; i++) {
    const c = cell.charCodeAt(i);
    if (c === 0x2c || c === 0x22 || c === 0x0d || c === 0x0a) return `"${cell.split('"').join('""')}"`;
  }
  return cell;
}

/** The header and the rows, each a line ending in LF, cells written exactly as the reader gave them. */
export function unimportedRowsCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return [header, ...rows].map((row) => `${row.map(quoteCsvCell).join(',')}\n`).join('');
}
