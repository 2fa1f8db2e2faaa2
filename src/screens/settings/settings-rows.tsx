import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type DrawnColor, ink, inkColor } from '../theme/screen-colors';

/** A section's bold title. */
export function SettingsSectionHeader({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={(theme) => ({
        fontSize: theme.typography.pxToRem(15),
        fontWeight: 600,
        color: ink(1),
        pt: 1,
        pb: 1,
      })}
    >
      {children}
    </Typography>
  );
}

/** A small explanation under a row. */
export function SettingsHint({ children, testId }: { children: string; testId?: string }) {
  return (
    <Typography
      data-testid={testId}
      // At 11 px the hint needs 0.65 of the ink to reach 4.5:1 on the page's background.
      sx={(theme) => ({ fontSize: theme.typography.pxToRem(11), color: inkColor(0.65), pb: 1 })}
    >
      {children}
    </Typography>
  );
}

export interface SettingsSwitchRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  /** Default true; a disabled switch does not react. */
  readonly enabled?: boolean;
  /** Goes on the switch. */
  readonly testId?: string;
}

/** An icon, the label taking the rest of the width, and a switch. */
export function SettingsSwitchRow({
  icon,
  label,
  value,
  onChange,
  enabled = true,
  testId,
}: SettingsSwitchRowProps) {
  // The slot's type leaves out data attributes, which the input takes as any element does.
  const input = { 'aria-label': label, ...(testId === undefined ? {} : { 'data-testid': testId }) };
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center', py: 0.5 }}>
      <Box sx={{ color: ink(enabled ? 0.6 : 0.3), display: 'flex' }}>{icon}</Box>
      <Typography sx={{ flex: 1, color: enabled ? ink(1) : ink(0.4) }}>{label}</Typography>
      <Switch
        checked={value}
        disabled={!enabled}
        onChange={(_event, checked) => onChange(checked)}
        slotProps={{ input }}
      />
    </Stack>
  );
}

export interface SettingsNavRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly onTap: () => void;
  readonly testId?: string;
  /** Default: the ink colour. */
  readonly color?: DrawnColor;
}

/** A left-aligned text button with an icon. */
export function SettingsNavRow({ icon, title, onTap, testId, color = ink(1) }: SettingsNavRowProps) {
  return (
    <Button
      data-testid={testId}
      startIcon={icon}
      onClick={onTap}
      sx={{
        justifyContent: 'flex-start',
        color,
        textAlign: 'left',
        px: 0,
        display: 'flex',
        width: 'fit-content',
      }}
    >
      {title}
    </Button>
  );
}

/** The rule between sections. */
export function SettingsDivider() {
  return <Box role="separator" sx={{ height: '1px', bgcolor: ink(0.12), my: '12px' }} />;
}

/** Empty space of the given height in pixels. */
export function Gap({ px }: { px: number }) {
  return <Box sx={{ height: `${px}px` }} />;
}
