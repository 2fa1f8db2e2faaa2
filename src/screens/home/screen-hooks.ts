/** The hooks the home shell hands the vault list, in the order the list holds them. */
export const SCREEN_HOOK_NAMES = [
  'listEntries',
  'saveEntry',
  'deleteEntry',
  'generatePassword',
  'generatedPasswordHistory',
  'deleteCard',
  'fillGuarded',
  'updateEntry',
  'confirmWithBiometric',
  'isQuickCheckOpen',
  'canUseStrongBiometric',
  'signedInUserId',
  'isVaultUnlocked',
  'setDefaultIdentity',
  'vaultListStats',
  'downloadAccountVault',
] as const;

export type ScreenHookName = (typeof SCREEN_HOOK_NAMES)[number];

// biome-ignore lint/suspicious/noExplicitAny: each hook keeps the controller operation's own signature
type Operation = (...args: any[]) => unknown;

/** A controller that carries one operation for each hook. */
export type ScreenHookSource = Record<ScreenHookName, Operation>;

/** Each hook is the controller's operation of the same name, bound to it, with its own signature. */
export type ScreenHooks<C extends ScreenHookSource> = { readonly [K in ScreenHookName]: C[K] };

/**
 * Binds the hooks to the process's controller. They are plain functions that hold nothing to
 * release, so a shell keeps one table for its whole life.
 */
export function bindScreenHooks<C extends ScreenHookSource>(controller: C): ScreenHooks<C> {
  const hooks: Partial<Record<ScreenHookName, Operation>> = {};
  for (const name of SCREEN_HOOK_NAMES) {
    const operation = controller[name];
    hooks[name] = (...args: unknown[]) => operation.apply(controller, args);
  }
  return Object.freeze(hooks) as ScreenHooks<C>;
}
