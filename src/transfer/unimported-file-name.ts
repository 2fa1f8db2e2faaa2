const FALLBACK_BASE = 'import';

function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code < 0xa0);
}

/**
 * "<base>.unimported.csv" for a picked file: the name after its last "/", cut at its last "." when
 * that is not the first character, then cleaned of path separators and control characters so a
 * picked name can never lead the file anywhere but where it is written.
 */
export function unimportedFileName(pickedPath: string): string {
  let base = pickedPath.slice(pickedPath.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  if (dot > 0) base = base.slice(0, dot);
  let clean = '';
  for (const char of base) {
    const code = char.codePointAt(0) ?? 0;
    if (char !== '/' && char !== '\\' && !isControl(code)) clean += char;
  }
  return `${clean === '' ? FALLBACK_BASE : clean}.unimported.csv`;
}
