import { ignoreFailure } from '../base/ignore-failure';
import type { PreferencesStore } from '../platform/preferences-store';

/**
 * The app's own preferences outside the settings registry. Every getter answers its default when
 * the value is absent or unreadable; every setter ignores failures of the store.
 */
const IDENTITY_AUTOFILL_ON_LOAD = 'veltrum_identity_autofill_on_load';
const REQUIRE_AUTH_PER_FILL = 'veltrum_require_auth_per_fill';
// The native side reads it too.
const FILLING_ENABLED = 'veltrum_enabled';
const VAULT_OWNER_SUB = 'veltrum_vault_owner_sub';
const FACE_UNLOCK_ENABLED = 'veltrum_face_unlock_enabled';
const FACE_ALLOW_DEGRADED = 'veltrum_face_allow_degraded';
const BIO_ENABLED = 'veltrum_bio_enabled';
const BIO_OFFER_DONE = 'veltrum_bio_offer_done';
const MASTER_CHANGE_PENDING = 'veltrum_master_change_pending';
const USER_SIGNED_OUT = 'veltrum_user_signed_out';
const EMAIL_SESSION = 'veltrum_email_session';
const CAMERA_QR_CONSENTED = 'veltrum_camera_qr_consented';
const SYNC_HELD_AFTER_REMOVAL = 'veltrum_sync_held_after_removal';
/** Verification-code reading is switched on: written by the first-run consent, read by the host bridge. */
export const PHONE_CODES_PREFERENCE = 'veltrum_phone_codes';

function readBool(prefs: PreferencesStore, key: string, fallback: boolean): boolean {
  try {
    return prefs.getBool(key) ?? fallback;
  } catch {
    return fallback;
  }
}

function writeBool(prefs: PreferencesStore, key: string, value: boolean): Promise<void> {
  return ignoreFailure(() => prefs.setBool(key, value));
}

/** Writes true, or removes the key for false (readers treat absent as false). */
function markOrRemove(prefs: PreferencesStore, key: string, value: boolean): Promise<void> {
  return ignoreFailure(() => (value ? prefs.setBool(key, true) : prefs.remove(key)));
}

/** Fill the user's own identity when a page loads. */
export const identityAutofillOnLoad = (prefs: PreferencesStore): boolean =>
  readBool(prefs, IDENTITY_AUTOFILL_ON_LOAD, true);
export const setIdentityAutofillOnLoad = (prefs: PreferencesStore, value: boolean): Promise<void> =>
  writeBool(prefs, IDENTITY_AUTOFILL_ON_LOAD, value);

/** Re-confirm the user before every fill. */
export const requireAuthPerFill = (prefs: PreferencesStore): boolean =>
  readBool(prefs, REQUIRE_AUTH_PER_FILL, false);
export const setRequireAuthPerFill = (prefs: PreferencesStore, value: boolean): Promise<void> =>
  writeBool(prefs, REQUIRE_AUTH_PER_FILL, value);

/** Filling into other apps is switched on. */
export const isFillingEnabled = (prefs: PreferencesStore): boolean => readBool(prefs, FILLING_ENABLED, true);
export const setFillingEnabled = (prefs: PreferencesStore, value: boolean): Promise<void> =>
  writeBool(prefs, FILLING_ENABLED, value);

/** The user id of the account that owns the local vault; null when absent, empty or unreadable. */
export function vaultOwnerSub(prefs: PreferencesStore): string | null {
  try {
    const sub = prefs.getString(VAULT_OWNER_SUB);
    return sub === undefined || sub === '' ? null : sub;
  } catch {
    return null;
  }
}
export const setVaultOwnerSub = (prefs: PreferencesStore, sub: string): Promise<void> =>
  ignoreFailure(() => prefs.setString(VAULT_OWNER_SUB, sub));
/** Forgets the owner (the local vault was removed). */
export const clearVaultOwnerSub = (prefs: PreferencesStore): Promise<void> =>
  ignoreFailure(() => prefs.remove(VAULT_OWNER_SUB));

export const isFaceUnlockEnabled = (prefs: PreferencesStore): boolean =>
  readBool(prefs, FACE_UNLOCK_ENABLED, false);
export const setFaceUnlockEnabled = (prefs: PreferencesStore, value: boolean): Promise<void> =>
  writeBool(prefs, FACE_UNLOCK_ENABLED, value);

export const faceAllowDegraded = (prefs: PreferencesStore): boolean =>
  readBool(prefs, FACE_ALLOW_DEGRADED, false);

/** Fingerprint unlock was switched on (written for the record; nothing decides by it). */
export const bioEnabled = (prefs: PreferencesStore): boolean => readBool(prefs, BIO_ENABLED, false);
export const setBioEnabled = (prefs: PreferencesStore, value: boolean): Promise<void> =>
  writeBool(prefs, BIO_ENABLED, value);

/** The fingerprint offer was answered. */
export const bioOfferDone = (prefs: PreferencesStore): boolean => readBool(prefs, BIO_OFFER_DONE, false);
export const setBioOfferDone = (prefs: PreferencesStore, value: boolean): Promise<void> =>
  writeBool(prefs, BIO_OFFER_DONE, value);

/** A master-password change must still be finished on this phone; false removes the mark. */
export const isMasterChangePending = (prefs: PreferencesStore): boolean =>
  readBool(prefs, MASTER_CHANGE_PENDING, false);
export const setMasterChangePending = (prefs: PreferencesStore, value: boolean): Promise<void> =>
  markOrRemove(prefs, MASTER_CHANGE_PENDING, value);

/** The user signed out on purpose. */
export const userSignedOut = (prefs: PreferencesStore): boolean => readBool(prefs, USER_SIGNED_OUT, false);
export const setUserSignedOut = (prefs: PreferencesStore, value: boolean): Promise<void> =>
  writeBool(prefs, USER_SIGNED_OUT, value);

/** The session came from an e-mail sign-in; false removes the mark. */
export const isEmailSession = (prefs: PreferencesStore): boolean => readBool(prefs, EMAIL_SESSION, false);
export const setEmailSession = (prefs: PreferencesStore, value: boolean): Promise<void> =>
  markOrRemove(prefs, EMAIL_SESSION, value);

/** Relay verification codes to the browser: absent means on, a failing read off. */
export function isCodeRelayEnabled(prefs: PreferencesStore): boolean {
  try {
    return prefs.getBool(PHONE_CODES_PREFERENCE) ?? true;
  } catch {
    return false;
  }
}

/** The user agreed once to camera use for scanning QR codes. */
export function cameraQrConsented(prefs: PreferencesStore): boolean {
  return readBool(prefs, CAMERA_QR_CONSENTED, false);
}

export function recordCameraQrConsent(prefs: PreferencesStore): Promise<void> {
  return writeBool(prefs, CAMERA_QR_CONSENTED, true);
}

/**
 * The vault was removed from this phone and not opened since: no sync round may bring it back
 * before the user opens it again.
 */
export const isSyncHeldAfterRemoval = (prefs: PreferencesStore): boolean =>
  readBool(prefs, SYNC_HELD_AFTER_REMOVAL, false);
export const setSyncHeldAfterRemoval = (prefs: PreferencesStore, held: boolean): Promise<void> =>
  markOrRemove(prefs, SYNC_HELD_AFTER_REMOVAL, held);
