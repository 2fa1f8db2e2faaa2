/** The account manager's state; `syncing` is declared for screens and never entered by the manager. */
export const SyncState = {
  signedOut: 'signedOut',
  locked: 'locked',
  syncing: 'syncing',
  ready: 'ready',
} as const;
export type SyncState = (typeof SyncState)[keyof typeof SyncState];

/** The outcome of opening the account keys without a password. */
export const AccountKeysState = {
  unlocked: 'unlocked',
  notSignedIn: 'notSignedIn',
  serverUnreachable: 'serverUnreachable',
  noStoredKey: 'noStoredKey',
  keyMovedElsewhere: 'keyMovedElsewhere',
  keystoreUnavailable: 'keystoreUnavailable',
  promptFailed: 'promptFailed',
  storedKeyInvalid: 'storedKeyInvalid',
} as const;
export type AccountKeysState = (typeof AccountKeysState)[keyof typeof AccountKeysState];

/** Whether the signed-in account has a key document: unknown until it was fetched. */
export const KeyDocumentPresence = {
  unknown: 'unknown',
  none: 'none',
  present: 'present',
} as const;
export type KeyDocumentPresence = (typeof KeyDocumentPresence)[keyof typeof KeyDocumentPresence];
