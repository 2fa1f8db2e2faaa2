/*
 * Shows the current one-time code with a seconds countdown and a copy button, or "Invalid code"
 * when the text yields none. The interval only forces a render each second; code and countdown are
 * worked out afresh during rendering, so a changed `text` takes effect without any reset.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import TimerIcon from '@mui/icons-material/Timer';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { nowSeconds } from '../../base/clock';
import { totpCodeAt, totpSecondsLeft } from '../../core/totp/totp-code';
import { accent, ERROR_RED } from '../theme/screen-colors';

/** A six-digit code reads in two groups of three; other lengths as they are. */
export function groupedCode(code: string): string {
  // "123456" reads "123 456", while an eight-digit code stays whole. The space is for display
  // only: the copy button passes on the ungrouped code.
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

function readCode(text: string): { code: string; left: number } | undefined {
  try {
    // One clock reading serves both calls, so the code and its countdown cannot fall into
    // different periods.
    const now = nowSeconds();
    return { code: totpCodeAt(text, now), left: totpSecondsLeft(text, now) };
  } catch {
    return undefined;
  }
}

/** The live code of a secret or otpauth link with its countdown, read from the clock every second. */
export function TotpCodeView({ text, onCopy }: { text: string; onCopy: (code: string) => void }) {
  // The count is never read; changing it is what makes React render again.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  const current = readCode(text);
  if (current === undefined) {
    return (
      <Typography variant="caption" sx={{ color: accent(ERROR_RED) }}>
        Invalid code
      </Typography>
    );
  }
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <TimerIcon fontSize="small" />
      <Typography
        data-testid="veltrum_totp_code"
        sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', letterSpacing: '0.12em' }}
      >
        {groupedCode(current.code)}
      </Typography>
      <Typography variant="caption">{`${current.left}s`}</Typography>
      <IconButton size="small" aria-label="Copy code" onClick={() => onCopy(current.code)}>
        <ContentCopyIcon fontSize="small" />
      </IconButton>
    </Stack>
  );
}
