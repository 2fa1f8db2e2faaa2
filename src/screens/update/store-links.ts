import { errorTypeName, log } from '../../base/log';
import { cleanLink } from '../../outreach/app-links';

/** A store page from the manifest, offered only when it passes the link test. */
export function storePage(link: string | undefined): string | undefined {
  return cleanLink(link);
}

/** Opens a store page in an external app; a failure is logged, never thrown. */
export async function openStorePage(
  openExternal: (url: string) => Promise<void>,
  url: string,
): Promise<void> {
  const link = cleanLink(url);
  if (link === undefined) return;
  try {
    await openExternal(link);
  } catch (error) {
    log(`[veltrum] open url failed ${errorTypeName(error)}`);
  }
}

export const NO_DOWNLOAD_URL_MESSAGE =
  "Couldn't start update — server didn't provide a download URL. Try again in a moment.";
