import type { ExternalLinkOpener } from '../core/host-bridge/web-link';

/** The schemes outreach builds: web pages, store pages, mail drafts and text messages. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'sms:']);

/**
 * Hands a link to the platform's opener of external apps. Any other scheme (javascript:, data:,
 * file:, intent:), a text that does not parse or a failed launch answers false; nothing is shown.
 */
export async function openLink(opener: ExternalLinkOpener, text: string): Promise<boolean> {
  const link = text.trim();
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (!OPENABLE_SCHEMES.has(url.protocol)) return false;
  try {
    // The text as built: the parser's normal form would re-encode what the link already encodes.
    await opener.openExternal(link);
    return true;
  } catch {
    return false;
  }
}

/** The mail draft's address: percent-encoded so that it cannot add headers of its own. */
function mailtoAddress(address: string): string {
  return encodeURIComponent(address.trim()).replace(/%40/g, '@');
}

/** The support mail draft: "mailto:" + address, and "?subject=" + the subject when there is one. */
export function supportMailUri(address: string, subject: string): string {
  const query = subject === '' ? '' : `?subject=${encodeURIComponent(subject)}`;
  return `mailto:${mailtoAddress(address)}${query}`;
}

/** Opens a mail draft to support; false on any failure, which is not reported. */
export function composeSupportMail(
  opener: ExternalLinkOpener,
  address: string,
  subject: string,
): Promise<boolean> {
  return openLink(opener, supportMailUri(address, subject));
}
