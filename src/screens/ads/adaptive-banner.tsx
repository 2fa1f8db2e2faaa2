import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { errorText } from '../../base/error-text';
import { log } from '../../base/log';
import type { BannerSource } from '../../outreach/ad-provider';
import type { AdSize, BannerAd } from '../../platform/ads-sdk';

/** The banner size when the SDK gives no adaptive one. */
const STANDARD_BANNER: AdSize = { width: 320, height: 50 };

interface BannerAdState {
  readonly banner: BannerAd | null;
  readonly loaded: boolean;
  readonly failed: boolean;
}

const NOT_LOADED: BannerAdState = { banner: null, loaded: false, failed: false };

/**
 * An anchored adaptive banner at the screen's width. It loads once; a banner that fails stays
 * failed for the life of the view and shows the placeholder, if there is one.
 */
export function AdaptiveBanner({
  source,
  placeholder,
}: {
  source: BannerSource;
  placeholder?: () => ReactNode;
}) {
  const [state, setState] = useState<BannerAdState>(NOT_LOADED);
  const adView = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let onScreen = true;
    let banner: BannerAd | null = null;
    const createBanner = (size: AdSize) => {
      const created = source.create(size);
      banner = created;
      created.load({
        onLoaded: () => {
          if (onScreen) setState({ banner: created, loaded: true, failed: false });
        },
        onFailed: (error) => {
          log(`[AdMob] banner failed: ${error.message} (code ${error.code})`);
          created.dispose();
          if (banner === created) banner = null;
          if (onScreen) setState({ banner: null, loaded: false, failed: true });
        },
      });
    };
    const loadBannerForWidth = async (width: number) => {
      let size: AdSize | null = null;
      try {
        size = await source.adaptiveSize(width);
      } catch (error) {
        log(`[AdMob] adaptive banner size failed: ${errorText(error)}`);
      }
      if (!onScreen) return;
      try {
        createBanner(size ?? STANDARD_BANNER);
      } catch (error) {
        log(`[AdMob] banner failed: ${errorText(error)}`);
        setState({ banner: null, loaded: false, failed: true });
      }
    };
    // The phone's screen is the app's own area of the page, which can be narrower than the window.
    void loadBannerForWidth(Math.trunc(area.current?.clientWidth || window.innerWidth));
    return () => {
      onScreen = false;
      (banner as BannerAd | null)?.dispose();
    };
  }, [source]);

  const loadedBanner = state.loaded ? state.banner : null;
  useEffect(() => {
    const container = adView.current;
    if (loadedBanner === null || container === null) return;
    return loadedBanner.mount(container);
  }, [loadedBanner]);

  if (state.failed && placeholder) return placeholder();
  if (loadedBanner === null) return <Box ref={area} sx={{ width: '100%' }} />;
  return (
    <Box
      ref={adView}
      data-testid="veltrum_banner_ad"
      style={{ width: loadedBanner.size.width, height: loadedBanner.size.height, overflow: 'hidden' }}
    />
  );
}
