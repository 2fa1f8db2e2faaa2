import { accountConfig } from '../account/account-config';
import { accountSessionStore } from '../account/account-layer';
import { FamilySession } from '../account/family/family-session';
import { FetchHttpClient } from '../platform/common/fetch-http-client';
import { GoogleSignInStandIn } from '../platform/host/google-sign-in-stand-in';
import type { StandInPhone } from './stand-in-phone';

/** The Google account set up on the stand-in phone until the device panel says otherwise. */
const STAND_IN_GOOGLE_ACCOUNT = { sub: 'stand-in-owner', email: 'owner@phone.example', name: 'Phone Owner' };

export type AccountSide = ReturnType<typeof accountSide>;

/**
 * What the account layer and the side services share: the server's configuration, the phone's
 * Google sign-in, the one session store and the maker-wide session.
 */
export function accountSide({ platform }: StandInPhone) {
  const config = accountConfig();
  const sessionStore = accountSessionStore(platform, () => platform.files.applicationSupportDirectory());
  return {
    config,
    google: new GoogleSignInStandIn(new FetchHttpClient(), window.location.origin, STAND_IN_GOOGLE_ACCOUNT),
    sessionStore,
    familySession: new FamilySession({
      baseUrl: config.serverBase,
      preferences: () => platform.preferences(),
      secrets: sessionStore,
      newHttpClient: () => new FetchHttpClient(),
    }),
  };
}
