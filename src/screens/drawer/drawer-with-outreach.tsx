import type { ReactNode } from 'react';
import type { AppLink } from '../../outreach/app-link';
import type { Navigator } from '../navigation/navigator';
import { useDrawerLinkEntries } from '../outreach/drawer-link-entries';
import type { OutreachServices } from '../outreach/outreach-services';
import { DastDrawer } from './dast-drawer';
import { type DastDrawerConfig, drawerPageLinks } from './drawer-config';

/** What the drawer's outreach entries open: the app's listing, the phone's links and share sheet. */
export interface AppDrawerOutreach {
  readonly services: OutreachServices;
  readonly appLink: AppLink;
  readonly navigator: Navigator<ReactNode>;
}

/** The maker drawer with every link entry the outreach plan offers under the drawer's hidden set. */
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
    ...drawerPageLinks(config),
    appLink: outreach.appLink,
    signedIn: config.onSignOut !== undefined,
    ...(config.accountName === undefined ? {} : { accountName: config.accountName }),
    versionLabel,
    navigator: outreach.navigator,
    services: outreach.services,
  });
  return <DastDrawer config={config} links={entries} close={close} />;
}
