/*
 * Builds the account objects that the rest of the app shares, from the phone's platform and the
 * browser window. One session store is made here and also serves the family session as its
 * secrets, so both work on the same stored state. Sign-in reaches the phone's accounts and the
 * chooser sheet through callbacks.
 */
import { accountConfig } from '../account/account-config';
import { accountSessionStore } from '../account/account-layer';
import { FamilySession } from '../account/family/family-session';
import { FetchHttpClient } from '../platform/common/fetch-http-client';
import { GoogleAccountChooserSheet } from '../platform/host/google-account-chooser';
import { GoogleSignInStandIn } from '../platform/host/google-sign-in-stand-in';
import type { StandInPhone } from './stand-in-phone';

export type AccountSide = ReturnType<typeof accountSide>;

/**
 * What the account layer and the side services share: the server's configuration, the phone's
 * Google sign-in, the one session store and the maker-wide session.
 */
export function accountSide({ platform, phone }: StandInPhone) {
  const config = accountConfig();
  const chooser = new GoogleAccountChooserSheet(document.body);
  const sessionStore = accountSessionStore(platform, () => platform.files.applicationSupportDirectory());
  return {
    config,
    google: new GoogleSignInStandIn(new FetchHttpClient(), window.location.origin, {
      // Read at each call, so an account added on the phone after start-up can be offered too.
      accounts: () => phone.googleAccounts.value,
      choose: (accounts) => chooser.choose(accounts),
    }),
    sessionStore,
    familySession: new FamilySession({
      baseUrl: config.serverBase,
      preferences: () => platform.preferences(),
      secrets: sessionStore,
      newHttpClient: () => new FetchHttpClient(),
    }),
  };
}
