import { describe, expect, it } from 'vitest';
import type { SyncReport } from '../src/account/sync/sync-report';
import { CONFLICT_COPY_SUFFIX } from '../src/core/vault/conflict-copy';
import { joinAccount, type SyncDevice, syncDevicesUntilQuiet, syncTestBed } from './support/sync-devices';

const bed = syncTestBed();

const isPush = (request: { method: string; url: string }) =>
  request.method === 'PUT' && request.url.endsWith('/v1/sync/vault');

async function joined(): Promise<{ a: SyncDevice; b: SyncDevice; id: string }> {
  const [a, b] = await bed.account(['a', 'b'], ['mail']);
  await joinAccount(b!);
  return { a: a!, b: b!, id: (await a!.entries())[0]!.id };
}

const setNotes = (notes: string) => (entry: { notes: string }) => {
  entry.notes = notes;
};

async function shown(device: SyncDevice): Promise<string[]> {
  return (await device.entries()).map((entry) => `${entry.title}: ${entry.notes}`).sort();
}

describe('rounds of two devices that overlap', () => {
  it('an edit stored over another device’s pushed edit, at the same or a later time, leaves that edit as a copy', async () => {
    const { a, b, id } = await joined();
    // Saves stamp at least the previous time + 1: three saves put a's time at or past b's one.
    for (const notes of ['a1', 'a2', 'a’s edit']) await a.edit(id, setNotes(notes));
    a.tap = async (request) => {
      if (!isPush(request)) return;
      a.tap = undefined;
      // Between a's pull and a's push, b pushes its own edit of the entry and marks it clean.
      await b.edit(id, setNotes('b’s edit'));
      await b.sync();
      expect(await b.dirtyIds()).toEqual([]);
    };
    await a.sync();
    // The server took a's version over b's (ties and later times are stored).
    await syncDevicesUntilQuiet([b, a]);
    for (const device of [a, b]) {
      expect(await shown(device)).toEqual([`mail${CONFLICT_COPY_SUFFIX}: b’s edit`, 'mail: a’s edit']);
    }
  });

  it.each([
    ['deletes', async (b: SyncDevice, id: string) => b.vault.deleteEntry(id), [] as string[]],
    [
      'edits',
      async (b: SyncDevice, id: string) => void (await b.edit(id, setNotes('b, after a'))),
      ['mail: b, after a'],
    ],
  ])(
    'a push stored whose reply was lost does not come back once another device %s the entry',
    async (_name, change, expected) => {
      const { a, b, id } = await joined();
      await a.edit(id, setNotes('a, reply lost'));
      await bed.hooks.fault({ method: 'PUT', path_prefix: '/v1/sync/vault', handled: true, drop: true });
      await expect(a.sync()).rejects.toThrow();
      expect(await a.dirtyIds()).toEqual([id]);
      await b.sync();
      expect(await shown(b)).toEqual(['mail: a, reply lost']);
      await change(b, id);
      await b.sync();
      await syncDevicesUntilQuiet([a, b]);
      for (const device of [a, b]) expect(await shown(device)).toEqual(expected);
    },
  );
});

describe('devices that settle the same rival versions each on their own', () => {
  it('keep one copy of the losing text, not one per device', async () => {
    const [a, b, c] = await bed.account(['a', 'b', 'c'], ['mail']);
    await joinAccount(b!);
    await joinAccount(c!);
    const id = (await a!.entries())[0]!.id;
    for (const notes of ['a1', 'a2', 'a’s edit']) await a!.edit(id, setNotes(notes));
    a!.tap = async (request) => {
      if (!isPush(request)) return;
      a!.tap = undefined;
      // Between a's pull and a's push, b's edit reaches the server and c; a never sees it.
      await b!.edit(id, setNotes('b’s edit'));
      await b!.sync();
      await c!.sync();
    };
    await a!.sync();
    // b and c each settle a's version against b's, which both hold: c while b's result is on its way.
    let cReport: SyncReport | undefined;
    b!.tap = async (request) => {
      if (!isPush(request)) return;
      b!.tap = undefined;
      cReport = await c!.sync();
    };
    expect((await b!.sync()).conflicts).toBe(1);
    expect(cReport?.conflicts).toBe(1);
    await syncDevicesUntilQuiet([a!, b!, c!]);
    for (const device of [a!, b!, c!]) {
      expect(await shown(device)).toEqual([`mail${CONFLICT_COPY_SUFFIX}: b’s edit`, 'mail: a’s edit']);
    }
  });
});

describe('an editor held open while a round pulls another device’s edit', () => {
  it('saves as a rival of that edit: the save keeps the id and the pulled edit stays as a copy', async () => {
    const { a, b, id } = await joined();
    // b opens its editor on the entry as it is now.
    const opened = (await b.vault.getEntry(id))!;
    await a.edit(id, setNotes('a’s edit'));
    await a.sync();
    await b.sync();
    expect((await b.vault.getEntry(id))?.notes).toBe('a’s edit');
    // b saves what its editor showed, changed: the pulled edit was never on b's screen.
    await b.vault.saveEntry(Object.assign(opened.copyWith(), { notes: 'b’s edit' }), { openedAs: opened });
    await syncDevicesUntilQuiet([b, a]);
    for (const device of [a, b]) {
      expect(await shown(device)).toEqual([`mail${CONFLICT_COPY_SUFFIX}: a’s edit`, 'mail: b’s edit']);
    }
  });
});
