import type { ReactNode } from 'react';
import { runMain } from './app/startup';
import { accountSide } from './composition/account-side';
import { observeRoutes } from './composition/app-views';
import { selfUpdateOn } from './composition/self-update';
import { sideServices } from './composition/side-services';
import { mountStandInPanel, standInPhone } from './composition/stand-in-phone';
import { startUpDeps } from './composition/start-up-deps';
import { veltrumController } from './composition/veltrum-controller';
import { settingsRegistry } from './core/settings/settings-registry';
import { registerAppPrecache } from './platform/browser/app-precache-registration';
import { HistoryBackButton } from './platform/browser/history-back-button';
import { Navigator } from './screens/navigation/navigator';

/** The browser's composition root: the stand-in phone, the platform, the controller, then start-up. */
async function main(): Promise<void> {
  const device = standInPhone();
  const navigator = new Navigator<ReactNode>();
  // The browser's Back is the phone's: it closes the top dialog or page and never leaves the app.
  new HistoryBackButton(window).onBack(() => navigator.back());
  const selfUpdate = selfUpdateOn(device);
  const account = accountSide(device);
  const side = sideServices(device, account, selfUpdate, navigator);
  const controller = veltrumController(device, account, side);
  const parts = { device, navigator, settings: settingsRegistry(), account, side, selfUpdate, controller };
  observeRoutes(parts);
  await runMain(startUpDeps(parts));
  mountStandInPanel(device, selfUpdate.phone);
  // The built app's files stay on the phone; the precache fills in the background once the gate shows.
  if (import.meta.env.PROD) {
    const { frames, lifecycle } = device.platform;
    const script = `${import.meta.env.BASE_URL}sw.js`;
    frames.addPostFrameCallback(() => registerAppPrecache(window.navigator.serviceWorker, script, lifecycle));
  }
}

void main();
