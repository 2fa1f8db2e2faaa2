/*
 * Checks the installer's text helpers against tables of inputs and exact strings. Many rows sit
 * next to a point where the format changes, so a moved threshold or a different rounding shows up
 * as a failed row. The status rows then combine the size, speed and time texts into one line.
 */
import { describe, expect, it } from 'vitest';
import { formatByteSize, formatEta, type InstallProgress, speedText, statusText } from './install-texts';

describe('installer texts', () => {
  // From 10 s up, times are cut down to a step and not rounded: 45 gives 40s and 359 gives 5m 30s.
  // The step grows from 10 s to 30 s at 300, and to whole minutes at 600.
  it.each([
    [0, '—'],
    [0.5, '—'],
    [7, '~10s'],
    [45, '40s'],
    [75, '1m 10s'],
    [125, '2m'],
    [299, '4m 50s'],
    [330, '5m 30s'],
    [359, '5m 30s'],
    [360, '6m'],
    [600, '10m'],
    [3725, '62m'],
  ])('formatEta(%s) is %s', (seconds, text) => {
    expect(formatEta(seconds)).toBe(text);
  });

  // Below 1 MiB a size rounds to the nearest KB, so 511 gives 0 KB and 1,048,575 still reads 1024
  // KB.
  it.each([
    [0, ''],
    [511, '0 KB'],
    [1000, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [31_457_280, '30.0 MB'],
    [50_331_648, '48.0 MB'],
  ])('formatByteSize(%s) is %j', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  it.each([
    [0, ''],
    [-1, ''],
    [2048, '2 KB/s'],
    [1_572_864, '1.5 MB/s'],
  ])('speedText(%s) is %j', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  // The zeros leave out the total, speed and ETA parts until a row overrides them.
  const base: InstallProgress = {
    state: 'idle',
    message: undefined,
    received: 0,
    total: 0,
    speed: 0,
    etaSeconds: 0,
  };
  it.each<[Partial<InstallProgress>, string]>([
    [{}, ''],
    [
      { state: 'needsPermission' },
      'Allow "Install unknown apps" for this app, then return — the update will resume automatically.',
    ],
    [{ state: 'needsPermission', message: 'Open Settings' }, 'Open Settings'],
    [{ state: 'downloading' }, 'Connecting…'],
    [{ state: 'downloading', total: 50_331_648 }, 'Connecting… (48.0 MB to fetch)'],
    [{ state: 'downloading', received: 1_048_576 }, '1.0 MB'],
    [
      { state: 'downloading', received: 31_457_280, total: 50_331_648, speed: 2_097_152, etaSeconds: 9 },
      '30.0 MB / 48.0 MB  ·  2.0 MB/s  ·  ETA ~10s',
    ],
    [{ state: 'installing' }, 'Hand-off to Android installer — accept the prompt to finish.'],
    [
      { state: 'success' },
      'Tap Install in the system dialog, then reopen — the gate clears automatically once the new version loads.',
    ],
    [{ state: 'error' }, 'Update failed.'],
    [
      { state: 'error', message: 'Download was corrupted — re-downloading…' },
      'Download was corrupted — re-downloading…',
    ],
  ])('statusText of %j', (over, text) => {
    expect(statusText({ ...base, ...over })).toBe(text);
  });
});
