import { Button, CircularProgress } from '@mui/material';
import type { KeyboardEvent, ReactNode } from 'react';
import { OutlinedField } from '../kit/outlined-field';

/** A key handler that runs `run` on Enter, in place of the browser's own reaction to it. */
export function onEnter(run: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      run();
    }
  };
}

export interface EmailAddressFieldProps {
  readonly address: string;
  readonly onChange: (address: string) => void;
  readonly onKeyDown?: (event: KeyboardEvent) => void;
  /** The input element's own attributes (key hint, read-only while busy, ...). */
  readonly htmlInput: Record<string, unknown>;
}

/** The address box both e-mail sign-ins begin with. */
export function EmailAddressField({ address, onChange, onKeyDown, htmlInput }: EmailAddressFieldProps) {
  return (
    <OutlinedField
      label="Email"
      type="email"
      value={address}
      onChange={onChange}
      onKeyDown={onKeyDown}
      htmlInput={htmlInput}
    />
  );
}

export interface AccentSubmitButtonProps {
  readonly accentColor: string;
  readonly busy: boolean;
  readonly onClick: () => void;
  readonly testId?: string;
  readonly children: ReactNode;
}

/** The form's filled button in the sign-in's accent colour; a spinner in place of its label while busy. */
export function AccentSubmitButton({
  accentColor,
  busy,
  onClick,
  testId,
  children,
}: AccentSubmitButtonProps) {
  return (
    <Button
      data-testid={testId}
      variant="contained"
      sx={{ bgcolor: accentColor, '&:hover': { bgcolor: accentColor } }}
      disabled={busy}
      onClick={onClick}
    >
      {busy ? <CircularProgress size={18} color="inherit" aria-label="Working" /> : children}
    </Button>
  );
}
