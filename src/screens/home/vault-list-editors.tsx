/*
 * Builds the card and identity editors for the vault list, giving both the same navigator and
 * source of entry ids, and the identity editor its address lookup and country.
 */
import type { ReactNode } from 'react';
import { newEntryId } from '../../core/crypto/random-values';
import { deviceCountry } from '../../core/entries/country-code';
import { cardEditorFor } from '../card-editor/card-editor';
import { identityEditorFor } from '../identity-editor/identity-editor';
import type { Navigator } from '../navigation/navigator';
import type { VaultListEditors } from '../vault-list/vault-list-screen';
import type { VaultHomePlatform, VeltrumScreenHooks } from './vault-home-services';

/** The card and identity editors the vault list opens. */
export function vaultListEditors(
  navigator: Navigator<ReactNode>,
  hooks: VeltrumScreenHooks,
  platform: VaultHomePlatform,
): VaultListEditors {
  const newId = () => newEntryId(platform.crypto);
  return {
    card: cardEditorFor(navigator, newId),
    identity: identityEditorFor({
      navigator,
      newEntryId: newId,
      // Called on the hooks object, so the method keeps its receiver.
      lookupEircode: (text) => hooks.lookupEircode(text),
      // The region is read when the editor asks, not when the list is built.
      deviceCountry: () => deviceCountry(platform.locale.regionCode()),
    }),
  };
}
