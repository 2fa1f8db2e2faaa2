/*
 * Asks for consent to marketing e-mails in a dialog with one checkbox and one button. The tick
 * lives in the component until Continue passes it to the route, which settles the promise given to
 * the caller of showMarketingConsentPrompt. Nothing is saved here: acting on the answer is left to
 * that caller.
 */
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { MARKETING_TITLE } from './marketing-consent-panel-state';

/**
 * Fixed text of the app, shown below the server's text whatever that says.
 */
const NOTE =
  'Only about Dastrel apps, never other companies. You can change this at any time in About or Settings.';

/** Asks whether the account wants the maker's e-mails; "Continue" answers with the tick. */
export function MarketingConsentPrompt({ text, initialTick }: { text: string; initialTick: boolean }) {
  const context = useRouteContext();
  // The initial tick is only a starting value; a later change of the prop would not move the
  // checkbox.
  const [ticked, setTicked] = useState(initialTick);
  // The server's text is the checkbox's label, so a click on the text toggles the tick as well.
  // Continue is enabled without a tick too, since false is a real answer.
  return (
    <RouteDialog slotProps={{ paper: { sx: { borderRadius: '18px' } } }}>
      <DialogTitle
        sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <MarkEmailRead color="primary" sx={{ fontSize: 40, mb: 1 }} aria-hidden />
        {MARKETING_TITLE}
      </DialogTitle>
      <DialogContent>
        <FormControlLabel
          sx={{ alignItems: 'flex-start' }}
          control={
            <Checkbox
              checked={ticked}
              onChange={(event) => setTicked(event.target.checked)}
              slotProps={{ input: { 'data-testid': 'dast-marketing-check' } as object }}
            />
          }
          label={
            // The server's text, shown as text.
            <Typography data-testid="dast-marketing-text" variant="body2" sx={{ pt: 1.1 }}>
              {text}
            </Typography>
          }
        />
        <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
          {NOTE}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          data-testid="dast-marketing-continue"
          variant="contained"
          fullWidth
          sx={{ borderRadius: '12px' }}
          onClick={() => context.close(ticked)}
        >
          Continue
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Shows the prompt over the navigator; a tap outside dismisses it with no answer. */
export function showMarketingConsentPrompt(
  navigator: Navigator<unknown>,
  text: string,
  initialTick: boolean,
): Promise<boolean | undefined> {
  // Callers must tell three results apart: true and false are answers given with Continue,
  // undefined means that no choice was made. Testing only for a falsy value would turn a dismissal
  // into a refusal.
  return navigator.show<boolean>({
    dismissible: true,
    build: () => <MarketingConsentPrompt text={text} initialTick={initialTick} />,
  });
}
