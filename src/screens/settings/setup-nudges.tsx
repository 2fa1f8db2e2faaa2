/*
 * Draws up to two tappable cards, one leading to autofill and one to code reading, and nothing
 * when neither is due. The component makes one state object from its deps, subscribes to that
 * object's view, and lets shownNudges decide from it which cards appear. A tap goes back to the
 * same state object; the component keeps no flag of its own for hiding a card, so a card leaves
 * when shownNudges stops listing it.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyIcon from '@mui/icons-material/Key';
import SmsIcon from '@mui/icons-material/Sms';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import { withOpacity } from '../theme/color';
import { ink, inkColor } from '../theme/screen-colors';
import { type SetupNudgesDeps, SetupNudgesState, shownNudges } from './setup-nudges-state';

const BRAND_BLUE = '#1E88E5';

/**
 * The icon arrives without a colour: the Box around it sets the blue, which MUI icons inherit as
 * their fill. The whole card is one button, so the chevron has no handler of its own.
 */
function Nudge(props: { testId: string; icon: ReactNode; title: string; text: string; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        my: 0.5,
        borderRadius: 2,
        bgcolor: withOpacity(BRAND_BLUE, 0.1),
      }}
    >
      <Box sx={{ color: BRAND_BLUE, display: 'flex' }}>{props.icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        {/* 0.72 of the ink reaches 4.5:1 on the nudge's tinted background. */}
        <Typography sx={(theme) => ({ fontSize: theme.typography.pxToRem(12), color: inkColor(0.72) })}>
          {props.text}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: ink(0.6) }} />
    </ButtonBase>
  );
}

/** The cards on top of the vault list that lead to autofill and code reading while Android has them off. */
export function SetupNudges({ deps }: { deps: SetupNudgesDeps }) {
  const state = useScreenState(() => new SetupNudgesState(deps));
  const view = useObservable(state.view);
  // codeReadingOffered is read from the state object, not from the observed view, so a change to
  // it alone does not redraw the cards.
  const shown = shownNudges(view, state.codeReadingOffered);
  // Returning null instead of an empty Stack keeps the top margin and the setup_nudge test id off
  // the page.
  if (shown.length === 0) return null;
  return (
    <Stack data-testid="setup_nudge" sx={{ mt: 1 }}>
      {shown.includes('autofill') && (
        <Nudge
          testId="setup_nudge_autofill"
          icon={<KeyIcon />}
          title="Turn on autofill"
          text="Fill your passwords in apps and browsers."
          onTap={() => void state.turnOnAutofill()}
        />
      )}
      {shown.includes('codes') && (
        <Nudge
          testId="setup_nudge_codes"
          icon={<SmsIcon />}
          title="Turn on code reading"
          text="Fill verification codes from your texts and notifications."
          onTap={() => void state.enableCodeReading()}
        />
      )}
    </Stack>
  );
}
