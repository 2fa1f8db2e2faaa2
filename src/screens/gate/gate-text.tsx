import Typography, { type TypographyProps } from '@mui/material/Typography';
import { accent, type DrawnColor, ERROR_RED, inkColor } from '../theme/screen-colors';

export interface GateTextProps extends Omit<TypographyProps, 'fontSize' | 'color'> {
  /** Size in the units of the text scale (14 is the body size at scale 1). */
  readonly size: number;
  /** Ink at this opacity; ignored when `color` is given. */
  readonly ink?: number;
  readonly color?: string | DrawnColor;
  readonly weight?: number;
}

/** The gate's text: a size that follows the text scale, in the ink colour at an opacity by default. */
export function GateText({ size, ink = 1, color, weight, sx, ...rest }: GateTextProps) {
  return (
    <Typography
      {...rest}
      sx={[
        (theme) => ({
          fontSize: theme.typography.pxToRem(size),
          color: color ?? inkColor(ink),
          fontWeight: weight,
        }),
        ...(Array.isArray(sx) ? sx : sx === undefined ? [] : [sx]),
      ]}
    />
  );
}

/** The red message line of the gate's views and dialogs. */
export function GateMessageLine({
  text,
  center = false,
  testId,
}: {
  text: string | null | undefined;
  center?: boolean;
  testId?: string;
}) {
  if (!text) return null;
  return (
    <GateText
      size={12}
      color={accent(ERROR_RED)}
      data-testid={testId}
      role="alert"
      sx={center ? { textAlign: 'center' } : undefined}
    >
      {text}
    </GateText>
  );
}
