/** The encodings the stand-in compresses assets in, best first. */
export type ContentEncoding = 'br' | 'gzip';

const PREFERRED: readonly ContentEncoding[] = ['br', 'gzip'];

/** The weight an Accept-Encoding header gives each coding it names (`*` included). */
function weights(header: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (coding === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    named.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  return named;
}

/** The best encoding the caller accepts, or undefined for the bytes as they are. */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const named = weights(acceptEncoding);
  const wildcard = named.get('*') ?? 0;
  return PREFERRED.find((coding) => (named.get(coding) ?? wildcard) > 0);
}
