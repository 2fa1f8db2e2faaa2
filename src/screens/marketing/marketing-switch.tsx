/*
 * Shows the marketing e-mail choice as a switch in a card, and keeps it in step with the consent
 * service through a MarketingConsentPanelState. The card wraps the row in a session builder, so
 * the row and its state exist only while the session allows it.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { FamilySessionBuilder } from '../family/family-session-builder';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import {
  MARKETING_TITLE,
  type MarketingCardServices,
  MarketingConsentPanelState,
  type MarketingConsentPort,
  marketingSubtitle,
} from './marketing-consent-panel-state';

/** The switch row of the marketing e-mails. */
export function MarketingConsentPanel({ service }: { service: MarketingConsentPort }) {
  const state = useScreenState(() => new MarketingConsentPanelState(service));
  const view = useObservable(state.view);
  // The same condition under which the subtitle offers a retry. A reload clears loadFailed first,
  // so the line stops being clickable while it runs. If a choice is already known, a failed reload
  // keeps it and offers no retry.
  const canRetry = view.consent === undefined && view.loadFailed;
  // With no choice known the switch shows off, but it is disabled, so that position can't be
  // mistaken for an answer and changed.
  return (
    <ListItem
      component="div"
      secondaryAction={
        <Switch
          edge="end"
          checked={view.consent?.optIn ?? false}
          disabled={!state.switchEnabled}
          onChange={(event) => void state.toggleMarketingEmails(event.target.checked)}
          slotProps={{
            input: { 'data-testid': 'dast-marketing-switch', 'aria-label': MARKETING_TITLE } as object,
          }}
        />
      }
    >
      <ListItemIcon sx={{ minWidth: 36 }}>
        <EmailOutlined />
      </ListItemIcon>
      <ListItemText
        primary={MARKETING_TITLE}
        secondary={marketingSubtitle(view)}
        slotProps={{
          secondary: {
            ...(canRetry
              ? { onClick: () => void state.reloadConsent(), role: 'button', sx: { cursor: 'pointer' } }
              : {}),
          },
        }}
      />
    </ListItem>
  );
}

/** The marketing e-mail card: there only while the maker-wide session has a token. */
export function MarketingSwitch({ session, service }: MarketingCardServices) {
  // The child is a function, so the panel is created only when the builder calls it.
  return (
    <FamilySessionBuilder session={session}>
      {() => (
        <Card variant="outlined">
          <MarketingConsentPanel service={service} />
        </Card>
      )}
    </FamilySessionBuilder>
  );
}
