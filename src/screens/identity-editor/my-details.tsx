import type { EircodeAddress } from '../../account/address/eircode';
import type { VaultEntry } from '../../core/entries/vault-entry';
import type { SaveOptions } from '../../core/vault/vault-service';
import type { ScreenState } from '../kit/screen-state';
import { showMessage } from '../kit/show-message';
import { type IdentityEditorServices, openIdentityEditor } from './identity-editor';

/** What "My details" uses of the controller's services. */
export interface MyDetailsController {
  readonly vault: {
    findOwnIdentity(): Promise<VaultEntry | undefined>;
    saveEntry(entry: VaultEntry, options?: SaveOptions): Promise<VaultEntry>;
    setDefaultIdentity(id: string): Promise<void>;
  };
  readonly account: { lookupEircode(text: string): Promise<EircodeAddress> };
}

/**
 * "My details" once the vault is open: the user's own identity (or a new one) in the identity
 * editor over `screen`. Resolves when the editor closed; the caller reloads its screen then.
 */
export async function editMyDetails(
  controller: MyDetailsController,
  services: Omit<IdentityEditorServices, 'lookupEircode'>,
  screen: ScreenState,
): Promise<void> {
  let own: VaultEntry | undefined;
  try {
    own = await controller.vault.findOwnIdentity();
  } catch {
    showMessage(screen, 'Couldn’t open your details — please try again.');
    return;
  }
  if (!screen.isShown) return;
  await openIdentityEditor(
    { ...services, lookupEircode: (text) => controller.account.lookupEircode(text) },
    own,
    {
      save: (entry, openedAs) => controller.vault.saveEntry(entry, { openedAs }),
      makeDefault: (id) => controller.vault.setDefaultIdentity(id),
      firstIdentity: true,
    },
  );
}
