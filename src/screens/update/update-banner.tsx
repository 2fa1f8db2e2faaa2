/*
 * Shows the tappable banner that offers an optional update and starts it. The observable checker
 * supplies the update info, and the component renders nothing unless that info describes an
 * available, non-required update whose key differs from the dismissed one. A tap hands the
 * services, the navigator and two callbacks to dastStartUpdate, which settles on the download
 * dialog, a store page or a message. The dismissed key sits in a module variable so that it
 * outlives the component; local state only triggers the render that hides it.
 */
import CloseIcon from '@mui/icons-material/Close';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { APP_PACKAGE_ID, GATE_APK_FILE_NAME } from '../../update/update-config';
import { type UpdateInfo, updateKey } from '../../update/update-info';
import { useMessageBar } from '../kit/message-bar-host';
import { MESSAGE_DURATION_MS } from '../kit/show-message';
import { useObservable } from '../kit/use-observable';
import type { Navigator } from '../navigation/navigator';
import { LIGHT_PALETTE } from '../theme/app-palette';
import type { SelfUpdateServices } from './self-update-services';
import { dastStartUpdate } from './start-update';

/** The update the user dismissed last; kept for the life of the process only. */
let dismissedUpdateKey: string | undefined;

/** Forgets the dismissal (tests; a new process starts without one). */
export function forgetBannerDismissal(): void {
  dismissedUpdateKey = undefined;
}

function subtitle(info: UpdateInfo): string {
  if (info.sizeBytes !== undefined) {
    // One MB is 1,048,576 bytes here, so 50,331,648 bytes read as "48.0 MB download".
    return `You have v${info.currentVersion} · ${(info.sizeBytes / 1_048_576).toFixed(1)} MB download`;
  }
  return `You have v${info.currentVersion} — tap to install the latest`;
}

/**
 * The banner at the top of the vault list for an update that is available but not required;
 * "Dismiss" hides it until another update is offered.
 */
export function UpdateBanner({
  services,
  navigator,
}: {
  services: SelfUpdateServices;
  navigator: Navigator<ReactNode>;
}) {
  const info = useObservable(services.checker);
  const messages = useMessageBar();
  // A ref, because the update flow can outlive the render that started it and must see the current
  // value.
  const mounted = useRef(false);
  // A dismissal holds for the update it was given for, however the banner came and went since.
  const [, setDismissedKey] = useState(dismissedUpdateKey);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Compares with the module variable, not the state, so a banner mounted anew still honours the
  // dismissal.
  const dismissed = info !== undefined && dismissedUpdateKey === updateKey(info);
  // Must stay below the hooks: React needs them called in the same order on each render.
  if (info === undefined || !info.updateAvailable || info.required || dismissed) return null;

  const start = () =>
    void dastStartUpdate(
      services,
      {
        navigator,
        isMounted: () => mounted.current,
        showMessage: (text) => messages?.show(text, MESSAGE_DURATION_MS),
      },
      info,
      GATE_APK_FILE_NAME,
      APP_PACKAGE_ID,
    );
  return (
    <Box
      data-testid="dast-update-banner"
      role="button"
      tabIndex={0}
      onClick={start}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') start();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        borderRadius: '14px',
        color: '#fff',
        cursor: 'pointer',
        background: `linear-gradient(135deg, ${LIGHT_PALETTE.seed}, ${LIGHT_PALETTE.accent})`,
        boxShadow: '0 4px 14px rgba(0,0,0,0.18)',
      }}
    >
      <SystemUpdateIcon />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{`Update available · v${info.version}`}</Typography>
        <Typography variant="body2">{subtitle(info)}</Typography>
      </Box>
      <Button
        variant="contained"
        size="small"
        onClick={(event) => {
          // Otherwise the click would bubble to the box and run start a second time.
          event.stopPropagation();
          start();
        }}
        sx={{ bgcolor: 'rgba(255,255,255,0.22)', color: '#fff', boxShadow: 'none' }}
      >
        Update
      </Button>
      <Tooltip title="Dismiss">
        <IconButton
          aria-label="Dismiss"
          size="small"
          sx={{ color: '#fff' }}
          onClick={(event) => {
            // Otherwise the click would bubble to the box and start the very update being
            // dismissed.
            event.stopPropagation();
            dismissedUpdateKey = updateKey(info);
            // Assigning the module variable does not make React render; this state change does,
            // and that render returns null.
            setDismissedKey(dismissedUpdateKey);
          }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
