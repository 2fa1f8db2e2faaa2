/*
 * Feeds `findAccountHeader` scripted pages and checks when it stops pulling and that a failed pull
 * passes through.
 */
import { describe, expect, it } from 'vitest';
import { findAccountHeader } from './account-vault-probe';
import type { PullResult } from './vault-pull';

const item = (id: string, deleted = false) => ({ id, updated_at: 1, deleted, data: {} });

describe('looking for the account’s vault header', () => {
  it('pulls on until a live header, or until nothing more comes', async () => {
    // Pages by the cursor asked for, with '' for the first pull. The deleted header on the first
    // page does not count, so the search goes on to cursor 5.
    const pages: Record<string, Pick<PullResult, 'items' | 'cursor'>> = {
      '': { items: [item('a'), item('__header__', true)], cursor: '5' },
      '5': { items: [item('__header__')], cursor: '9' },
    };
    const asked: (string | undefined)[] = [];
    expect(
      await findAccountHeader(async (cursor) => {
        asked.push(cursor);
        return pages[cursor ?? '']!;
      }),
    ).toBe(true);
    expect(asked).toEqual([undefined, '5']);
    // The second page repeats the cursor it was asked with, which ends the search although it has
    // items.
    expect(
      await findAccountHeader(async (cursor) => (cursor ? { items: [item('a')], cursor } : pages['']!)),
    ).toBe(false);
    // No items ends it too, even with a new cursor.
    expect(await findAccountHeader(async () => ({ items: [], cursor: '3' }))).toBe(false);
    await expect(findAccountHeader(() => Promise.reject(new TypeError('x')))).rejects.toThrow(TypeError);
  });
});
