import { type ReactNode, useEffect } from 'react';
import type { ReadonlyObservable } from '../../base/observable';
import type { AppLink } from '../../outreach/app-link';
import { useObservable } from '../kit/use-observable';
import type { Navigator } from '../navigation/navigator';
import { useDrawerLinkEntries } from '../outreach/drawer-link-entries';
import type { OutreachServices } from '../outreach/outreach-services';
import { DastDrawer } from './dast-drawer';
import { type DastDrawerConfig, drawerPageLinks } from './drawer-config';

/** Which store installed the app, as the drawer's store links need it. */
export interface DrawerInstallSource {
  /** Looks the installer up and publishes it; the same pending result for every call in a process. */
  resolveInstallSource(): Promise<void>;
  /** Rises when the lookup has finished. */
  readonly changes: ReadonlyObservable<number>;
}

/** What the drawer's outreach entries open: the app's listing, the phone's links and share sheet. */
export interface AppDrawerOutreach {
  readonly services: OutreachServices;
  readonly appLink: AppLink;
  readonly navigator: Navigator<ReactNode>;
  readonly installSource: DrawerInstallSource;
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
  const { installSource } = outreach;
  // The rate, share and store links follow the installing store once it is known.
  useEffect(() => void installSource.resolveInstallSource(), [installSource]);
  useObservable(installSource.changes);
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
