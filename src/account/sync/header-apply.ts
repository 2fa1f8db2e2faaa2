/** The outcome of applying the account's vault header to this phone. */
export const HeaderApply = {
  adopted: 'adopted',
  adoptedAndLocked: 'adoptedAndLocked',
  identityConflict: 'identityConflict',
  ignored: 'ignored',
} as const;
export type HeaderApply = (typeof HeaderApply)[keyof typeof HeaderApply];
