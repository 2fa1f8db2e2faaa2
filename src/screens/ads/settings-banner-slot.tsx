import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { AdMobProvider } from '../../outreach/admob-provider';
import { type AdsManager, adsManager } from '../../outreach/ads-manager';
import { AdaptiveBanner } from './adaptive-banner';
import { useAdsManager } from './use-ads-manager';

/** What a failed banner leaves in its place: nothing. */
export function HouseAdPlaceholder() {
  return null;
}

/**
 * The last item of the Settings list: a banner while ads are allowed, else an empty box. It
 * follows every change of the ads manager (consent, provider, start).
 */
export function SettingsBannerSlot({ manager = adsManager() }: { manager?: AdsManager }) {
  useAdsManager(manager);
  const allowed = manager.adsAllowed();
  const ready = manager.isReady();
  const provider = manager.provider;
  // A new source (after a consent change re-initialised the SDK) starts a new banner.
  const initialised = provider instanceof AdMobProvider && provider.initialised;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the source follows the SDK's initialisation
  const source = useMemo(
    () => (allowed && ready ? provider.banner() : null),
    [provider, allowed, ready, initialised],
  );
  if (!allowed || !ready) return <Box data-testid="veltrum_banner_slot" />;
  return (
    <Box
      data-testid="veltrum_banner_slot"
      sx={{
        mt: 2,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-end',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {source === null ? (
        <HouseAdPlaceholder />
      ) : (
        <AdaptiveBanner source={source} placeholder={() => <HouseAdPlaceholder />} />
      )}
    </Box>
  );
}
