import Button from '@mui/material/Button';
import List from '@mui/material/List';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { readAdsConfig } from '../../src/outreach/ads-config';
import { adsManager } from '../../src/outreach/ads-manager';
import { initAds } from '../../src/outreach/init-ads';
import { PageLifecycle } from '../../src/platform/browser/page-lifecycle';
import {
  ChannelConsentPlatform,
  ChannelDefaultPreferences,
  CONSENT_CHANNEL_NAME,
  DEFAULT_PREFERENCES_CHANNEL_NAME,
} from '../../src/platform/common/channel-consent-platform';
import { appendAdsControls, restoreAdsPhoneState } from '../../src/platform/host/ads-panel';
import { AdsPhoneState } from '../../src/platform/host/ads-phone-state';
import { AdsSdkStandIn, overlaySurface } from '../../src/platform/host/ads-stand-ins';
import { installConsentChannelDefaults } from '../../src/platform/host/consent-channel-defaults';
import { SimulatedHost } from '../../src/platform/host/simulated-host';
import { MethodChannel } from '../../src/platform/method-channel';
import { AdChoicesSection } from '../../src/screens/ads/ad-choices-section';
import { offerAdMoment } from '../../src/screens/ads/ad-moment';
import { SettingsBannerSlot } from '../../src/screens/ads/settings-banner-slot';
import { Navigator } from '../../src/screens/navigation/navigator';
import { NavigatorView } from '../../src/screens/navigation/navigator-view';

/**
 * The foot of the Settings list (the ad-choices entry and the banner slot) and a "Sync now" that
 * offers the ad moment, over the stand-in phone's consent platform and ads SDK. `?quick` lifts the
 * run's waits before a full-screen ad, so that one shows on the first "Sync now".
 */
const phone = new AdsPhoneState();
restoreAdsPhoneState(phone, window.localStorage);
const host = new SimulatedHost({ recordCalls: false });
// Both channels passed to `initAds` below talk to this host, so its defaults are installed first.
installConsentChannelDefaults(host, phone);
const manager = adsManager();
initAds({
  sdk: new AdsSdkStandIn(phone, overlaySurface(document)),
  consentPlatform: new ChannelConsentPlatform(new MethodChannel(CONSENT_CHANNEL_NAME, host)),
  defaultPreferences: new ChannelDefaultPreferences(
    new MethodChannel(DEFAULT_PREFERENCES_CHANNEL_NAME, host),
  ),
  lifecycle: new PageLifecycle(),
  config: readAdsConfig({}),
});
// Presence alone counts, so `?quick=0` lifts the waits as well. The limits are zeroed before the
// first render, so no tap on "Sync now" can meet the ordinary ones.
if (new URLSearchParams(window.location.search).has('quick')) {
  manager.minOpportunities = 0;
  manager.minSinceStart = 0;
}
/**
 * The same navigator goes to `offerAdMoment` and to the view, so whatever the ad moment pushes
 * appears on this page.
 */
const navigator = new Navigator<ReactNode>();

function SettingsFoot() {
  // Used as the list's key: going from 0 to 1 makes React discard the list and mount a new one, so
  // the ad-choices entry and the banner slot start afresh, as when Settings is opened again.
  const [opened, setOpened] = useState(0);
  return (
    <>
      <Button onClick={() => void offerAdMoment(navigator)}>Sync now</Button>
      <Button onClick={() => setOpened((n) => n + 1)}>Reopen Settings</Button>
      <List key={opened} data-testid="harness_settings">
        <AdChoicesSection />
        <SettingsBannerSlot />
      </List>
    </>
  );
}

const container = document.getElementById('app');
if (container !== null)
  createRoot(container).render(<NavigatorView navigator={navigator} home={<SettingsFoot />} />);
const panelSlot = document.getElementById('stand-in-device');
if (panelSlot !== null) appendAdsControls(panelSlot, phone);
