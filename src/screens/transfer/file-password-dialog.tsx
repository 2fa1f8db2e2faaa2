/*
 * Asks for a file password, with a repeat field and strength check for an export and a single
 * unchecked field for an import. `askFilePassword` shows the dialog and waits for it to close. The
 * dialog sends the typed text out through a callback and closes with only a yes or no, so the
 * password itself is never a route result.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { ink } from '../theme/screen-colors';
import { checkNewFilePassword, type FilePasswordPurpose } from './file-password-check';

/**
 * Typed as a full record, so a new purpose does not compile until it has both texts.
 */
const TEXTS: Record<FilePasswordPurpose, { explanation: string; confirm: string }> = {
  export: {
    explanation:
      'This encrypts the export file itself. It can be different from your master password — and it is the only way to open the file, so it cannot be recovered either.',
    confirm: 'Export',
  },
  import: {
    explanation: 'Type the password that was chosen for this file when it was exported.',
    confirm: 'Import',
  },
};

/**
 * The value is owned by the dialog, which needs both fields to compare them. The input attributes
 * ask the browser not to fill in, spell-check or capitalise what is typed.
 */
function PasswordField(props: {
  label: string;
  value: string;
  testId: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      label={props.label}
      type="password"
      value={props.value}
      fullWidth
      onChange={(event) => props.onChange(event.target.value)}
      sx={{ mt: 1 }}
      slotProps={{
        htmlInput: {
          'data-testid': props.testId,
          autoComplete: 'off',
          spellCheck: false,
          autoCapitalize: 'off',
        },
      }}
    />
  );
}

/** "Password for the file": closes with true once confirmed; the text goes out through `onText`. */
export function FilePasswordDialog({
  purpose,
  onText,
}: {
  purpose: FilePasswordPurpose;
  onText: (text: string) => void;
}) {
  const context = useRouteContext();
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  // An import accepts any text, even none, because the password was fixed when the file was made.
  // For an export, an empty first field blocks confirming without an error; a sound password with
  // an empty repeat does the same, and a differing repeat adds the mismatch line.
  const check =
    purpose === 'export' ? checkNewFilePassword(password, repeated) : { canConfirm: true, error: undefined };
  const texts = TEXTS[purpose];
  const confirm = () => {
    // Repeats the button's disabled condition, so a rejected password cannot leave the dialog
    // whichever way this is called.
    if (!check.canConfirm) return;
    // The text has to go out before the close, since closing is what lets `askFilePassword` go on
    // and read it.
    onText(password);
    context.close(true);
  };
  return (
    <RouteDialog slotProps={{ paper: { sx: { borderRadius: '18px' } } }}>
      <DialogTitle>Password for the file</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '12pt', color: ink(0.6), mb: 1 }}>{texts.explanation}</Typography>
        <PasswordField
          label="File password"
          value={password}
          testId="veltrum_file_password"
          onChange={setPassword}
        />
        {purpose === 'export' && (
          <PasswordField
            label="Repeat file password"
            value={repeated}
            testId="veltrum_file_password_repeat"
            onChange={setRepeated}
          />
        )}
        {check.error !== undefined && (
          <Typography role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
            {check.error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => context.close(false)}>Cancel</Button>
        <Button
          variant="contained"
          data-testid="veltrum_file_password_confirm"
          disabled={!check.canConfirm}
          onClick={confirm}
        >
          {texts.confirm}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** The typed file password when the dialog was confirmed (it may be empty for an import), else undefined. */
export async function askFilePassword(
  navigator: Navigator<ReactNode>,
  purpose: FilePasswordPurpose,
): Promise<string | undefined> {
  // The text lives only here and in the dialog's field until the caller takes it.
  let text = '';
  const confirmed = await navigator.show<boolean>({
    name: 'file-password',
    build: () => <FilePasswordDialog purpose={purpose} onText={(typed) => (text = typed)} />,
  });
  // Cancelling gives undefined, whereas an import confirmed with an empty field gives an empty
  // string. Callers must compare with undefined, not test for truthiness, to tell the two apart.
  return confirmed === true ? text : undefined;
}
