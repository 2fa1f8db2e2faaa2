/*
 * Builds the bottom sheet for sharing an app's link: an editable message, tiles for the ways of
 * sending it, the link itself and its QR code. Opening it resolves the link once and pushes a
 * popup route. The body then creates a state object that holds the message and runs the actions,
 * while the components draw and forward taps. Typing writes to the state's observable field, and
 * the render that follows rebuilds the channels from the new text. Without a resolved link, a
 * short notice takes the place of the message, tiles and code.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Email from '@mui/icons-material/Email';
import IosShare from '@mui/icons-material/IosShare';
import Share from '@mui/icons-material/Share';
import Sms from '@mui/icons-material/Sms';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AppLink, AppLinkTarget } from '../../outreach/app-link';
import { resolveAppLink } from '../../outreach/app-links';
import { appDisplayName, LINK_PLACES, type ShareChannelKind } from '../../outreach/share-text';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import type { Navigator, RouteContext } from '../navigation/navigator';
import { useRouteContext } from '../navigation/navigator-view';
import type { OutreachServices } from './outreach-services';
import { type ShareAppSheetConfig, ShareAppSheetState } from './share-app-sheet-state';
import { ShareTargetTile } from './share-target-tile';

export const NO_LINK_TEXT =
  'This app is not on Google Play or the App Store yet, so there is no link to share. It will appear here as soon as the listing is live.';

/** Builds the QR code view of a link. */
export type QrCodeBuilder = (link: string, target: AppLinkTarget) => ReactNode;

export interface ShareAppSheetOptions {
  readonly appLink: AppLink;
  /**
   * Has to reject when sharing cannot open, since the state shows its failure notice only on a
   * rejection.
   */
  readonly share: (text: string, subject: string) => Promise<void>;
  /**
   * Resolves to false when the address did not open; the state then passes the message to the
   * system share sheet.
   */
  readonly openUri: (uri: string) => Promise<boolean>;
  /**
   * Supplied by the caller, which thereby chooses the code's size; called only when there is a
   * link.
   */
  readonly qrCode: QrCodeBuilder;
  /**
   * Goes into the default invitation, which is composed when the state is created.
   */
  readonly senderName?: string;
}

/**
 * The record's type requires an icon for each channel kind, so a new kind fails to compile until
 * it is added here.
 */
const CHANNEL_ICONS: Readonly<Record<ShareChannelKind, ReactNode>> = {
  whatsapp: <WhatsApp />,
  sms: <Sms />,
  email: <Email />,
};

/** Closes the route only while it is still the top one: a sheet the user dismissed is not popped again. */
function closeWhileCurrent(context: RouteContext): void {
  // openChannel gets here after waiting for openUri, which leaves the user time to dismiss the
  // sheet first.
  if (context.isActive) context.close();
}

function ShareAppSheetBody({
  options,
  target,
  copy,
}: {
  options: ShareAppSheetOptions;
  target: AppLinkTarget | undefined;
  copy: (text: string) => Promise<void>;
}) {
  const context = useRouteContext();
  // The options also serve as the state's share, openUri and sender name. Closing goes through the
  // check above because some actions reach it only after an await.
  const config: ShareAppSheetConfig = { ...options, target, copy, close: () => closeWhileCurrent(context) };
  const state = useScreenState(() => new ShareAppSheetState(config));
  // Subscribes this component to the field. The channels() call below reads the same value, so an
  // edit also refreshes the channels.
  const text = useObservable(state.field);
  const name = appDisplayName(options.appLink);
  // A tagline made only of spaces counts as empty, and its line is left out.
  const tagline = options.appLink.tagline.trim();
  return (
    <Box sx={{ p: 2, pb: 3, maxWidth: 640, mx: 'auto' }} data-testid="dast-share-sheet">
      <Typography variant="h6">Share {name}</Typography>
      {tagline !== '' && (
        <Typography variant="body2" color="text.secondary">
          {tagline}
        </Typography>
      )}
      {target === undefined ? (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Typography variant="body2">{NO_LINK_TEXT}</Typography>
        </>
      ) : (
        <>
          <TextField
            label="Your message"
            multiline
            rows={3}
            fullWidth
            value={text}
            onChange={(event) => (state.field.value = event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'dast-share-message' } }}
            autoComplete="off"
            sx={{ mt: 2 }}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', mt: 1 }}>
            <ShareTargetTile
              icon={<IosShare />}
              label="Share…"
              testId="dast-share-system"
              onTap={() => void state.shareViaSystem()}
            />
            {state.channels().map((channel) => (
              <ShareTargetTile
                key={channel.kind}
                icon={CHANNEL_ICONS[channel.kind] ?? <Share />}
                label={channel.label}
                testId={`dast-share-${channel.kind}`}
                onTap={() => void state.openChannel(channel.kind)}
              />
            ))}
            <ShareTargetTile
              icon={<ContentCopy />}
              label="Copy"
              testId="dast-share-copy"
              onTap={() => void state.copy()}
            />
          </Box>
          <Typography variant="caption" color="text.secondary" component="div" sx={{ mt: 1 }}>
            Link to {LINK_PLACES[target.kind]}
          </Typography>
          <Typography
            variant="body2"
            data-testid="dast-share-link"
            sx={{ userSelect: 'text', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {target.url}
          </Typography>
          <Divider sx={{ my: 1.5 }} />
          <Typography variant="subtitle2" sx={{ textAlign: 'center' }}>
            Scan to get {name}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
            {options.qrCode(target.url, target)}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The drawer's open flag is fixed, so its visibility follows the route: a tap on the backdrop or
 * the Escape key asks the route to dismiss instead of changing local state.
 */
function ShareAppSheet(props: {
  options: ShareAppSheetOptions;
  target: AppLinkTarget | undefined;
  copy: (text: string) => Promise<void>;
}) {
  const context = useRouteContext();
  return (
    <Drawer anchor="bottom" open onClose={() => context.dismiss()}>
      <ShareAppSheetBody {...props} />
    </Drawer>
  );
}

/** Opens the share sheet over the current screen; completes when it closes. */
export async function showShareAppSheet(
  navigator: Navigator<ReactNode>,
  services: Pick<OutreachServices, 'storeContext' | 'clipboard'>,
  options: ShareAppSheetOptions,
): Promise<void> {
  // Unlike the QR dialog, the sheet opens even when this is undefined, and the body then tells the
  // user why there is nothing to share.
  const target = resolveAppLink(options.appLink, services.storeContext());
  await navigator.show({
    kind: 'popup',
    // The target is captured from above, so a rebuild of the route keeps the same link in the
    // message, the tiles and the QR code. The arrow calls writeText on its clipboard object, which
    // a bare method reference would lose.
    build: () => (
      <ShareAppSheet options={options} target={target} copy={(text) => services.clipboard.writeText(text)} />
    ),
  });
}
