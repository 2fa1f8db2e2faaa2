/*
 * Renders the login dialog and connects its inputs and buttons to a LoginEditorState, which holds
 * the field values and carries out the actions. Typing calls setField, the observable snapshot
 * then changes, and the render derives a view from it with the issues, the display name and
 * whether saving is allowed. The component keeps no state of its own, so a rule about what is
 * valid belongs in the state and not here. Closing goes through the route, which settles the
 * promise that openLoginEditor gave its caller. The delete confirmation is shown on the same
 * navigator, over the editor.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { PRIVATE_PASSWORD_INPUT, PRIVATE_TEXT_INPUT } from '../kit/private-input';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { accent, DESTRUCTIVE_RED, ERROR_RED } from '../theme/screen-colors';
import { TotpCodeView } from '../totp/totp-code-view';
import { confirmDelete } from './confirm-delete';
import type { LoginEditorHooks } from './login-editor-hooks';
import { type LoginEditorServices, LoginEditorState } from './login-editor-state';
import { loginIssueText } from './login-issues';

/**
 * What the caller supplies, together with the navigator that openLoginEditor adds by itself.
 */
export interface LoginEditorProps {
  /**
   * Undefined means a new login: the title reads "New login" and there is no Delete button.
   */
  readonly entry: VaultEntry | undefined;
  /**
   * The actions that reach outside the dialog, such as generating a password, saving and deleting.
   * They are asynchronous and may reject; a rejected save leaves the dialog open with an error
   * line.
   */
  readonly hooks: LoginEditorHooks;
  /**
   * Spread first into the state's arguments, so entry, hooks, close and confirmDelete set below
   * win over a service of the same name.
   */
  readonly services: LoginEditorServices;
  /**
   * Needed to open the delete confirmation on top of this dialog. The editor doesn't close itself
   * through it but through its own route context.
   */
  readonly navigator: Navigator<ReactNode>;
}

/** The dialog in which a login is created or changed. */
export function LoginEditor({ entry, hooks, services, navigator }: LoginEditorProps) {
  // Refers to the route this dialog was shown as, so the hook works only beneath the navigator
  // view that builds the route.
  const route = useRouteContext();
  const state = useScreenState(
    () =>
      new LoginEditorState({
        ...services,
        entry,
        hooks,
        // The result passed here becomes the value of the promise from openLoginEditor: true after
        // a save or a delete.
        close: (result) => route.close(result),
        // Binds the navigator, so the state only has to pass the name to show, as in "Delete
        // Mail?", and await the answer.
        confirmDelete: (name) => confirmDelete(navigator, name),
      }),
  );
  const snapshot = useObservable(state.snapshot);
  // The snapshot holds what was typed, the view what follows from it. Deriving the view from the
  // same snapshot in each render keeps hints, the authenticator error and the Save button in step
  // with the fields.
  const view = state.view(snapshot);
  // An undefined helper text makes TextField leave out the helper line. The text argument is
  // computed either way, so it must be valid for an empty name too: the username hint then speaks
  // of "this login", and with the name Mail it asks "What's the username for Mail?".
  const hint = (shown: boolean, text: string) => (shown ? text : undefined);
  // The private attributes are spread after the test ids, so they win should both set the same
  // key. Enter in the password field would submit its form and reload the page, which
  // preventDefault stops; the eye button has type "button" by MUI's default and doesn't submit.
  // The code view is mounted only for an authenticator text that is present and valid, so a
  // half-typed secret shows the error and no code. The error line's automatic right margin pushes
  // it to the left, away from the buttons.
  return (
    <RouteDialog fullWidth maxWidth="sm">
      <DialogTitle>{state.isEditing ? 'Edit login' : 'New login'}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <TextField
            label="Title"
            value={snapshot.title}
            onChange={(e) => state.setField('title', e.target.value)}
            helperText={hint(view.issues.includes('name'), loginIssueText('name'))}
            slotProps={{ htmlInput: { 'data-testid': 'veltrum_login_title', ...PRIVATE_TEXT_INPUT } }}
          />
          <TextField
            label="Website"
            value={snapshot.website}
            onChange={(e) => state.setField('website', e.target.value)}
            slotProps={{ htmlInput: PRIVATE_TEXT_INPUT }}
          />
          <TextField
            label="Username"
            value={snapshot.username}
            onChange={(e) => state.setField('username', e.target.value)}
            helperText={hint(view.issues.includes('username'), loginIssueText('username', view.displayName))}
            slotProps={{ htmlInput: { 'data-testid': 'veltrum_login_username', ...PRIVATE_TEXT_INPUT } }}
          />
          {/* A form of its own: the browser's password manager then finds no user name beside the
              password and keeps none of this entry's text. */}
          <Box component="form" autoComplete="off" onSubmit={(e) => e.preventDefault()}>
            <TextField
              label="Password"
              fullWidth
              type={snapshot.obscurePassword ? 'password' : 'text'}
              value={snapshot.password}
              onChange={(e) => state.setField('password', e.target.value)}
              slotProps={{
                htmlInput: { 'data-testid': 'veltrum_password_field', ...PRIVATE_PASSWORD_INPUT },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={snapshot.obscurePassword ? 'Show password' : 'Hide password'}
                        onClick={() => state.toggleObscure()}
                      >
                        {snapshot.obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          <Box>
            <Button onClick={() => void state.generate()}>Generate a strong password</Button>
          </Box>
          <TextField
            label="Authenticator (TOTP)"
            placeholder="Secret or otpauth:// link"
            value={snapshot.authenticator}
            onChange={(e) => state.setField('authenticator', e.target.value)}
            error={!view.authenticatorValid}
            helperText={view.authenticatorValid ? undefined : 'Not a valid secret or otpauth link'}
            slotProps={{
              htmlInput: { 'data-testid': 'veltrum_totp_field', ...PRIVATE_TEXT_INPUT },
              input: state.canScanQr
                ? {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton aria-label="Scan QR" onClick={() => void state.scanQr()}>
                          <QrCodeScannerIcon />
                        </IconButton>
                      </InputAdornment>
                    ),
                  }
                : {},
            }}
          />
          {view.authenticatorText !== undefined && view.authenticatorValid && (
            <Box>
              <TotpCodeView text={view.authenticatorText} onCopy={(code) => void state.copyCode(code)} />
            </Box>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        {snapshot.errorText !== undefined && (
          <Typography
            data-testid="veltrum_editor_error"
            variant="caption"
            sx={{ color: accent(ERROR_RED), mr: 'auto' }}
          >
            {snapshot.errorText}
          </Typography>
        )}
        {state.isEditing && (
          <Button
            data-testid="veltrum_login_delete"
            sx={{ color: DESTRUCTIVE_RED }}
            onClick={() => void state.delete()}
          >
            Delete
          </Button>
        )}
        <Button onClick={() => state.cancel()}>Cancel</Button>
        <Button
          data-testid="veltrum_login_save"
          variant="contained"
          disabled={!view.canSave}
          onClick={() => void state.save()}
        >
          Save
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Opens the editor over the current screen; true after a save or delete. */
export function openLoginEditor(
  navigator: Navigator<ReactNode>,
  props: Omit<LoginEditorProps, 'navigator'>,
): Promise<boolean | undefined> {
  // The navigator comes after the spread, so the confirmation opens on the very navigator that
  // shows the editor. The promise stays pending while the dialog is open, and callers must allow
  // for undefined as well as a boolean.
  return navigator.show<boolean>({ build: () => <LoginEditor {...props} navigator={navigator} /> });
}
