/*
 * Draws the page that stands in for the app while an update is required, purely from its props.
 * The only state kept here is whether the logo failed to load; downloads, restarts and links
 * belong to the caller, reached through onUpdate, onReset and onOpenLink. The progress prop drives
 * the update button's label, its disabled state and the bar below it together. Undefined props
 * take parts off the page: no download address removes the button and its status line, while a
 * missing store address leaves a faded chip.
 */
import AppleIcon from '@mui/icons-material/Apple';
import DownloadIcon from '@mui/icons-material/Download';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShopIcon from '@mui/icons-material/Shop';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';

export interface RequiredUpdateScreenProps {
  readonly appName: string;
  readonly logoUrl: string;
  /**
   * Must be a six-digit hex colour such as #336699: the page appends two alpha digits to it, 40
   * for the background glow (about 25%) and 14 behind the notes (about 8%). A named or rgb()
   * colour would make those values invalid CSS.
   */
  readonly primary: string;
  /**
   * Needs the same six-digit hex form as primary, since the background appends 33 (20% alpha) to
   * it.
   */
  readonly accent: string;
  readonly currentVersion: string;
  readonly newVersion: string;
  /**
   * Shown as plain text with its line breaks kept; undefined and the empty string both leave the
   * box out.
   */
  readonly releaseNotes: string | undefined;
  /**
   * Only undefined hides the update button. An empty string keeps it, so a tap can still reach
   * onUpdate and the caller can explain what is missing.
   */
  readonly downloadUrl: string | undefined;
  readonly onUpdate: () => void;
  /**
   * Undefined and the empty string both give a chip that reads "soon" and does nothing.
   */
  readonly playUrl: string | undefined;
  readonly appStoreUrl: string | undefined;
  /**
   * Called with the address of the tapped chip, and never with an empty one.
   */
  readonly onOpenLink: (url: string) => void;
  /** A fraction while a download runs (0: connecting); undefined when none runs. */
  readonly progress: number | undefined;
  /**
   * Drawn below the update button and inside the same block, so it shows only when downloadUrl is
   * defined.
   */
  readonly statusLine: string | undefined;
  /** Offered only after an error or a success. */
  readonly onReset: (() => void) | undefined;
}

function Logo({ url, primary }: { url: string; primary: string }) {
  // Goes from false to true once and is not set back, so after a load error the icon stays for as
  // long as this component is mounted, even if the url changes.
  const [failed, setFailed] = useState(false);
  if (failed) return <SystemUpdateIcon sx={{ fontSize: 96, color: primary }} />;
  // The empty alt marks the image as decoration for screen readers; the heading below already
  // names the app.
  return <Box component="img" src={url} alt="" width={96} height={96} onError={() => setFailed(true)} />;
}

function UpdateProgressButton({
  progress,
  primary,
  accent,
  onUpdate,
}: Pick<RequiredUpdateScreenProps, 'progress' | 'primary' | 'accent' | 'onUpdate'>) {
  // Only an exact 0 reads as connecting. A small fraction such as 0.004 already gives
  // "Downloading… 0%", and 0.5 gives "Downloading… 50%".
  const label =
    progress === undefined
      ? 'Update now'
      : progress === 0
        ? 'Connecting…'
        : `Downloading… ${Math.round(progress * 100)}%`;
  // Any defined progress, 0 included, disables the button, so a second tap cannot call onUpdate
  // while a download runs. The disabled style sets its own text colour and opacity to keep the
  // label legible on the gradient. The bar runs without a fixed value at 0 and then follows the
  // unrounded fraction, so it can move between two whole percentages of the label.
  return (
    <>
      <Button
        data-testid="dast-update-now"
        fullWidth
        disabled={progress !== undefined}
        onClick={onUpdate}
        startIcon={
          progress === undefined ? <DownloadIcon /> : <CircularProgress size={16} sx={{ color: 'inherit' }} />
        }
        sx={{
          height: 50,
          borderRadius: '14px',
          color: '#fff',
          fontWeight: 700,
          background: `linear-gradient(135deg, ${primary}, ${accent})`,
          '&.Mui-disabled': { color: 'rgba(255,255,255,0.85)', opacity: 0.85 },
        }}
      >
        {label}
      </Button>
      {progress !== undefined && (
        <LinearProgress
          sx={{ mt: 1, height: 3, borderRadius: 2 }}
          variant={progress === 0 ? 'indeterminate' : 'determinate'}
          value={progress * 100}
        />
      )}
    </>
  );
}

function StoreLinkButton({
  label,
  url,
  icon,
  onOpen,
  testId,
}: {
  label: string;
  /**
   * Undefined or empty while the app has no page in this store.
   */
  url: string | undefined;
  icon: ReactNode;
  onOpen: (url: string) => void;
  testId: string;
}) {
  // Kept as a constant so that the check also narrows url to a string where the click handler
  // passes it to onOpen.
  const available = url !== undefined && url !== '';
  // The button carries aria-disabled and not disabled, because a disabled Material UI button takes
  // no pointer events and its tooltip would not open on hover. The price is that clicks still
  // arrive, so the handler has to test available itself.
  const chip = (
    <span>
      <Button
        data-testid={testId}
        variant="outlined"
        startIcon={icon}
        aria-disabled={!available}
        onClick={() => {
          if (available) onOpen(url);
        }}
        sx={{ borderRadius: '20px', opacity: available ? 1 : 0.45, textTransform: 'none' }}
      >
        {label}
        {!available && (
          <Box component="em" sx={{ ml: 0.5, fontSize: '0.8em' }}>
            soon
          </Box>
        )}
      </Button>
    </span>
  );
  // Only the inert chip gets a tooltip, which says in words why a tap does nothing.
  return available ? chip : <Tooltip title={`${label} — not available yet`}>{chip}</Tooltip>;
}

/** The page shown while an update is required: versions, notes, the update button and the store chips. */
export function RequiredUpdateScreen(props: RequiredUpdateScreenProps) {
  // These are the props used more than once or tested below; the others are read from props where
  // they are needed.
  const { appName, primary, accent, releaseNotes, downloadUrl, statusLine, onReset } = props;
  // The order of the card is fixed: logo, heading, versions, notes, update button with its status,
  // reset, store chips. The reset button depends on onReset alone and not on downloadUrl, so the
  // caller decides when it shows. The store row has no condition, which leaves both chips in place
  // even when neither store has a page.
  return (
    <Box
      data-testid="dast-force-update-gate"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'auto',
        p: 2,
        background: `radial-gradient(circle at 20% 10%, ${primary}40, transparent 55%), radial-gradient(circle at 85% 90%, ${accent}33, transparent 50%)`,
      }}
    >
      <Paper
        elevation={0}
        data-testid="dast-update-card"
        sx={(theme) => ({
          width: '100%',
          maxWidth: 460,
          minWidth: 0,
          p: 3,
          borderRadius: '22px',
          textAlign: 'center',
          backdropFilter: 'blur(18px)',
          bgcolor: theme.palette.mode === 'light' ? 'rgba(255,255,255,0.86)' : 'rgba(30,30,30,0.55)',
          border: `1px solid ${theme.palette.mode === 'light' ? 'rgba(0,0,0,0.12)' : 'rgba(255,255,255,0.08)'}`,
        })}
      >
        <Logo url={props.logoUrl} primary={primary} />
        <Typography variant="h5" sx={{ fontWeight: 700, mt: 2, overflowWrap: 'anywhere' }}>
          {`Update ${appName}`}
        </Typography>
        {/* A version name from the manifest can be any length: it wraps, even within a word. */}
        <Typography data-testid="dast-update-versions" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
          {`A required update is available — ${props.currentVersion} → ${props.newVersion}.`}
        </Typography>
        {releaseNotes !== undefined && releaseNotes !== '' && (
          <Box
            data-testid="dast-update-notes"
            sx={{
              mt: 2,
              p: 1.5,
              borderRadius: '12px',
              bgcolor: `${primary}14`,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              textAlign: 'left',
            }}
          >
            {releaseNotes}
          </Box>
        )}
        {downloadUrl !== undefined && (
          <Box sx={{ mt: 3 }}>
            <UpdateProgressButton
              progress={props.progress}
              primary={primary}
              accent={accent}
              onUpdate={props.onUpdate}
            />
            {statusLine !== undefined && (
              <Typography
                data-testid="dast-update-status"
                variant="body2"
                sx={{ mt: 1, overflowWrap: 'anywhere' }}
              >
                {statusLine}
              </Typography>
            )}
          </Box>
        )}
        {onReset !== undefined && (
          <Button
            data-testid="dast-update-reset"
            size="small"
            startIcon={<RefreshIcon />}
            sx={{ mt: 1 }}
            onClick={onReset}
          >
            Having trouble? Reset & retry
          </Button>
        )}
        <Divider sx={{ my: 3 }}>Or install from</Divider>
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}>
          <StoreLinkButton
            label="Google Play"
            url={props.playUrl}
            icon={<ShopIcon />}
            onOpen={props.onOpenLink}
            testId="dast-update-store-play"
          />
          <StoreLinkButton
            label="App Store"
            url={props.appStoreUrl}
            icon={<AppleIcon />}
            onOpen={props.onOpenLink}
            testId="dast-update-store-app-store"
          />
        </Box>
      </Paper>
    </Box>
  );
}
