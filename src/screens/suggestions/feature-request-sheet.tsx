/*
 * Shows the bottom sheet for suggesting a feature and hands its outcome to whoever opened it.
 * Chips and the text field write into FeatureRequestState, whose view feeds the controls and the
 * error line. Send runs the state's submit; on a sent or queued answer the state calls back, the
 * route closes with the result, and the promise from openFeatureRequestSheet resolves with it.
 */
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { FEATURE_CATEGORIES, type FeatureRequestResult } from '../../outreach/feature-request';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import type { Navigator } from '../navigation/navigator';
import { useRouteContext } from '../navigation/navigator-view';
import { ink } from '../theme/screen-colors';
import { type FeatureRequestSender, FeatureRequestState } from './feature-request-state';

export interface FeatureRequestSheetProps {
  /**
   * Receives the category and text on Send. The e-mail below is not passed to it; that one only
   * chooses the wording of the account note.
   */
  readonly sender: FeatureRequestSender;
  /** The signed-in account's e-mail, "" when unknown. */
  readonly accountEmail: string;
}

/** "Suggest a feature": a category, the text, and Send; closes once the suggestion is sent or queued. */
export function FeatureRequestSheet({ sender, accountEmail }: FeatureRequestSheetProps) {
  // The Drawer is open for as long as it is mounted, so the sheet disappears by ending this route.
  // Its onClose is not blocked during a send: a backdrop tap or Escape still dismisses the route,
  // and the state checks isShown before it acts on a late answer.
  const context = useRouteContext();
  // The state knows nothing of routes; this callback is its way to close the sheet, and the result
  // passed here becomes the value of the opener's promise.
  const state = useScreenState(() => new FeatureRequestState(sender, (result) => context.close(result)));
  // sending disables the chips, the field and the button. That matters for the first two, since
  // select and edit do not check it themselves and would change the view during a send.
  const { category, text, sending, error } = useObservable(state.view);
  return (
    <Drawer anchor="bottom" open onClose={() => context.dismiss()}>
      <Box sx={{ p: 2, maxHeight: '90vh', overflow: 'auto' }}>
        <Typography variant="h6" sx={{ mb: 1.5 }}>
          Suggest a feature
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {FEATURE_CATEGORIES.map((c) => (
            <Chip
              key={c.id}
              label={c.label}
              data-testid={`dast-suggest-${c.id}`}
              aria-pressed={c.id === category}
              color={c.id === category ? 'primary' : 'default'}
              variant={c.id === category ? 'filled' : 'outlined'}
              disabled={sending}
              onClick={() => state.select(c.id)}
            />
          ))}
        </Box>
        <TextField
          value={text}
          placeholder="What would you like, and why?"
          multiline
          minRows={4}
          fullWidth
          disabled={sending}
          onChange={(event) => state.edit(event.target.value)}
          slotProps={{
            htmlInput: {
              'data-testid': 'dast-suggest-text',
              autoCapitalize: 'sentences',
              autoComplete: 'off',
            },
          }}
        />
        {error !== undefined && (
          <Typography
            role="alert"
            color="error"
            variant="body2"
            data-testid="dast-suggest-error"
            sx={{ mt: 1 }}
          >
            {error}
          </Typography>
        )}
        <Typography variant="body2" sx={{ mt: 1.5, color: ink(0.6) }}>
          {accountEmail === ''
            ? 'Sent with your signed-in account so we can follow up.'
            : `Sent with your account (${accountEmail}) so we can follow up.`}
        </Typography>
        <Button
          variant="contained"
          data-testid="dast-suggest-send"
          disabled={sending}
          startIcon={sending ? <CircularProgress size={16} /> : <SendIcon />}
          onClick={() => void state.submit()}
          sx={{ mt: 2 }}
        >
          Send
        </Button>
      </Box>
    </Drawer>
  );
}

/** Opens the sheet over the current screen; resolves with the result it closed with, or undefined. */
export function openFeatureRequestSheet(
  navigator: Navigator<ReactNode>,
  props: FeatureRequestSheetProps,
): Promise<FeatureRequestResult | undefined> {
  // The type argument must match what the sheet passes to context.close, a FeatureRequestResult. A
  // sheet dismissed without a result gives the caller undefined.
  return navigator.show<FeatureRequestResult>({
    name: 'suggest-feature',
    kind: 'popup',
    // The sender and the e-mail are those given at opening; a later change of account does not
    // reach an open sheet through these props.
    build: () => <FeatureRequestSheet {...props} />,
  });
}
