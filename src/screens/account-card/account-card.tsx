/*
 * Draws the account card from a single view object and turns taps into calls on the card's state,
 * which asks the port and publishes a new view. The sync state picks one of three bodies: the
 * sign-in invitation, the master password prompt, or the sync line with its buttons. The deletion
 * tile and the status message come below the body, and only when an account is signed in. The
 * components here hold no data of their own, so a change in what the card shows starts in the
 * view.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SyncState } from '../../account/sync-state';
import { nowMs } from '../../base/clock';
import type { AccountDeletionTileBuilder } from '../account-deletion/account-deletion-tile';
import { offerAdMoment } from '../ads/ad-moment';
import { type ConfirmDialogTexts, showConfirmDialog } from '../kit/confirm-dialog';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import type { Navigator } from '../navigation/navigator';
import { accent, ink, WARNING_AMBER } from '../theme/screen-colors';
import type { AccountCardPort } from './account-card-port';
import { type AccountCardDialogs, AccountCardState, type AccountCardView } from './account-card-state';
import { showAccountMasterPasswordDialog } from './account-master-password-dialog';
import { syncAgeText } from './sync-age-text';

export interface AccountCardProps {
  readonly port: AccountCardPort;
  readonly navigator: Navigator<ReactNode>;
  /** The account-deletion entry, the same as the drawer's. */
  readonly deletionTile: AccountDeletionTileBuilder;
  /** Wall time in milliseconds, for the age of the last sync. */
  readonly now?: () => number;
}

export const CARD_SIGN_OUT_QUESTION: ConfirmDialogTexts = {
  title: 'Sign out?',
  message:
    'Your saved passwords stay on this phone and still open with your master password — signing out only stops syncing them with your other devices. Veltrum won’t sign you back in by itself.',
  confirmLabel: 'Sign out',
};

/** The card's dialogs and ad moment over the Settings screen. */
export function accountCardDialogsOn(navigator: Navigator<ReactNode>): AccountCardDialogs {
  // The state knows the dialogs only as these three functions, so it can run without a navigator.
  // Dismissing the sign-out question must come through as something other than true, or the card
  // would sign out.
  return {
    confirmSignOut: () => showConfirmDialog(navigator, CARD_SIGN_OUT_QUESTION),
    accountMasterPassword: (dialog) => showAccountMasterPasswordDialog(navigator, dialog),
    offerAdMoment: () => offerAdMoment(navigator),
  };
}

/** The warning colour of the theme in effect. */
const warning = () => accent(WARNING_AMBER);

/** The Dast account on this phone, first on the Settings page. */
export function AccountCard({ port, navigator, deletionTile, now = nowMs }: AccountCardProps) {
  const state = useScreenState(() => new AccountCardState(port, accountCardDialogsOn(navigator)));
  const view = useObservable(state.view);
  // The initial view says signed out, so drawing it would flash the sign-in button at a user whose
  // restore is still running. The empty box keeps the test id and takes no space.
  if (!view.loaded) return <Box data-testid="veltrum_account_card" />;
  // A function, so that the builder is not called at all while signed out, when there is no
  // account to delete.
  const tile = () => (
    <Box data-testid="veltrum_delete_account">
      {deletionTile({
        appId: 'veltrum',
        appName: 'Veltrum',
        accountEmail: view.email ?? '',
        // A failed lookup gives the same null as a signed-out or expired session, so the tile has
        // one case to handle and no rejection.
        sessionTokenProvider: () => port.validSessionToken().catch(() => null),
        enabled: !view.busy,
      })}
    </Box>
  );
  // Only signed out and locked are tested by name; ready and syncing both fall through to the last
  // body. The status message is left out while signed out, where a failed sign-in is told in the
  // message bar instead.
  return (
    <Card data-testid="veltrum_account_card" variant="outlined" sx={{ bgcolor: 'transparent', my: 1 }}>
      <CardContent>
        <Typography component="h2" sx={{ fontWeight: 600, mb: 1 }}>
          Dast account
        </Typography>
        {view.syncState === SyncState.signedOut ? (
          <SignedOutBody state={state} view={view} />
        ) : view.syncState === SyncState.locked ? (
          <LockedBody state={state} view={view} />
        ) : (
          <SyncingBody state={state} view={view} now={now} />
        )}
        {view.syncState !== SyncState.signedOut && tile()}
        {view.syncState !== SyncState.signedOut && view.statusMessage !== null && (
          <Typography data-testid="veltrum_account_status" sx={{ color: warning(), mt: 1 }}>
            {view.statusMessage}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}

interface BodyProps {
  readonly state: AccountCardState;
  readonly view: AccountCardView;
}

/**
 * Takes a single string as its child, so mixed content has to be joined in a template first.
 */
function Line({ children, testId }: { children: string; testId?: string }) {
  return (
    <Typography data-testid={testId} sx={{ color: ink(0.7), mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The button is inert while the sign-in runs. The outcome is not drawn here: success changes the
 * sync state and with it the body, and a failure goes to the message bar.
 */
function SignedOutBody({ state, view }: BodyProps) {
  return (
    <>
      <Line>Sign in to share your saved passwords with the Orvane browser and your other devices.</Line>
      <Button
        data-testid="veltrum_sign_in"
        variant="contained"
        disabled={view.busy}
        onClick={() => void state.signInWithGoogle()}
      >
        Sign in with Google
      </Button>
    </>
  );
}

/**
 * Offers the password as the only step, with no sync or sign-out button. Unlock mode chooses both
 * the line and the button label, and the dialog opened by the tap starts from the same flag, so
 * texts and dialog agree.
 */
function LockedBody({ state, view }: BodyProps) {
  return (
    <>
      {view.email !== null && <Line testId="veltrum_account_email">{view.email}</Line>}
      <Line>
        {view.unlockMode
          ? 'Enter your account master password to finish signing in.'
          : 'Set a master password to start syncing.'}
      </Line>
      <Button
        data-testid="veltrum_account_password"
        variant="contained"
        disabled={view.busy}
        onClick={() => void state.promptAccountMasterPassword()}
      >
        {view.unlockMode ? 'Unlock account sync' : 'Set master password'}
      </Button>
    </>
  );
}

function SyncingBody({ state, view, now }: BodyProps & { now: () => number }) {
  // Not the same as busy: busy covers an action started from this card, while a round started
  // elsewhere shows only in the sync state.
  const syncing = view.syncState === SyncState.syncing;
  // A running sync comes first and hides the old age. The check is against undefined, so any
  // number counts as a finished sync; one that ended 300,000 ms before now reads "Last synced 5m
  // ago".
  const syncLine = syncing
    ? 'Syncing…'
    : view.lastSyncedAt === undefined
      ? 'Not synced yet'
      : `Last synced ${syncAgeText(view.lastSyncedAt, now())}`;
  // "Sync now" is inert in both cases, busy or syncing, so a tap cannot ask for a round on top of
  // one already shown. "Sign out" waits only for the card's own action and stays available during
  // a background sync. A missing e-mail leaves an empty line here, whereas the locked body drops
  // the line.
  return (
    <>
      <Line testId="veltrum_account_email">{view.email ?? ''}</Line>
      <Line testId="veltrum_account_sync_line">{syncLine}</Line>
      <Stack direction="row" spacing={1} sx={{ mb: 1 }}>
        <Button
          data-testid="veltrum_account_sync_now"
          variant="contained"
          disabled={view.busy || syncing}
          onClick={() => void state.syncNow()}
        >
          Sync now
        </Button>
        <Button
          data-testid="veltrum_account_sign_out"
          sx={{ color: warning() }}
          disabled={view.busy}
          onClick={() => void state.signOut()}
        >
          Sign out
        </Button>
      </Stack>
    </>
  );
}
