/** Cases every `SecureStorage` must pass, in Node and in the browser. */
import { type ConformanceCase, check, checkEqual } from '../test-support/conformance';
import type { SecureStorage } from './secure-storage';

/**
 * Exercises a `SecureStorage` by single keys, through `readAll` and across a restart. The harness
 * hands over one storage object and no way to reset it, so the cases use `conformance.` keys of
 * their own and delete them at the end. Comparisons of `readAll` go through `readAllUnder`, which
 * keeps unrelated records from failing a case.
 */
export interface SecureStorageHarness {
  storage: SecureStorage;
}

const TEXT = 'Grüße — ’ 日本';

/** The stored records under `prefix`, so that cases do not see each other's keys. */
async function readAllUnder(storage: SecureStorage, prefix: string): Promise<Record<string, string>> {
  const all = await storage.readAll();
  return Object.fromEntries(Object.entries(all).filter(([key]) => key.startsWith(prefix)));
}

export const secureStorageConformance: ConformanceCase<SecureStorageHarness>[] = [
  {
    name: 'write, read, overwrite, containsKey and delete',
    async run({ storage }) {
      const key = 'conformance.single';
      await storage.delete(key);
      checkEqual(await storage.read(key), null, 'absent key');
      // The labels passed to `check` in this case describe the failure, not the expectation.
      check(!(await storage.containsKey(key)), 'absent key is contained');
      await storage.write(key, TEXT);
      checkEqual(await storage.read(key), TEXT, 'written value');
      check(await storage.containsKey(key), 'written key is not contained');
      // An empty text is a value, not an absence: `read` must answer '' and not null, and
      // `containsKey` must stay true.
      await storage.write(key, '');
      checkEqual(await storage.read(key), '', 'overwritten with an empty text');
      check(await storage.containsKey(key), 'key holding an empty text is not contained');
      await storage.delete(key);
      checkEqual(await storage.read(key), null, 'deleted key');
      check(!(await storage.containsKey(key)), 'deleted key is contained');
      // Deleting a key that is already gone must complete without an error.
      await storage.delete(key);
    },
  },
  {
    name: 'readAll returns every key with its value',
    async run({ storage }) {
      const prefix = 'conformance.all.';
      // Leftover keys would show up as extra entries in the exact comparison below.
      for (const key of Object.keys(await readAllUnder(storage, prefix))) await storage.delete(key);
      const written = { [`${prefix}a`]: 'one', [`${prefix}b`]: TEXT, [`${prefix}c`]: 'x'.repeat(4096) };
      // The writes start together, so an implementation that rewrites one shared record must not
      // lose a neighbour's value.
      await Promise.all(Object.entries(written).map(([key, value]) => storage.write(key, value)));
      checkEqual(await readAllUnder(storage, prefix), written, 'readAll');
      await storage.delete(`${prefix}b`);
      // Sorted because the order of the keys is not part of what is checked.
      checkEqual(
        Object.keys(await readAllUnder(storage, prefix)).sort(),
        [`${prefix}a`, `${prefix}c`],
        'keys after a delete',
      );
      for (const key of Object.keys(written)) await storage.delete(key);
    },
  },
  {
    name: 'values survive a restart',
    async beforeRestart({ storage }) {
      await storage.write('conformance.restart', TEXT);
    },
    async afterRestart({ storage }) {
      checkEqual(await storage.read('conformance.restart'), TEXT, 'value after the restart');
      checkEqual(
        await readAllUnder(storage, 'conformance.restart'),
        { 'conformance.restart': TEXT },
        'readAll',
      );
      await storage.delete('conformance.restart');
    },
  },
];
