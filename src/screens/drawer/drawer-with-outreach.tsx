import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { AppLink } from '../../outreach/app-link';
import type { AccountDeletionTileBuilder } from '../account-deletion/account-deletion-tile';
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

/**
 * The deletion tile with the drawer closing after a tap: the drawer sits above every page, so the
 * request page it opens would show under it.
 */
function closingDrawerAfterTap(
  build: AccountDeletionTileBuilder,
  close: () => void,
): AccountDeletionTileBuilder {
  return (props) =>
    props.enabled ? <Box onClick={() => setTimeout(close, 0)}>{build(props)}</Box> : build(props);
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
  const deletion = config.links?.deleteAccount;
  const deletionLink =
    deletion === undefined ? {} : { deleteAccount: closingDrawerAfterTap(deletion, close) };
  return (
    <DastDrawer config={{ ...config, links: { ...config.links, ...links, ...deletionLink } }} close={close} />
  );
}
