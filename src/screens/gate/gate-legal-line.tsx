/*
 * Builds one sentence from text pieces with two inline links between them. `GateLegalLine` makes
 * both addresses from `siteAddress`, and `PageLink` hands the chosen one to `openUrl`, so the
 * component itself never navigates.
 */
import Link from '@mui/material/Link';
import { ink } from '../theme/screen-colors';
import { GateText } from './gate-text';
import { LEGAL_AFTER, LEGAL_AND, LEGAL_BEFORE, LEGAL_PRIVACY, LEGAL_TERMS } from './gate-texts';

export interface GateLegalLineProps {
  /** The browser account's web site, without a trailing slash (build configuration). */
  readonly siteAddress: string;
  readonly openUrl: (url: string) => void;
}

function PageLink({
  testId,
  label,
  url,
  openUrl,
}: {
  testId: string;
  label: string;
  url: string;
  openUrl: (url: string) => void;
}) {
  // Rendered as a real button because it runs a callback and has no `href`. The explicit `type`
  // keeps it from submitting a form around it.
  return (
    <Link
      component="button"
      type="button"
      data-testid={testId}
      onClick={() => openUrl(url)}
      sx={(theme) => ({
        color: ink(1),
        textDecorationColor: ink(1),
        fontSize: theme.typography.pxToRem(12),
        verticalAlign: 'baseline',
      })}
    >
      {label}
    </Link>
  );
}

/** "By continuing you agree to the Terms and Privacy Policy.", each link opened outside the app. */
export function GateLegalLine({ siteAddress, openUrl }: GateLegalLineProps) {
  // The paths bring their own slash, so a `siteAddress` ending in one would give `//terms`.
  return (
    <GateText size={12} ink={0.6} data-testid="veltrum_gate_legal" sx={{ textAlign: 'center' }}>
      {LEGAL_BEFORE}
      <PageLink
        testId="veltrum_gate_terms"
        label={LEGAL_TERMS}
        url={`${siteAddress}/terms`}
        openUrl={openUrl}
      />
      {LEGAL_AND}
      <PageLink
        testId="veltrum_gate_privacy"
        label={LEGAL_PRIVACY}
        url={`${siteAddress}/privacy`}
        openUrl={openUrl}
      />
      {LEGAL_AFTER}
    </GateText>
  );
}
