/*
 * Shows a controlled checkbox with its text in a clickable row; the caller owns the value and
 * learns of changes through `onChange`.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import { GateText } from './gate-text';
import { MARKETING_TEXT } from './gate-texts';

export interface FirstRunMarketingBoxProps {
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (checked: boolean) => void;
}

/** The pre-ticked marketing e-mail choice: the box sets it, a tap elsewhere on the row flips it. */
export function FirstRunMarketingBox({ checked, disabled, onChange }: FirstRunMarketingBoxProps) {
  // The checkbox stops its own click from bubbling to the row. Without that, one tap on the box
  // would call `onChange` twice, once from the box and once from the row.
  return (
    <Box
      data-testid="first_run_marketing"
      onClick={() => {
        // The row is a plain box that the checkbox's `disabled` does not cover, so it needs its
        // own check.
        if (!disabled) onChange(!checked);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        maxWidth: 520,
        width: '100%',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <Checkbox
        size="small"
        checked={checked}
        disabled={disabled}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{
          input: { 'aria-label': MARKETING_TEXT, ...{ 'data-testid': 'first_run_marketing_box' } },
        }}
        sx={{ p: 0.5 }}
      />
      <GateText size={11.5} ink={0.65}>
        {MARKETING_TEXT}
      </GateText>
    </Box>
  );
}
