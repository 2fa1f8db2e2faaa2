/*
 * Builds the services beside the vault on one family session, so marketing, insights and
 * suggestions all work with the same account. Preferences and HTTP clients are passed as
 * functions, to be obtained when a service needs them. The only state kept here is whether the UI
 * has started, which markUiStarted sets and the marketing service reads.
 */
import type { ReactNode } from 'react';
import { MarketingConsentService } from '../account/marketing/marketing-consent-service';
import { FirstRunConsent } from '../app/controller/first-run-consent';
import { createInsightsServices } from '../app/insights-services';
import { NO_FLAVOUR } from '../outreach/app-links';
import { FetchHttpClient } from '../platform/common/fetch-http-client';
import { loadWithRetry } from '../screens/kit/load-with-retry';
import type { Navigator } from '../screens/navigation/navigator';
import type { OutreachServices } from '../screens/outreach/outreach-services';
import { APP_BUILD, APP_VERSION } from '../update/update-config';
import type { AccountSide } from './account-side';
import type { SelfUpdate } from './self-update';
import type { StandInPhone } from './stand-in-phone';

export type SideServices = ReturnType<typeof sideServices>;

/**
 * The account's side services and outreach: marketing consent, usage insights, feature suggestions,
 * first-run consent and what the drawer and the About panel link to.
 */
export function sideServices(
  { platform, shareSheet, clipboard, codesChannel, links }: StandInPhone,
  { familySession }: AccountSide,
  selfUpdate: SelfUpdate,
  navigator: Navigator<ReactNode>,
) {
  let uiStarted = false;
  const marketing = new MarketingConsentService({
    session: familySession,
    preferences: () => platform.preferences(),
    newHttpClient: () => new FetchHttpClient(),
    // A function, because the service is built while the flag is still false; a plain value would
    // stay false for good.
    uiStarted: () => uiStarted,
  });
  const { insights, feedback } = createInsightsServices({
    session: familySession,
    newHttpClient: () => new FetchHttpClient(),
    preferences: () => platform.preferences(),
    lifecycle: platform.lifecycle,
    randomBytes: (length) => platform.crypto.randomBytes(length),
    appVersion: APP_VERSION,
    appBuild: String(APP_BUILD),
  });
  // Nobody waits for the sheet to open. If its code cannot be loaded, sheet is undefined and
  // nothing opens. The account's address is read after the load, so it is the one current at that
  // moment.
  const openSuggestionSheet = () =>
    void loadWithRetry(navigator, () => import('../screens/suggestions/feature-request-sheet')).then(
      (sheet) =>
        sheet?.openFeatureRequestSheet(navigator, {
          sender: feedback,
          accountEmail: familySession.accountEmail(),
        }),
    );
  const outreach: OutreachServices = {
    storeContext: () => ({ flavour: NO_FLAVOUR, installer: selfUpdate.installSource }),
    links,
    shareText: async (text, subject, anchor) => {
      // Without an anchor the key is left out altogether, not passed as undefined.
      await shareSheet.share({ files: [], text, subject, ...(anchor === undefined ? {} : { anchor }) });
    },
    clipboard,
    marketing: { session: familySession, service: marketing },
    suggestFeature: { session: familySession, open: openSuggestionSheet },
  };
  return {
    marketing,
    insights,
    outreach,
    firstRun: new FirstRunConsent(() => platform.preferences(), codesChannel, marketing),
    /** The marketing prompt waits for the UI: start-up calls this as it starts the views. */
    markUiStarted: () => {
      // The flag goes from false to true and is not reset, so a repeated call changes nothing.
      uiStarted = true;
    },
  };
}
