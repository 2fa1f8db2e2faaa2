/*
 * Draws the deletion request page and leaves its rules to a state object that holds the scope,
 * reason, tick, progress and outcome. User actions go into that state, and its observable view
 * comes back as the props of the form. The view's `result` decides what is shown: while it is
 * undefined the form stays, and once it is set the answer takes the form's place. A failed attempt
 * therefore has to arrive as `errorText` and leave `result` undefined, or the user would lose the
 * form with what was typed.
 */
import AppsIcon from '@mui/icons-material/Apps';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import PersonIcon from '@mui/icons-material/Person';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { deletionOutcomeMessage } from '../../account/deletion/deletion-outcome-message';
import type {
  DeletionAuth,
  DeletionRequester,
  DeletionRequestResult,
} from '../../account/deletion/deletion-request';
import { PRIVATE_TEXT_INPUT } from '../kit/private-input';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import { useRouteContext } from '../navigation/navigator-view';
import { ink } from '../theme/screen-colors';
import { AccountDeletionState, type AccountDeletionView } from './account-deletion-state';

export interface AccountDeletionScreenProps {
  /**
   * Used on this page only as a path segment of the web form's address: 'veltrum' gives an ending
   * of `/veltrum/delete-account`. The slash before it is added there, so `makerSite` must come
   * without one at its end.
   */
  readonly appId: string;
  /**
   * Shown to the user in the opening sentence, in the App row and as the "only" choice of the
   * scope.
   */
  readonly appName: string;
  /** Empty when the account has none. */
  readonly accountEmail: string;
  /**
   * A function and not a value, so that the credentials can be obtained when a request needs them.
   * It may reject: the user then sees the general error text and nothing is sent.
   */
  readonly auth: () => Promise<DeletionAuth>;
  /**
   * Performs the actual request. The page never calls it directly; it is handed to the state,
   * which turns the answer into a result or an error text.
   */
  readonly requests: DeletionRequester;
  /** The maker's web site, whose web form serves users without the app. */
  readonly makerSite: string;
}

/** "Request account deletion": the form, then the server's answer once it took the request. */
export function AccountDeletionScreen(props: AccountDeletionScreenProps) {
  // Back and Done both close this route without a value, so whoever opened the page cannot tell
  // from the close whether a request was filed.
  const route = useRouteContext();
  // The state receives only what it needs for sending. The names, the e-mail and the web address
  // are plain display text, which the form reads from the props.
  const state = useScreenState(() => new AccountDeletionState(props.requests, props.auth));
  // Subscribes to the view, so that each change made by the state redraws the page. The form and
  // the answer both work from this one value and cannot disagree about the progress.
  const view = useObservable(state.view);
  return (
    <Box
      data-testid="dast-deletion-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" elevation={0} color="default">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            Request account deletion
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
        {view.result === undefined ? (
          <DeletionForm state={state} view={view} {...props} />
        ) : (
          <DeletionResult result={view.result} done={() => route.close()} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Puts label and value into one text, for example "App: Veltrum". A long value such as an e-mail
 * address is cut off on its single line instead of wrapping.
 */
function LabelRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, color: ink(0.8) }}>
      {icon}
      <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
        {`${label}: ${value}`}
      </Typography>
    </Box>
  );
}

/**
 * The heading is an `h2` because the page title in the bar is the `h1`; assistive technology uses
 * these levels to outline the page.
 */
function Section({ heading, text }: { heading: string; text: string }) {
  return (
    <Box sx={{ mt: 2.5 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
        {heading}
      </Typography>
      <Typography variant="body2" sx={{ color: ink(0.75), mt: 0.5 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * One choice of the scope. The radios share no group component: they exclude each other only
 * because both derive `checked` from the same `view.scope`. With scope 'app' the first compares
 * true and the second false, so a new row must compare against that value too.
 */
function ScopeRow(props: {
  /**
   * Set on the native input and not on the row, so that a test can read `checked` and `disabled`
   * from the element it finds.
   */
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  /**
   * Given to the label wrapper, which passes it on to the radio, so the text and the control are
   * greyed out together.
   */
  readonly disabled: boolean;
  /**
   * Only reports the choice. The radio is controlled, so its mark moves once the state has changed
   * `view.scope` and the row is drawn again.
   */
  readonly choose: () => void;
}) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', alignItems: 'flex-start', mx: 0, mt: 1 }}
      disabled={props.disabled}
      control={
        <Radio
          checked={props.checked}
          onChange={props.choose}
          slotProps={{ input: { 'data-testid': props.testId } as object }}
        />
      }
      label={
        <Box sx={{ pt: 1 }}>
          <Typography variant="body1">{props.title}</Typography>
          <Typography variant="body2" sx={{ color: ink(0.6) }}>
            {props.subtitle}
          </Typography>
        </Box>
      }
    />
  );
}

/**
 * Every input is controlled by the view and keeps no copy of its own, which is why scope, reason
 * and tick are still there after a failed attempt. The browser's own form submission is cancelled,
 * so a request starts only from the button's click handler. Error texts are rendered as plain
 * strings, so markup inside a server code shows up literally.
 */
function DeletionForm({
  state,
  view,
  appName,
  appId,
  accountEmail,
  makerSite,
}: AccountDeletionScreenProps & { state: AccountDeletionState; view: AccountDeletionView }) {
  // Locks the inputs while a request runs, so the form keeps showing what was sent. The button
  // needs more than this: it is enabled only when nothing is being sent and the box is ticked.
  // After a failure the tick is kept, so another try is possible at once.
  const { submitting } = view;
  return (
    <Box component="form" noValidate autoComplete="off" onSubmit={(event) => event.preventDefault()}>
      <Typography variant="h6" sx={{ mb: 1.5 }}>
        {`Ask us to delete your ${appName} account and data.`}
      </Typography>
      <LabelRow icon={<AppsIcon fontSize="small" />} label="App" value={appName} />
      <LabelRow
        icon={<PersonIcon fontSize="small" />}
        label="Account"
        value={accountEmail === '' ? 'The Google account you are signed in with' : accountEmail}
      />
      <Section
        heading="What is deleted"
        text="Your account record (name, e-mail) and everything the app stored on our servers for it: synced data, settings, usage counters and sign-in history. Records the law requires us to keep (for example invoices) are kept for the legal period only. Backups age out within 14 days."
      />
      <Section
        heading="When"
        text="Within 30 days. You get an e-mail when we receive the request and another when it is done. Data on this device goes when you uninstall the app or clear its storage."
      />
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600, mt: 2.5 }}>
        Delete from
      </Typography>
      <Box role="radiogroup" aria-label="Delete from">
        <ScopeRow
          testId="dast-deletion-scope-app"
          title={`${appName} only`}
          subtitle="Your Dastrel account stays for any other Dastrel app you use"
          checked={view.scope === 'app'}
          disabled={submitting}
          choose={() => state.chooseScope('app')}
        />
        <ScopeRow
          testId="dast-deletion-scope-all"
          title="All Dastrel apps"
          subtitle="Your whole Dastrel account and its data in every app"
          checked={view.scope === 'all'}
          disabled={submitting}
          choose={() => state.chooseScope('all')}
        />
      </Box>
      <TextField
        sx={{ mt: 2 }}
        label="Reason (optional)"
        placeholder="Tell us why, if you like. It helps us improve."
        multiline
        rows={3}
        fullWidth
        variant="outlined"
        value={view.reason}
        disabled={submitting}
        onChange={(event) => state.editReason(event.target.value)}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { 'data-testid': 'dast-deletion-reason', ...PRIVATE_TEXT_INPUT },
        }}
      />
      <FormControlLabel
        sx={{ display: 'flex', alignItems: 'flex-start', mx: 0, mt: 1.5 }}
        disabled={submitting}
        control={
          <Checkbox
            checked={view.confirmed}
            onChange={(event) => state.setConfirmed(event.target.checked)}
            slotProps={{ input: { 'data-testid': 'dast-deletion-confirm' } as object }}
          />
        }
        label={
          <Typography variant="body2" sx={{ pt: 1.2 }}>
            I understand my data will be permanently deleted and cannot be recovered.
          </Typography>
        }
      />
      {view.errorText !== undefined && (
        <Typography
          role="alert"
          variant="body2"
          color="error"
          data-testid="dast-deletion-error"
          sx={{ mt: 1 }}
        >
          {view.errorText}
        </Typography>
      )}
      <Button
        sx={{ mt: 2 }}
        fullWidth
        variant="contained"
        color="error"
        data-testid="dast-deletion-submit"
        disabled={submitting || !view.confirmed}
        startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <DeleteForeverIcon />}
        onClick={() => void state.submitDeletionRequest()}
      >
        Send deletion request
      </Button>
      <Typography variant="body2" sx={{ mt: 2.5, color: ink(0.7) }}>
        No access to the app? Use the web form:
      </Typography>
      <Typography variant="body2" sx={{ userSelect: 'text', wordBreak: 'break-all' }}>
        {`${makerSite}/${appId}/delete-account`}
      </Typography>
    </Box>
  );
}

/**
 * Shown only for a request the server took. Just 'duplicate' has a title of its own and any other
 * outcome reads "Request received", so a failure must never be passed in here. An empty id leaves
 * out the reference line; otherwise the id is rendered as text that the user can select and copy.
 */
function DeletionResult({ result, done }: { result: DeletionRequestResult; done: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 4 }}>
      <MarkEmailReadIcon color="primary" sx={{ fontSize: 72 }} />
      <Typography variant="h5" data-testid="dast-deletion-request-done" sx={{ mt: 2 }}>
        {result.outcome === 'duplicate' ? 'Request already open' : 'Request received'}
      </Typography>
      <Typography variant="body1" sx={{ mt: 1.5 }}>
        {deletionOutcomeMessage(result)}
      </Typography>
      {result.id !== '' && (
        <Typography variant="body2" sx={{ mt: 2, userSelect: 'text' }} data-testid="dast-deletion-reference">
          {`Reference: ${result.id}`}
        </Typography>
      )}
      <Button variant="contained" sx={{ mt: 3, minWidth: 160 }} onClick={done}>
        Done
      </Button>
    </Box>
  );
}
