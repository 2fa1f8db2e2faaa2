/**
 * The host a login's address is matched by: "www." dropped once, "" when the text gives no host.
 * A bare "example.com/path" is read as an https address.
 */
export function hostForMatching(url: string): string {
  const text = url.includes('://') ? url : `https://${url}`;
  let host: string;
  try {
    host = new URL(text).hostname;
  } catch {
    return '';
  }
  return host.startsWith('www.') ? host.slice(4) : host;
}
