/*
 * Draws the drawer and connects its taps to the callbacks in the config. DastDrawer lays out the
 * header, a scrolling list of tiles, the version footer and the sign-out row, asking
 * isDrawerFeatureShown which of the optional parts appear. Clipboard writes, version reads, update
 * checks and deferred closes can finish after the drawer has gone, so they look at the ref from
 * useShown at that moment. Long presses go through useLongPress, which also tells a tile when to
 * ignore the click that follows one.
 */
import AppsIcon from '@mui/icons-material/Apps';
import LogoutIcon from '@mui/icons-material/Logout';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  buildVersionLabel,
  type PackageInfoSource,
  readAppVersion,
} from '../../core/host-bridge/version-label';
import { FamilySessionBuilder } from '../family/family-session-builder';
import { useMessageBar } from '../kit/message-bar-host';
import type { MessageBarSink } from '../kit/screen-state';
import { MESSAGE_DURATION_MS } from '../kit/show-message';
import type { DrawerLinkEntry } from '../outreach/drawer-link-entry';
import { withOpacity } from '../theme/color';
import {
  avatarLetter,
  type DastDrawerConfig,
  type DastDrawerEntry,
  isDrawerFeatureShown,
  versionLineText,
} from './drawer-config';
import { useLongPress } from './long-press';

const SIGN_OUT_RED = '#FF5252';

/** Puts the text on the clipboard, then, while the view is still shown, a success message. */
export async function copyVersionText(
  copy: (text: string) => Promise<void>,
  isShown: () => boolean,
  messages: MessageBarSink | undefined,
  text: string,
  message: string,
): Promise<void> {
  try {
    await copy(text);
  } catch {
    // Nothing is reported for a clipboard that refused the text.
  }
  // Asked after the await, not before it, because the drawer can be closed while the clipboard is
  // still working.
  if (isShown()) showSuccessMessage(messages, message);
}

/** A 2-second bar with a check mark in place of whatever shows; nothing without a message-bar host. */
export function showSuccessMessage(messages: MessageBarSink | undefined, message: string): void {
  // Both the sink and its showSuccess are optional, so a sink without that method shows nothing
  // either.
  messages?.showSuccess?.(message);
}

export interface DastDrawerTileProps {
  readonly entry: DastDrawerEntry;
  /**
   * The brand colour: full strength for a selected tile's text and the badge's fill, at 0.1
   * opacity for a selected tile's background.
   */
  readonly color: string;
  /** Closes the drawer the tile sits in. */
  readonly closeDrawer: () => void;
}

/** One entry: icon, label, then its badge and trailing view; selected tiles are tinted. */
export function DastDrawerTile({ entry, color, closeDrawer }: DastDrawerTileProps) {
  const shown = useShown();
  // Without an onLongPress this gives empty handlers and a consumedClick that answers false, so
  // the tile is then a plain button.
  const longPress = useLongPress(entry.onLongPress);
  const tap = () => {
    // Releasing a long press still produces a click. This drops it, and reading the flag also
    // clears it, so the next ordinary tap runs the action.
    if (longPress.consumedClick()) return;
    // The action comes before the deferred close. If it has already closed the drawer, the tile is
    // unmounted when the timer fires, shown.current is false and closeDrawer is not called a
    // second time.
    entry.action();
    // The drawer closes on the next turn, once the action has started what it opens.
    if (entry.closesDrawer) setTimeout(() => shown.current && closeDrawer(), 0);
  };
  const selected = entry.selected === true;
  return (
    <ButtonBase
      data-testid={entry.testId}
      onClick={tap}
      {...longPress.handlers}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '14px',
        px: 2,
        py: 1.25,
        borderRadius: '10px',
        transition: 'background-color 200ms',
        bgcolor: selected ? withOpacity(color, 0.1) : 'transparent',
        color: selected ? color : 'text.primary',
      }}
    >
      <Box sx={{ display: 'flex', fontSize: 20, '& svg': { fontSize: 20 } }}>{entry.icon}</Box>
      <Typography
        sx={(theme) => ({ fontSize: theme.typography.pxToRem(14), fontWeight: selected ? 700 : 500 })}
      >
        {entry.label}
      </Typography>
      {entry.badge !== undefined && (
        <Box
          component="span"
          sx={(theme) => ({
            bgcolor: color,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: theme.typography.pxToRem(10),
            borderRadius: 999,
            px: 0.75,
          })}
        >
          {entry.badge}
        </Box>
      )}
      {entry.trailing}
    </ButtonBase>
  );
}

export interface DastDrawerHeaderProps {
  readonly appName: string;
  readonly logoUrl: string;
  readonly color: string;
  /**
   * Worked out by DastDrawer from the theme's mode, so the header needs no theme check of its own.
   */
  readonly background: string;
  readonly accountName?: string;
  readonly accountEmail?: string;
}

/** The app's logo and name over the account's avatar, name and e-mail. */
export function DastDrawerHeader({
  appName,
  logoUrl,
  color,
  background,
  accountName,
  accountEmail,
}: DastDrawerHeaderProps) {
  // Set by the image's onError and not set back, so the icon stays in the logo's place for as long
  // as the header is mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  // Undefined and empty count alike as absent, and with neither text the whole account row is left
  // out. A name of spaces alone still opens the row, and avatarLetter then gives "?".
  const hasAccount = (accountName ?? '') !== '' || (accountEmail ?? '') !== '';
  return (
    <Box data-testid="dast-drawer-header" sx={{ bgcolor: background, px: 2, py: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {logoFailed ? (
          <AppsIcon sx={{ width: 36, height: 36, color }} />
        ) : (
          <Box
            component="img"
            src={logoUrl}
            alt=""
            width={36}
            height={36}
            onError={() => setLogoFailed(true)}
          />
        )}
        <Typography noWrap sx={(theme) => ({ fontSize: theme.typography.pxToRem(17), fontWeight: 800 })}>
          {appName}
        </Typography>
      </Box>
      {hasAccount && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '14px' }}>
          <Avatar data-testid="dast-drawer-avatar" sx={{ bgcolor: withOpacity(color, 0.18), color }}>
            {avatarLetter(accountName, accountEmail)}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            {accountName !== undefined && accountName !== '' && (
              <Typography
                noWrap
                sx={(theme) => ({ fontSize: theme.typography.pxToRem(14), fontWeight: 600 })}
              >
                {accountName}
              </Typography>
            )}
            {accountEmail !== undefined && accountEmail !== '' && (
              <Typography noWrap sx={(theme) => ({ fontSize: theme.typography.pxToRem(12) })}>
                {accountEmail}
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The version line (a long press copies it) and "Check for updates" once the update check exists. */
export function DrawerVersionFooter({
  config,
  packageInfo,
}: {
  config: DastDrawerConfig;
  /**
   * A second source for the version, read when config.version yields no label.
   */
  packageInfo?: PackageInfoSource;
}) {
  const shown = useShown();
  const messages = useMessageBar();
  const built = buildVersionLabel(config.version);
  // Three starts are possible. With a built label such as "v1 (build 2)" the line is complete at
  // once; with no label and no packageInfo it reads "Version unavailable" at once; with no label
  // but a packageInfo, loaded is false and the line stays blank until the read ends.
  const [footer, setFooter] = useState<{ label: string | null; loaded: boolean }>({
    label: built,
    loaded: built !== null || packageInfo === undefined,
  });
  const [checking, setChecking] = useState(false);
  // built is a string or null and shown is a stable ref, so a plain re-render does not repeat the
  // read. A new packageInfo object does, so callers should pass the same one between renders.
  useEffect(() => {
    if (built !== null || packageInfo === undefined) return;
    void readAppVersion(packageInfo).then((version) => {
      // A null version still sets loaded, which turns the blank line into "Version unavailable"
      // instead of leaving it blank for good.
      if (shown.current)
        setFooter({ label: version === null ? null : buildVersionLabel(version), loaded: true });
    });
  }, [built, packageInfo, shown]);
  const line = versionLineText(config.appName, footer.loaded, footer.label);
  // No label means nothing worth copying, and that covers the wait for the read as well, since
  // label is null until then. What gets copied is the whole line, app name included, not the bare
  // label.
  const longPress = useLongPress(
    footer.label === null
      ? undefined
      : () => void copyVersionText(config.copyText, () => shown.current, messages, line, 'Version copied'),
  );
  const checkForUpdates = config.links?.checkForUpdates;
  // The button needs both a check to run and the feature not being hidden; either one missing
  // leaves it out.
  const showCheck = checkForUpdates !== undefined && isDrawerFeatureShown(config, 'checkForUpdates');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, gap: 1 }}>
      {isDrawerFeatureShown(config, 'version') ? (
        <Typography
          data-testid="dast-drawer-version"
          {...longPress.handlers}
          sx={(theme) => ({
            flex: 1,
            fontSize: theme.typography.pxToRem(11.5),
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            userSelect: 'none',
          })}
        >
          {line}
        </Typography>
      ) : (
        <Box sx={{ flex: 1 }} />
      )}
      {showCheck && (
        <Button
          data-testid="dast-drawer-check-updates"
          size="small"
          startIcon={checking ? <CircularProgress size={14} /> : <SystemUpdateIcon sx={{ fontSize: 16 }} />}
          onClick={() => {
            // The pointerEvents style stops the mouse and touch, but a focused button still
            // answers the keyboard, so a running check has to be guarded here too.
            if (checking) return;
            void checkForUpdates({
              // The spinner follows what the check reports, not the click itself. A report that
              // comes after the drawer has closed is dropped.
              checking: (running) => {
                if (shown.current) setChecking(running);
              },
              // Passed as a function so that the check gets the answer for the moment it asks, not
              // for the moment of the click.
              isShown: () => shown.current,
              // Not tied to shown, unlike the spinner; a check that wants to stay quiet after the
              // drawer closes can ask isShown first.
              showMessage: (text) => messages?.show(text, MESSAGE_DURATION_MS),
            });
          }}
          sx={(theme) => ({
            fontSize: theme.typography.pxToRem(12),
            pointerEvents: checking ? 'none' : undefined,
          })}
        >
          Check for updates
        </Button>
      )}
    </Box>
  );
}

export interface DastDrawerProps {
  readonly config: DastDrawerConfig;
  /** The link entries under the app's own, in their order; each tile keyed "dast-drawer-" + id. */
  readonly links: readonly DrawerLinkEntry[];
  /** Closes the drawer. */
  readonly close: () => void;
  readonly packageInfo?: PackageInfoSource;
}

/** The maker's shared drawer: header, the app's entries, the link entries, the footer and sign-out. */
export function DastDrawer({ config, links, close, packageInfo }: DastDrawerProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Dark mode uses a faint white veil (0.04) instead of the brand tint (0.1) used in light mode.
  const headerBackground = dark ? withOpacity('#FFFFFF', 0.04) : withOpacity(config.brandColor, 0.1);
  const deletion = config.links?.deleteAccount;
  // A present onSignOut stands for being signed in, so the tile needs an account, a builder and
  // the feature not being hidden. The click is caught on the surrounding Box because the builder
  // makes the tile's own content.
  const deletionTile =
    config.onSignOut !== undefined &&
    isDrawerFeatureShown(config, 'deleteAccount') &&
    deletion !== undefined ? (
      // The request page opens under the drawer, which sits above every page: it closes after the tap.
      <Box data-testid="dast-drawer-delete-account" onClick={() => setTimeout(close, 0)}>
        {deletion({
          appId: config.appId,
          appName: config.appName,
          accountEmail: config.accountEmail ?? '',
          sessionTokenProvider: config.sessionTokenProvider,
          enabled: true,
        })}
      </Box>
    ) : undefined;
  // The deletion tile counts as a link: with two app entries, no links and a deletion tile, the
  // divider is still drawn between them.
  const hasLinks = links.length > 0 || deletionTile !== undefined;
  // One of the two is enough to mount the footer, which then decides for itself which of its parts
  // to draw.
  const showFooter =
    isDrawerFeatureShown(config, 'version') || isDrawerFeatureShown(config, 'checkForUpdates');
  const onSignOut = config.onSignOut;
  // App entries have no required id, so their position serves as the key; link entries use their
  // id.
  const tile = (entry: DastDrawerEntry, key: string): ReactNode => (
    <DastDrawerTile key={key} entry={entry} color={config.brandColor} closeDrawer={close} />
  );
  return (
    <Box
      sx={{
        width: 304,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        transition: 'background-color 200ms',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <DastDrawerHeader
        appName={config.appName}
        logoUrl={config.logoUrl}
        color={config.brandColor}
        background={headerBackground}
        {...(config.accountName === undefined ? {} : { accountName: config.accountName })}
        {...(config.accountEmail === undefined ? {} : { accountEmail: config.accountEmail })}
      />
      <Box sx={{ height: '6px' }} />
      <Box data-testid="dast-drawer-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1 }}>
        {config.appEntries.map((entry, index) => tile(entry, `app-${index}`))}
        {config.appEntries.length > 0 && hasLinks && <Divider sx={{ mx: 2, my: 1 }} />}
        {links.map((link) => {
          // A function, not an element, because FamilySessionBuilder takes it as its child; a link
          // without a session calls it straight away. closesDrawer is left unset, so the tile does
          // not close the drawer after its action; where useDrawerRoute holds the drawer, a page
          // pushed above it does that.
          const entry = () =>
            tile(
              {
                icon: link.icon,
                label: link.label,
                action: link.action,
                ...(link.onLongPress === undefined ? {} : { onLongPress: link.onLongPress }),
                ...(link.trailing === undefined ? {} : { trailing: link.trailing }),
                testId: `dast-drawer-${link.id}`,
              },
              link.id,
            );
          // With a session the wrapper becomes the list's element, so it needs the key itself; the
          // key on the inner tile would not serve the list.
          const session = link.session;
          return session === undefined ? (
            entry()
          ) : (
            <FamilySessionBuilder key={link.id} session={session}>
              {entry}
            </FamilySessionBuilder>
          );
        })}
        {deletionTile}
      </Box>
      <Divider />
      {showFooter && (
        <DrawerVersionFooter config={config} {...(packageInfo === undefined ? {} : { packageInfo })} />
      )}
      {onSignOut !== undefined && isDrawerFeatureShown(config, 'signOut') && (
        <ButtonBase
          data-testid="dast-drawer-signout"
          onClick={onSignOut}
          sx={{ justifyContent: 'flex-start', gap: '14px', px: 3, py: 1, color: SIGN_OUT_RED }}
        >
          <LogoutIcon sx={{ fontSize: 20 }} />
          <Typography sx={(t) => ({ fontSize: t.typography.pxToRem(14) })}>Sign out</Typography>
        </ButtonBase>
      )}
      <Box sx={{ height: '8px' }} />
    </Box>
  );
}

/** Whether the view is still mounted, for work that finishes after it may have gone. */
function useShown() {
  // A ref and not state: callbacks made in an earlier render must read the present value, and a
  // change must not cause another render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false for a mounted view.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Gives the ref itself, so callers must read .current when their work finishes, not when it
  // starts.
  return shown;
}
