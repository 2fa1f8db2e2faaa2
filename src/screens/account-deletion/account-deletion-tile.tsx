import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { DeletionRequester } from '../../account/deletion/deletion-request';
import type { Navigator } from '../navigation/navigator';
import { AccountDeletionScreen } from './account-deletion-screen';

/** What the places that show the deletion tile (account card, maker drawer) hand it. */
export interface AccountDeletionTileProps {
  readonly appId: string;
  readonly appName: string;
  /** Empty when the account has none. */
  readonly accountEmail: string;
  /** The session's token while signed in and not expired, else null. */
  readonly sessionTokenProvider: () => Promise<string | null>;
  readonly enabled: boolean;
}

/** The account-deletion tile, as the account side builds it. */
export type AccountDeletionTileBuilder = (props: AccountDeletionTileProps) => ReactNode;

/** What the tile's screen files its request with, and where it opens. */
export interface AccountDeletionServices {
  readonly requests: DeletionRequester;
  readonly navigator: Navigator<ReactNode>;
  /** The maker's web site, for the web form line. */
  readonly makerSite: string;
}

/** "Request account deletion": opens the request screen as a page of its own while enabled. */
export function AccountDeletionTile({
  services,
  ...props
}: AccountDeletionTileProps & { readonly services: AccountDeletionServices }) {
  const open = () => {
    void services.navigator.push({
      name: '/account-deletion',
      build: () => (
        <AccountDeletionScreen
          appId={props.appId}
          appName={props.appName}
          accountEmail={props.accountEmail}
          auth={async () => ({ token: await props.sessionTokenProvider() })}
          requests={services.requests}
          makerSite={services.makerSite}
        />
      ),
    });
  };
  return (
    <ListItemButton
      dense
      sx={{ borderRadius: 3 }}
      data-testid="dast-deletion-request-tile"
      disabled={!props.enabled}
      onClick={open}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        <DeleteOutlinedIcon />
      </ListItemIcon>
      <ListItemText primary="Request account deletion" secondary="Opens a form. Processed within 30 days" />
      <ChevronRightIcon />
    </ListItemButton>
  );
}
