import { AUTO_LOCK_CHOICES } from '../../core/settings/security-settings';

/** The label of an auto-lock time in minutes; 0 or less is "Never". */
export function autoLockLabel(minutes: number): string {
  if (minutes <= 0) return 'Never';
  if (minutes === 1) return 'After 1 minute';
  if (minutes >= 60) return 'After 1 hour';
  return `After ${minutes} minutes`;
}

/** The "Lock automatically" choices, in their order. */
export const AUTO_LOCK_OPTIONS: readonly { readonly minutes: number; readonly label: string }[] =
  AUTO_LOCK_CHOICES.map((minutes) => ({ minutes, label: autoLockLabel(minutes) }));
