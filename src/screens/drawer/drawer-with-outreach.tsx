import type { ReactNode } from 'react';
import type { AppLink } from '../../outreach/app-link';
import type { Navigator } from '../navigation/navigator';
import { type DrawerLinkEntry, useDrawerLinkEntries } from '../outreach/drawer-link-entries';
import type { OutreachServices } from '../outreach/outreach-services';
import { DastDrawer } from './dast-drawer';
import {
  type DastDrawerConfig,
  type DastDrawerLinks,
  type DrawerLinkAction,
  isDrawerFeatureShown,
} from './drawer-config';

/** The maker drawer with the outreach plan's entries (those the drawer's hidden set leaves) in its links. */
/** What the drawer's outreach entries open: the app's listing, the phone's links and share sheet. */
export interface AppDrawerOutreach {
  readonly services: OutreachServices;
  readonly appLink: AppLink;
  readonly navigator: Navigator<ReactNode>;
}

export default function DrawerWithOutreach({
  config,
  outreach,
  versionLabel,
  close,
}: {
  config: DastDrawerConfig;
  outreach: AppDrawerOutreach;
  versionLabel: string;
  close: () => void;
}) {
  const entries = useDrawerLinkEntries({
    appName: config.appName,
    appLink: outreach.appLink,
    supportEmail: config.supportEmail,
    signedIn: config.onSignOut !== undefined,
    ...(config.accountName === undefined ? {} : { accountName: config.accountName }),
    versionLabel,
    isShown: (feature) => isDrawerFeatureShown(config, feature),
    onLegal: config.onLegal,
    onSettings: config.onSettings,
    navigator: outreach.navigator,
    services: outreach.services,
  });
  const action = (id: DrawerLinkEntry['id']): DrawerLinkAction | undefined => {
    const entry = entries.find((candidate) => candidate.id === id);
    if (entry === undefined) return undefined;
    return {
      action: entry.action,
      ...(entry.onLongPress === undefined ? {} : { onLongPress: entry.onLongPress }),
      ...(entry.trailing === undefined ? {} : { trailing: entry.trailing }),
    };
  };
  const planned: DastDrawerLinks = {
    share: action('share'),
    qrCode: action('qr'),
    rate: action('rate'),
    moreApps: action('more-apps'),
    support: action('support'),
    about: action('about'),
  };
  const links = Object.fromEntries(Object.entries(planned).filter(([, link]) => link !== undefined));
  return <DastDrawer config={{ ...config, links: { ...config.links, ...links } }} close={close} />;
}
