/*
 * Checks how the monthly id is drawn, kept and replaced, using an in-memory preferences store and
 * a clock frozen in the last hour of January 2025. The fixed byte source gives every fresh id the
 * same ending, so a result shows at once whether the stored id was reused or a new one drawn.
 * Except where writes fail, the store must then hold the very id that was answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../platform/common/memory-preferences-store';
import { monthlyInstallId } from './monthly-install-id';

const KEY = 'veltrum.insights.install_id';
/**
 * Four bytes give a0, a1, a2, a3, hence the digits a0a1a2a3.
 */
const random = (length: number) => Uint8Array.from({ length }, (_, i) => 0xa0 + i);

describe('monthlyInstallId', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // Auckland is 13 hours ahead in January, so local time is 12:30 on 1 February and an id built
    // from it would begin 2025-02-.
    process.env.TZ = 'Pacific/Auckland';
    vi.useFakeTimers();
    // Late on the last day of January in UTC; already February in the local zone.
    vi.setSystemTime(new Date('2025-01-31T23:30:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = zone;
  });

  it('draws and stores a new id under the UTC year and month', async () => {
    const store = new MemoryPreferencesStore();
    expect(await monthlyInstallId(store, random)).toBe('2025-01-a0a1a2a3');
    expect(store.getString(KEY)).toBe('2025-01-a0a1a2a3');
  });

  it.each([
    ['an id of this month is kept', { kind: 'string', value: '2025-01-0badf00d' }, '2025-01-0badf00d'],
    ['an id of last month is replaced', { kind: 'string', value: '2024-12-0badf00d' }, '2025-01-a0a1a2a3'],
    [
      'a year-month without its dash is replaced',
      { kind: 'string', value: '2025-010badf00d' },
      '2025-01-a0a1a2a3',
    ],
    ['a value of another kind is replaced', { kind: 'int', value: 7 }, '2025-01-a0a1a2a3'],
  ] as const)('%s', async (_case, stored, expected) => {
    const store = new MemoryPreferencesStore({ [KEY]: stored });
    expect(await monthlyInstallId(store, random)).toBe(expected);
    expect(store.getString(KEY)).toBe(expected);
  });

  it('still answers an id when it cannot be stored', async () => {
    const store = new MemoryPreferencesStore();
    store.failWrites = new Error('disk full');
    expect(await monthlyInstallId(store, random)).toBe('2025-01-a0a1a2a3');
    expect(store.containsKey(KEY)).toBe(false);
  });
});
