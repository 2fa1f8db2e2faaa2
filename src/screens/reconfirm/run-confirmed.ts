import type { ScreenState } from '../kit/screen-state';
import { showMessage } from '../kit/show-message';
import type { PinDialogResult } from './pin-confirm-state';
import {
  type BiometricRetry,
  biometricRetry,
  type ReconfirmHooks,
  type SensitiveAction,
} from './sensitive-action';

export const LOCKED_MESSAGE = 'Veltrum locked itself — unlock it again, then try again.';

/** The two re-confirmation dialogs, shown over the calling screen. */
export interface ReconfirmDialogs {
  showPinConfirmDialog<T>(
    reason: string,
    retry: BiometricRetry<T> | undefined,
    action: SensitiveAction<T>,
  ): Promise<PinDialogResult<T>>;
  showMasterPasswordConfirmDialog<T>(
    reason: string,
    retry: BiometricRetry<T> | undefined,
    action: SensitiveAction<T>,
  ): Promise<T | undefined>;
}

/**
 * Runs a sensitive action once the user is confirmed: through the open grace window, else one
 * biometric prompt, else the PIN dialog when the signed-in account has a PIN, else the master
 * password. Undefined when the user was not confirmed, the action failed or the screen went.
 */
export async function runConfirmed<T>(
  reason: string,
  action: SensitiveAction<T>,
  screen: ScreenState,
  hooks: ReconfirmHooks,
  dialogs: ReconfirmDialogs,
): Promise<T | undefined> {
  const gone = () => !screen.isShown;
  if (!(await hooks.isVaultUnlocked())) {
    showMessage(screen, LOCKED_MESSAGE);
    return undefined;
  }
  if (await hooks.isQuickCheckOpen()) {
    try {
      return await action({});
    } catch {
      // The window may have closed in between: ask as if it had not been open.
      if (gone()) return undefined;
    }
  }
  const proof = await hooks.confirmWithBiometric(reason);
  if (proof !== null) {
    try {
      return await action({ viaBiometric: proof });
    } catch {
      return undefined;
    }
  }
  if (gone()) return undefined;
  const strong = await hooks.canUseStrongBiometric();
  if (gone()) return undefined;
  const retry = strong ? biometricRetry(hooks, reason, action) : undefined;
  const account = hooks.signedInUserId();
  if (account !== '' && (await hooks.hasPin(account))) {
    if (gone()) return undefined;
    const [result, usePassword] = await dialogs.showPinConfirmDialog(reason, retry, action);
    if (result !== undefined) return result;
    if (!usePassword || gone()) return undefined;
  }
  if (gone()) return undefined;
  return dialogs.showMasterPasswordConfirmDialog(reason, retry, action);
}
