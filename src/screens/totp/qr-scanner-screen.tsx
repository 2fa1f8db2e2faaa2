/*
 * Shows the camera picture on a page of its own and hands the link it reads back to the caller.
 * `openQrScanner` pushes the page and waits; the page starts the scanner on its video element and
 * passes each detection to a `QrScannerState`, and the first link that accepts closes the route
 * with that link as the result. Leaving by the Back button closes it with undefined.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { BarcodeScanner } from '../../platform/barcode-scanner';
import type { Navigator } from '../navigation/navigator';
import { useRouteContext } from '../navigation/navigator-view';
import { QrScannerState } from './qr-scanner-state';

/** The full-screen camera page; it closes with the first authenticator link it reads. */
export function QrScannerScreen({ scanner }: { scanner: BarcodeScanner }) {
  const route = useRouteContext();
  const video = useRef<HTMLVideoElement>(null);
  // Created once per mounted page. A new object on each render would forget that a link was
  // already taken, and as an effect dependency it would restart the scan each time.
  const [state] = useState(() => new QrScannerState());
  useEffect(() => {
    // Effects run after the video element is attached, so the ref is already filled here.
    const scan = scanner.start(video.current, (barcodes) => {
      const link = state.accept(barcodes);
      // Detections can keep coming while the page closes; the state returns a link only once, so
      // the route is not closed a second time from here.
      if (link !== undefined) route.close(link);
    });
    // Runs when the page goes, and also before the effect starts again for a changed scanner or
    // route, so an old scan doesn't run on beside the new one.
    return () => scan.stop();
  }, [scanner, state, route]);
  return (
    <Box
      data-testid="veltrum_qr_scanner"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close(undefined)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6">Scan authenticator QR</Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        sx={{
          position: 'absolute',
          top: 64,
          left: 0,
          right: 0,
          bottom: 0,
          width: '100%',
          height: 'calc(100% - 64px)',
          objectFit: 'cover',
        }}
      />
      <Typography
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(24px + env(safe-area-inset-bottom))',
          textAlign: 'center',
          color: 'rgba(255, 255, 255, 0.85)',
        }}
      >
        Point the camera at the QR code shown by the site's two-factor setup.
      </Typography>
    </Box>
  );
}

/** Pushes the scanner page; resolves with the link read, or undefined when the user leaves. */
export async function openQrScanner(
  navigator: Navigator<ReactNode>,
  scanner: BarcodeScanner,
): Promise<string | undefined> {
  const link = await navigator.push<string>({
    name: '/qr-scanner',
    build: () => <QrScannerScreen scanner={scanner} />,
  });
  // The type argument of `push` is not checked at run time, so any result that isn't a string is
  // turned into undefined.
  return typeof link === 'string' ? link : undefined;
}
