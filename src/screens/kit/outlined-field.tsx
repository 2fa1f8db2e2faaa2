import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { type KeyboardEvent, type ReactNode, useId } from 'react';

export interface OutlinedFieldProps {
  readonly label: string;
  readonly value: string;
  readonly type?: string;
  readonly disabled?: boolean;
  readonly autoFocus?: boolean;
  /** Dense spacing, as in a dialog. */
  readonly dense?: boolean;
  /** The input element's own attributes (test id, key hint, autocomplete, ...). */
  readonly htmlInput?: Record<string, unknown>;
  readonly endAdornment?: ReactNode;
  onChange(text: string): void;
  onKeyDown?(event: KeyboardEvent): void;
}

/**
 * A full-width outlined text field, as the toolkit's text field draws it, made of that field's own
 * parts. The toolkit's text field brings its select menu along: fields of the gate use this one, so
 * that the code the gate waits for holds no menu it never shows.
 */
export function OutlinedField({
  label,
  value,
  type,
  disabled = false,
  autoFocus = false,
  dense = false,
  htmlInput,
  endAdornment,
  onChange,
  onKeyDown,
}: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl fullWidth disabled={disabled} margin={dense ? 'dense' : 'none'}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        endAdornment={endAdornment}
        inputProps={htmlInput}
      />
    </FormControl>
  );
}
