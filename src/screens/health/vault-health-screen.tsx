/*
 * Draws the vault health report as a page and opens it on the navigator. The screen makes a
 * `VaultHealthState` over the given source and lets its snapshot decide what appears: a spinner
 * while loading, otherwise a failure line, the section cards, or both. `healthSections` turns the
 * snapshot into the text of the cards. The duplicates card carries a clean-up button that calls
 * back into the same state, and the snapshots that follow redraw the page.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import RepeatIcon from '@mui/icons-material/Repeat';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import type { Navigator } from '../navigation/navigator';
import { useRouteContext } from '../navigation/navigator-view';
import { accent, ERROR_RED, ink, surface } from '../theme/screen-colors';
import { type HealthSection, type HealthSectionKind, healthSections } from './health-sections';
import { LOAD_FAILED, type VaultHealthSource, VaultHealthState } from './vault-health-state';

/**
 * Used for sections with findings; a count of zero gets the check mark instead. Because of the
 * `Record` type, a new section kind does not compile until it has an icon here.
 */
const ICONS: Record<HealthSectionKind, typeof RepeatIcon> = {
  reused: RepeatIcon,
  weak: WarningAmberIcon,
  duplicates: ContentCopyIcon,
  undecryptable: LockOutlinedIcon,
};

/**
 * The last two lines depend on the listed logins: the duplicates and undecryptable sections list
 * none, so their `titles` is "" and their `more` is null, and the card ends after the advice.
 * `data-section` lets a test get from a heading to its whole card.
 */
function SectionCard({ section, action }: { section: HealthSection; action?: ReactNode }) {
  // The check mark goes with the green that `healthSections` picks for a zero count. Duplicates
  // are green with findings too, so there the icon changes and the colour does not.
  const Icon = section.count === 0 ? CheckCircleIcon : ICONS[section.kind];
  return (
    <Paper variant="outlined" data-section={section.kind} sx={{ p: 2, bgcolor: 'transparent' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Icon sx={{ color: accent(section.accent) }} />
        <Typography component="h2" variant="subtitle1" sx={{ flex: 1, fontWeight: 600 }}>
          {section.heading}
        </Typography>
        {action}
      </Stack>
      <Typography variant="body2" sx={{ color: ink(0.7), mt: 1 }}>
        {section.advice}
      </Typography>
      {section.titles !== '' && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {section.titles}
        </Typography>
      )}
      {section.more !== null && (
        <Typography variant="body2" sx={{ color: ink(0.7) }}>
          {section.more}
        </Typography>
      )}
    </Paper>
  );
}

function CleanUpAction({
  state,
  busy,
  removable,
}: {
  state: VaultHealthState;
  busy: boolean;
  removable: number;
}) {
  // Tested before the count, so the spinner stays for the whole clean-up whatever the count is by
  // then. It also takes the button's place, leaving nothing to tap.
  if (busy) return <CircularProgress size={20} aria-label="Cleaning up" />;
  // The count is 0 when the snapshot has no stats as well, so the button appears only for known
  // duplicates: 3 removable shows it, 0 does not.
  if (removable < 1) return null;
  // The promise can be dropped because a failed merge does not reject `cleanUp`; the state reports
  // it as a message and loads again.
  return (
    <Button size="small" data-testid="veltrum_health_dedupe" onClick={() => void state.cleanUp()}>
      Clean up now
    </Button>
  );
}

export interface VaultHealthScreenProps {
  readonly source: VaultHealthSource;
}

/** The vault health report: reused, weak and duplicate entries, and rows that cannot be opened. */
export function VaultHealthScreen({ source }: VaultHealthScreenProps) {
  const route = useRouteContext();
  const state = useScreenState(() => new VaultHealthState(source));
  const values = useObservable(state.snapshot);
  // Shared by the page and its flat app bar, so that no edge shows between them.
  const background = surface(0.97);
  // `loadFailed` and `loaded` are independent. After a failed first load only the alert shows;
  // when a later load fails, the earlier findings are kept and the alert stands above their cards.
  // `loading` hides both behind the spinner.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: background, color: ink(1) }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            Vault health
          </Typography>
        </Toolbar>
      </AppBar>
      {values.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2 }}>
          {values.loadFailed && (
            <Typography role="alert" sx={{ color: accent(ERROR_RED) }}>
              {LOAD_FAILED}
            </Typography>
          )}
          {values.loaded &&
            healthSections(values).map((section) => (
              <SectionCard
                key={section.kind}
                section={section}
                action={
                  section.kind === 'duplicates' ? (
                    <CleanUpAction state={state} busy={values.busy} removable={section.count} />
                  ) : undefined
                }
              />
            ))}
        </Stack>
      )}
    </Box>
  );
}

/**
 * Pushes the vault health page over the current route; resolves when it closes. The vault must
 * be open: the caller opens it first. Settings reloads afterwards, as the clean-up may have
 * removed entries.
 */
export function openVaultHealth(
  navigator: Navigator<ReactNode>,
  source: VaultHealthSource,
): Promise<unknown> {
  // Typed unknown because the page's Back button closes the route without a result: the caller
  // learns that the page is gone, not what was done on it.
  return navigator.push({ name: 'vault-health', build: () => <VaultHealthScreen source={source} /> });
}
