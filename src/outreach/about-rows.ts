import type { AppLink } from './app-link';
import { cleanLink, resolveAppLink, type StoreContext } from './app-links';
import { DEVELOPER_PAGE, MAKER_NAME } from './outreach-config';

export type AboutRowId =
  'website' | 'support' | 'rate' | 'more-apps' | 'share' | 'privacy' | 'terms' | 'licences';

/** What the links card is given; `undefined` lets a default apply, an empty text hides a row. */
export interface AboutLinksInput {
  readonly appName: string;
  readonly supportEmail?: string;
  readonly websiteLink?: string;
  readonly rateLink?: string;
  readonly moreAppsLink?: string;
  readonly appLink?: AppLink;
  readonly hasLegal: boolean;
}

export interface AboutRow {
  readonly id: AboutRowId;
  readonly title: string;
  readonly subtitle?: string;
  /** Leaves the app (an external mark) rather than opening a view inside it (a chevron). */
  readonly external: boolean;
  /** For the link rows: the address to open, only when it passes the link test. */
  readonly link?: string;
}

/** The trimmed text, or undefined when nothing is left. */
export function presentText(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/** The host of a web link, or the text itself when it does not parse. */
export function linkSubtitle(link: string): string {
  try {
    return new URL(link).host || link;
  } catch {
    return link;
  }
}

/** The rows of the About panel's links card, in order; the licences row is always there. */
export function aboutRows(input: AboutLinksInput, context: StoreContext): AboutRow[] {
  const rows: AboutRow[] = [];
  const website = presentText(input.websiteLink);
  if (website !== undefined) {
    rows.push({
      id: 'website',
      title: 'Website',
      subtitle: linkSubtitle(website),
      external: true,
      link: cleanLink(website),
    });
  }
  const support = presentText(input.supportEmail);
  if (support !== undefined)
    rows.push({ id: 'support', title: 'Contact support', subtitle: support, external: true });
  const rate = input.rateLink === undefined ? cleanLink(input.appLink?.play) : presentText(input.rateLink);
  if (rate !== undefined)
    rows.push({ id: 'rate', title: `Rate ${input.appName}`, external: true, link: cleanLink(rate) });
  const moreApps = input.moreAppsLink === undefined ? DEVELOPER_PAGE : presentText(input.moreAppsLink);
  if (moreApps !== undefined) {
    rows.push({
      id: 'more-apps',
      title: `More apps from ${MAKER_NAME}`,
      external: true,
      link: cleanLink(moreApps),
    });
  }
  if (input.appLink !== undefined && resolveAppLink(input.appLink, context) !== undefined) {
    rows.push({ id: 'share', title: 'Share this app', external: false });
  }
  if (input.hasLegal) {
    rows.push({ id: 'privacy', title: 'Privacy policy', external: true });
    rows.push({ id: 'terms', title: 'Terms of service', external: true });
  }
  rows.push({ id: 'licences', title: 'Open-source licences', external: false });
  return rows;
}
