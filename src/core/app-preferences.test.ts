/*
 * Checks the preference getters and setters against an in-memory store. One table drives the
 * boolean flags through shared cases for the default, the stored value and a failed write.
 * Separate cases cover the flags that drop their key on false, and the vault owner, which is text
 * and reads as null when there is none.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/common/memory-preferences-store';
import type { PreferencesStore } from '../platform/preferences-store';
import {
  bioEnabled,
  bioOfferDone,
  clearVaultOwnerSub,
  faceAllowDegraded,
  identityAutofillOnLoad,
  isEmailSession,
  isFaceUnlockEnabled,
  isFillingEnabled,
  isMasterChangePending,
  requireAuthPerFill,
  setBioEnabled,
  setBioOfferDone,
  setEmailSession,
  setFaceUnlockEnabled,
  setFillingEnabled,
  setIdentityAutofillOnLoad,
  setMasterChangePending,
  setRequireAuthPerFill,
  setUserSignedOut,
  setVaultOwnerSub,
  userSignedOut,
  vaultOwnerSub,
} from './app-preferences';

type Getter = (prefs: PreferencesStore) => boolean;
type Setter = (prefs: PreferencesStore, value: boolean) => Promise<void>;

/**
 * Columns: name for the test title, storage key, default, getter, and setter or null where there
 * is none. The keys are spelled out here, so a changed key in the app fails these tests instead of
 * quietly losing touch with values already stored.
 */
const flags: [string, string, boolean, Getter, Setter | null][] = [
  [
    'identityAutofillOnLoad',
    'veltrum_identity_autofill_on_load',
    true,
    identityAutofillOnLoad,
    setIdentityAutofillOnLoad,
  ],
  ['requireAuthPerFill', 'veltrum_require_auth_per_fill', false, requireAuthPerFill, setRequireAuthPerFill],
  ['isFillingEnabled', 'veltrum_enabled', true, isFillingEnabled, setFillingEnabled],
  ['isFaceUnlockEnabled', 'veltrum_face_unlock_enabled', false, isFaceUnlockEnabled, setFaceUnlockEnabled],
  ['faceAllowDegraded', 'veltrum_face_allow_degraded', false, faceAllowDegraded, null],
  ['bioEnabled', 'veltrum_bio_enabled', false, bioEnabled, setBioEnabled],
  ['bioOfferDone', 'veltrum_bio_offer_done', false, bioOfferDone, setBioOfferDone],
  [
    'isMasterChangePending',
    'veltrum_master_change_pending',
    false,
    isMasterChangePending,
    setMasterChangePending,
  ],
  ['userSignedOut', 'veltrum_user_signed_out', false, userSignedOut, setUserSignedOut],
  ['isEmailSession', 'veltrum_email_session', false, isEmailSession, setEmailSession],
];

describe('app preference flags', () => {
  it.each(flags)('%s reads its default when absent or of another kind', (_name, key, fallback, get) => {
    expect(get(new MemoryPreferencesStore())).toBe(fallback);
    // The text says the opposite of the default, such as 'false' for a flag that defaults to true,
    // so a getter that parsed strings would be caught.
    expect(get(new MemoryPreferencesStore({ [key]: { kind: 'string', value: String(!fallback) } }))).toBe(
      fallback,
    );
    // Uses the non-default value, since a getter that ignored the store would pass with the
    // default.
    expect(get(new MemoryPreferencesStore({ [key]: { kind: 'bool', value: !fallback } }))).toBe(!fallback);
  });

  // Rows without a setter are left out; the filter doesn't narrow the tuple's type, hence `set!`
  // below.
  it.each(flags.filter(([, , , , set]) => set !== null))(
    '%s is written under its key, and a failed write is ignored',
    async (_name, key, fallback, get, set) => {
      const store = new MemoryPreferencesStore();
      await set!(store, !fallback);
      expect(get(store)).toBe(!fallback);
      // For `isFillingEnabled`, false was stored above; the failing write of true must still
      // resolve and leave false in place. For flags that remove their key on false, the failing
      // step is a removal, so the key must survive.
      store.failWrites = new Error('disk full');
      await expect(set!(store, fallback)).resolves.toBeUndefined();
      expect(get(store)).toBe(!fallback);
      expect(store.containsKey(key)).toBe(true);
    },
  );

  it.each([
    ['veltrum_master_change_pending', setMasterChangePending],
    ['veltrum_email_session', setEmailSession],
  ])('clearing %s removes the key', async (key, set) => {
    const store = new MemoryPreferencesStore({ [key]: { kind: 'bool', value: true } });
    await set(store, false);
    // Looks at the key itself, because the getter would answer false for a stored false as well.
    expect(store.containsKey(key)).toBe(false);
  });
});

describe('vault owner', () => {
  it('reads none when absent, empty or of another kind', () => {
    expect(vaultOwnerSub(new MemoryPreferencesStore())).toBeNull();
    // An empty id is present in the store but still counts as no owner.
    expect(
      vaultOwnerSub(new MemoryPreferencesStore({ veltrum_vault_owner_sub: { kind: 'string', value: '' } })),
    ).toBeNull();
    expect(
      vaultOwnerSub(new MemoryPreferencesStore({ veltrum_vault_owner_sub: { kind: 'int', value: 1 } })),
    ).toBeNull();
  });

  it('is written, cleared, and ignores failures', async () => {
    const store = new MemoryPreferencesStore();
    await setVaultOwnerSub(store, 'user-1');
    expect(vaultOwnerSub(store)).toBe('user-1');
    // Both the overwrite and the removal fail quietly here, so 'user-1' must remain.
    store.failWrites = new Error('disk full');
    await expect(setVaultOwnerSub(store, 'user-2')).resolves.toBeUndefined();
    await expect(clearVaultOwnerSub(store)).resolves.toBeUndefined();
    expect(vaultOwnerSub(store)).toBe('user-1');
    // Lets writes through again, so the same clear call now takes effect.
    store.failWrites = null;
    await clearVaultOwnerSub(store);
    expect(vaultOwnerSub(store)).toBeNull();
  });
});
