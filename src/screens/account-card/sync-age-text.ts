/**
 * How long ago the last sync finished, in whole units truncated toward zero. A time in the future
 * (the clock was set back) reads as "just now".
 */
export function syncAgeText(lastSyncedAtMs: number, nowMs: number): string {
  const seconds = Math.trunc((nowMs - lastSyncedAtMs) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.trunc(hours / 24)}d ago`;
}
