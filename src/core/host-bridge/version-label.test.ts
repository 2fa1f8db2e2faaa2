import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildVersionLabel, readAppVersion } from './version-label';

afterEach(() => {
  vi.useRealTimers();
});

describe('version label', () => {
  it('is the built-in label', () => {
    expect(buildVersionLabel()).toBe('v1.1.28 (build 1436)');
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
    vi.useFakeTimers();
    const pending = readAppVersion({ packageInfo });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await pending).toEqual(expected);
  });
});
