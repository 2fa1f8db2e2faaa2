/*
 * Checks how a version record becomes a label and how readAppVersion turns a failing or slow
 * source into null, with fake timers standing in for the 2 s wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildVersionLabel, readAppVersion } from './version-label';

afterEach(() => {
  vi.useRealTimers();
});

describe('version label', () => {
  it.each<[string, { versionName: string; buildNumber: string } | undefined, string | null]>([
    ['this build', undefined, 'v1.1.28 (build 1436)'],
    ['a padded record', { versionName: ' 2.0 ', buildNumber: ' 7 ' }, 'v2.0 (build 7)'],
    ['no build number', { versionName: '2.0', buildNumber: '  ' }, 'v2.0'],
    ['no version name', { versionName: ' ', buildNumber: '7' }, null],
  ])('labels %s', (_name, version, expected) => {
    // Passing undefined selects the default parameter, so the first row is tied to APP_VERSION and
    // must change along with it.
    expect(buildVersionLabel(version)).toBe(expected);
  });

  it.each<[string, () => Promise<{ versionName: string; buildNumber: string }>, unknown]>([
    [
      'in time',
      async () => ({ versionName: '1.1.28', buildNumber: '1436' }),
      { versionName: '1.1.28', buildNumber: '1436' },
    ],
    ['failing', async () => Promise.reject(new Error('no package')), null],
    [
      'after 2 s',
      () =>
        new Promise((resolve) => setTimeout(() => resolve({ versionName: '1', buildNumber: '1' }), 2_001)),
      null,
    ],
  ])('reads package information answering %s', async (_name, packageInfo, expected) => {
    // readAppVersion starts its time limit at once, so the clock has to be faked before the call.
    vi.useFakeTimers();
    const pending = readAppVersion({ packageInfo });
    // Stops exactly at the limit: the late source would answer at 2,001 ms, so the null from the
    // timeout wins the race by one millisecond.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await pending).toEqual(expected);
  });
});
