import { errorTypeName, log } from '../../base/log';

/** A link that is not an http or https address; only those leave the app. */
export class LinkSchemeRefused extends Error {
  override name = 'LinkSchemeRefused';
}

/** The platform's opener of links in an external application (not inside the app). */
export interface ExternalLinkOpener {
  /** Fails when nothing could open the link. */
  openExternal(url: string): Promise<void>;
}

/** The link as an absolute http or https address; throws for anything else. */
export function parseWebLink(text: string): URL {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new LinkSchemeRefused(url.protocol);
  return url;
}

export function isWebLink(text: string): boolean {
  try {
    parseWebLink(text);
    return true;
  } catch {
    return false;
  }
}

/** Opens a web link in an external app; every failure is logged and otherwise ignored. */
export async function openUrl(opener: ExternalLinkOpener, text: string): Promise<void> {
  try {
    await opener.openExternal(parseWebLink(text).href);
  } catch (error) {
    log(`[veltrum] open url failed ${errorTypeName(error)}`);
  }
}
