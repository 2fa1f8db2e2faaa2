/*
 * Shows an app's link as a QR code in a dialog, with the link as text below it and a button that
 * copies it. The link is resolved before a route is pushed, so the dialog is built only with a
 * resolved target. Copying goes through the clipboard from the services, and the message bar then
 * confirms it while the dialog stays open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AppLink } from '../../outreach/app-link';
import { resolveAppLink } from '../../outreach/app-links';
import { appDisplayName } from '../../outreach/share-text';
import { useMessageBar } from '../kit/message-bar-host';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import type { OutreachServices } from './outreach-services';
import { drawerQrCode } from './qr-code-view';

export const LINK_COPIED_MESSAGE = 'Link copied';
const SUCCESS_DURATION_MS = 2000;

function QrDialog({
  name,
  link,
  copy,
}: {
  name: string;
  link: string;
  copy: (text: string) => Promise<void>;
}) {
  // Hooks can't run inside the click handler, so the context is taken here; the handler asks it
  // whether the dialog is still active only after the copy has finished.
  const context = useRouteContext();
  // The optional call below lets copying work without a message bar too; then no confirmation
  // appears.
  const messages = useMessageBar();
  return (
    <RouteDialog data-testid="dast-drawer-qr-dialog">
      <DialogTitle sx={{ textAlign: 'center' }}>Scan to get {name}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 220, height: 220, display: 'grid', placeItems: 'center', mx: 'auto' }}>
          {drawerQrCode(link)}
        </Box>
        <Typography
          sx={{
            fontSize: 12,
            textAlign: 'center',
            userSelect: 'text',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
          data-testid="dast-drawer-qr-link"
        >
          {link}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() =>
            void copy(link).then(() => {
              // The dialog stays open; the message only while it is still shown.
              if (context.isActive) messages?.show(LINK_COPIED_MESSAGE, SUCCESS_DURATION_MS);
            })
          }
        >
          Copy link
        </Button>
        <Button onClick={() => context.close()}>Close</Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** The QR code of the listing's link in a dialog; nothing opens when there is no link. */
export async function showQrDialog(
  navigator: Navigator<ReactNode>,
  services: Pick<OutreachServices, 'storeContext' | 'clipboard'>,
  appLink: AppLink,
): Promise<void> {
  // Resolved once per opening, so the QR code, the shown text and the copied text are the same URL
  // even if the store context changes meanwhile.
  const target = resolveAppLink(appLink, services.storeContext());
  if (target === undefined) return;
  await navigator.show({
    build: () => (
      <QrDialog
        name={appDisplayName(appLink)}
        link={target.url}
        copy={(text) => services.clipboard.writeText(text)}
      />
    ),
  });
}
