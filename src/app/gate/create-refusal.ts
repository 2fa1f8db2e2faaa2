import { GateMessages } from './gate-messages';

/** Why the controller refuses to create a vault for the signed-in account. */
export const CreateRefusal = {
  unchecked: 'unchecked',
  accountHasVault: 'accountHasVault',
} as const;
export type CreateRefusal = (typeof CreateRefusal)[keyof typeof CreateRefusal];

const REFUSAL_MESSAGES: Readonly<Record<CreateRefusal, string>> = {
  accountHasVault:
    'Your account already has a Veltrum vault. Unlock it with its master password instead of creating a second one.',
  unchecked: GateMessages.accountVaultUnchecked,
};

/** The controller refused a vault creation; the message is for the user, shown as it stands. */
export class VaultCreationRefused extends Error {
  override name = 'StateError';

  constructor(readonly refusal: CreateRefusal) {
    super(REFUSAL_MESSAGES[refusal]);
  }
}
