import type { ReactNode } from 'react';
import { type AdsManager, adsManager } from '../../outreach/ads-manager';
import type { Navigator } from '../navigation/navigator';
import { SupportPrompt } from './support-prompt';

/** Shows the support prompt over the screen when the user refused ads, and waits until it closes. */
export async function promptAdChoiceIfRefused(
  navigator: Navigator<ReactNode>,
  manager: AdsManager = adsManager(),
): Promise<void> {
  if (!manager.consentRefused()) return;
  await navigator.show({ build: () => <SupportPrompt manager={manager} /> });
}

/**
 * The ad moment of the account card's "Sync now", run after the sync finished: the support prompt
 * once a run for a user who refused, else perhaps a full-screen ad. Never throws.
 */
export function offerAdMoment(
  navigator: Navigator<ReactNode>,
  manager: AdsManager = adsManager(),
): Promise<boolean> {
  return manager.offerAdMoment(
    () => promptAdChoiceIfRefused(navigator, manager),
    () => manager.maybeShowInterstitial(),
  );
}
