/** The exporters the header line names; only `trueKey` changes what an import does. */
export enum CsvFormat {
  chrome = 'chrome',
  firefox = 'firefox',
  bitwarden = 'bitwarden',
  trueKey = 'trueKey',
  generic = 'generic',
}

/** The raw cells of the first line, split at every comma without regard to quotes: for detection only. */
export function splitHeaderLine(text: string): string[] {
  const end = text.indexOf('\n');
  const line = end === -1 ? text : text.slice(0, end);
  return line.split('\r').join('').split(',');
}

/** Header cells trimmed (a byte-order mark counts as white space) and lower-cased. */
export function headerSet(cells: readonly string[]): Set<string> {
  return new Set(cells.map((cell) => cell.trim().toLowerCase()));
}

export function hasAllHeaders(set: ReadonlySet<string>, names: readonly string[]): boolean {
  return names.every((name) => set.has(name));
}

const RULES: readonly { names: readonly string[]; format: CsvFormat }[] = [
  { names: ['kind', 'autologin', 'content'], format: CsvFormat.trueKey },
  { names: ['login_uri', 'login_username', 'login_password'], format: CsvFormat.bitwarden },
  { names: ['name', 'url', 'username', 'password', 'extra', 'otpauth'], format: CsvFormat.trueKey },
  { names: ['httprealm'], format: CsvFormat.firefox },
  { names: ['formactionorigin'], format: CsvFormat.firefox },
  { names: ['timepasswordchanged'], format: CsvFormat.firefox },
  { names: ['name', 'url', 'username', 'password'], format: CsvFormat.chrome },
];

/** The first rule the header set meets names the format; quoted header cells keep their quotes here. */
export function detectCsvFormat(headerCells: readonly string[]): CsvFormat {
  const set = headerSet(headerCells);
  return RULES.find((rule) => hasAllHeaders(set, rule.names))?.format ?? CsvFormat.generic;
}
