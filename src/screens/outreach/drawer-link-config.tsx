import type { ReactNode } from 'react';
import type { AppLink } from '../../outreach/app-link';
import type { DrawerLinkFeature } from '../../outreach/drawer-link-entries';
import type { ShareAnchor } from '../../platform/share-sheet';
import type { Navigator } from '../navigation/navigator';
import type { OutreachServices } from './outreach-services';

/** What the maker drawer hands its link entries. */
export interface DrawerLinkConfig {
  readonly appName: string;
  readonly appLink: AppLink;
  readonly supportEmail: string;
  readonly moreAppsLink?: string;
  readonly makerLine?: string;
  /** The name text of the drawer's header while signed in; the sender of an invitation. */
  readonly accountName?: string;
  readonly signedIn: boolean;
  /** "v" + version + " (build " + build + ")", or empty when there is none. */
  readonly versionLabel: string;
  readonly isShown: (feature: DrawerLinkFeature) => boolean;
  readonly onLegal: (page: 'privacy' | 'terms') => void;
  readonly onSettings: () => void;
  /** The drawer's rectangle on screen while it is laid out: where the system share sheet anchors. */
  readonly anchor?: () => ShareAnchor | undefined;
  readonly navigator: Navigator<ReactNode>;
  readonly services: OutreachServices;
}
