/** The installer's states, in their order. */
export type DastInstallState =
  'idle' | 'needsPermission' | 'downloading' | 'installing' | 'success' | 'error';

/**
 * Both the point where KB gives way to MB and the divisor for MB. The unit is picked before
 * rounding, so one byte less still reads 1024 KB.
 */
const MIB = 1_048_576;

/**
 * Shown in the needsPermission state when the progress carries no message of its own.
 */
export const PERMISSION_MESSAGE =
  'Allow "Install unknown apps" for this app, then return — the update will resume automatically.';

/** "" below 1 byte, whole KB below 1 MiB, MB with one decimal from there. */
export function formatByteSize(bytes: number): string {
  if (bytes < 1) return '';
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

/**
 * Returns an empty string for zero or less, which statusText takes as the sign to leave the speed
 * out.
 */
export function speedText(bytesPerSecond: number): string {
  if (bytesPerSecond <= 0) return '';
  if (bytesPerSecond >= MIB) return `${(bytesPerSecond / MIB).toFixed(1)} MB/s`;
  return `${Math.round(bytesPerSecond / 1024)} KB/s`;
}

/**
 * Expects whole seconds, already cut to a step by formatEta; a remainder of 0 drops the seconds
 * part.
 */
function minutesAndSeconds(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
}

/** A rough time left: coarser the longer it is. */
export function formatEta(seconds: number): string {
  if (seconds < 1) return '—';
  if (seconds < 10) return '~10s';
  if (seconds < 60) return `${Math.floor(seconds / 10) * 10}s`;
  if (seconds < 300) {
    const minutes = Math.floor(seconds / 60);
    // Cuts the seconds within the minute to tens: 287 is 4 minutes and 47 seconds, so it becomes
    // 280 and reads 4m 40s.
    return minutesAndSeconds(minutes * 60 + Math.floor((seconds - minutes * 60) / 10) * 10);
  }
  // Steps of 30 s: 400 becomes 390 and reads 6m 30s.
  if (seconds < 600) return minutesAndSeconds(Math.floor(seconds / 30) * 30);
  return `${Math.floor(seconds / 60)}m`;
}

/** What a status line reads of the installer. */
export interface InstallProgress {
  readonly state: DastInstallState;
  readonly message: string | undefined;
  readonly received: number;
  readonly total: number;
  readonly speed: number;
  readonly etaSeconds: number;
}

/** The installer's one-line status. */
export function statusText(progress: InstallProgress): string {
  switch (progress.state) {
    case 'idle':
      return '';
    case 'needsPermission':
      return progress.message ?? PERMISSION_MESSAGE;
    case 'downloading': {
      // Nothing received yet, so speed and ETA are ignored and the total is named only if it is
      // known, that is, at least 1.
      if (progress.received <= 0) {
        return progress.total < 1
          ? 'Connecting…'
          : `Connecting… (${formatByteSize(progress.total)} to fetch)`;
      }
      const parts = [
        progress.total >= 1
          ? `${formatByteSize(progress.received)} / ${formatByteSize(progress.total)}`
          : formatByteSize(progress.received),
      ];
      const speed = speedText(progress.speed);
      if (speed !== '') parts.push(speed);
      // Without this test an ETA of 0 would add a bare dash to the line.
      if (progress.etaSeconds > 0) parts.push(`ETA ${formatEta(progress.etaSeconds)}`);
      return parts.join('  ·  ');
    }
    case 'installing':
      return 'Hand-off to Android installer — accept the prompt to finish.';
    case 'success':
      return 'Tap Install in the system dialog, then reopen — the gate clears automatically once the new version loads.';
    case 'error':
      // Only null or undefined falls back to the fixed text; an empty message would be shown as it
      // is.
      return progress.message ?? 'Update failed.';
  }
}
