/*
 * Builds the APK at two faked clock times and expects identical bytes, then checks that another
 * fill keeps the exact size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApk } from './apk-file';

afterEach(() => vi.useRealTimers());

describe('the stand-in APK', () => {
  it('is the same file whenever it is built, so the digest the manifest states is the file’s', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-30T10:00:00Z') });
    const first = buildApk(50_000);
    // ZIP time stamps count in steps of two seconds, so a shift of three would show if the clock
    // were used.
    vi.setSystemTime(new Date('2026-12-30T10:00:03Z'));
    expect(Buffer.compare(buildApk(50_000), first)).toBe(0);
    expect(buildApk(50_000, 0x5b)).toHaveLength(50_000);
  });
});
