/** The account layer's status texts, shown as they stand. */
export const SIGNED_OUT_AGAIN = 'Signed out — please sign in again';
export const SERVER_UNREACHABLE = "Could not reach Dastrel — using this device's own copy";
export const OFFLINE = 'Offline — using the passwords saved on this device';
/** The server answered, but not with anything the phone can read: not the same as being offline. */
export const REPLY_UNREADABLE = "Dastrel's reply could not be read — using this device's own copy";
export const SIGN_IN_FAILED_NETWORK = 'Sign-in failed: network';
export const SIGN_IN_FAILED_BAD_REPLY = 'Sign-in failed: bad_reply';
export const GOOGLE_CANCELLED_OR_UNAVAILABLE = 'Google sign-in cancelled or unavailable';
export const APPLE_NOT_AVAILABLE = 'Sign in with Apple is not available';
