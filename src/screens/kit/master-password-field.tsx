import TextField from '@mui/material/TextField';
import { PRIVATE_PASSWORD_INPUT } from './private-input';

/** Hidden, never remembered or filled in by the browser, and not corrected as the user types. */
const MASTER_PASSWORD_INPUT = {
  ...PRIVATE_PASSWORD_INPUT,
  autoCapitalize: 'off',
  spellCheck: false,
} as const;

export interface MasterPasswordFieldProps {
  readonly label: string;
  readonly testId: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly disabled: boolean;
  /** The keyboard's done key submits the dialog. */
  readonly onSubmit: () => void;
  readonly autoFocus?: boolean;
}

/** A master-password input of the app's dialogs. */
export function MasterPasswordField({
  label,
  testId,
  value,
  onChange,
  disabled,
  onSubmit,
  autoFocus = false,
}: MasterPasswordFieldProps) {
  return (
    <TextField
      label={label}
      type="password"
      value={value}
      fullWidth
      margin="dense"
      autoFocus={autoFocus}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onSubmit();
      }}
      slotProps={{ htmlInput: { 'data-testid': testId, ...MASTER_PASSWORD_INPUT } }}
    />
  );
}
