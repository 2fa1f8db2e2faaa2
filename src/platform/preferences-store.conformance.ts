/** Cases every `PreferencesStore` must pass, in Node and in the browser. */
import { type ConformanceCase, check, checkEqual, checkRejects } from '../test-support/conformance';
import { type PreferencesStore, PreferenceTypeError, type StoredPreference } from './preferences-store';

/**
 * Checks a `PreferencesStore` through a harness whose `open` builds a new instance over the same
 * storage. Opening a second time is how a case tells what reached storage from what one instance
 * merely holds in memory. Values are written through `put` and compared through `checkTyped`,
 * under key prefixes that `removeAll` clears again at the end. The restart case splits that work
 * into two steps and leaves its values in storage between them.
 */
export interface PreferencesHarness {
  /** A new instance over the same storage, loaded from it. */
  open(): Promise<PreferencesStore>;
}

/** One value of every kind, under keys of their own, including the ones easily mixed up. */
const TYPED: Record<string, StoredPreference> = {
  'typed.bool': { kind: 'bool', value: false },
  'typed.int': { kind: 'int', value: 1 },
  'typed.double': { kind: 'double', value: 1.0 },
  'typed.fraction': { kind: 'double', value: -2.5 },
  'typed.largeInt': { kind: 'int', value: 2 ** 53 - 1 },
  'typed.string': { kind: 'string', value: 'Grüße — ’ 日本' },
  'typed.emptyString': { kind: 'string', value: '' },
  'typed.list': { kind: 'stringList', value: ['a', '', 'Grüße — ’ 日本'] },
  'typed.emptyList': { kind: 'stringList', value: [] },
};

/**
 * Chooses the setter by `kind`, because 1 and 1.0 are the same number at run time: `typed.int` and
 * `typed.double` both carry 1 and differ only in the setter called. Returning the setter's promise
 * lets a refused write reach the caller.
 */
async function put(store: PreferencesStore, key: string, p: StoredPreference): Promise<void> {
  switch (p.kind) {
    case 'bool':
      return store.setBool(key, p.value);
    case 'int':
      return store.setInt(key, p.value);
    case 'double':
      return store.setDouble(key, p.value);
    case 'string':
      return store.setString(key, p.value);
    case 'stringList':
      return store.setStringList(key, p.value);
  }
}

/**
 * Waits for each removal before the next and leaves keys outside the prefix alone. With no
 * matching key it does nothing, so it can run before a case as well as after.
 */
async function removeAll(store: PreferencesStore, prefix: string): Promise<void> {
  for (const key of store.keys()) if (key.startsWith(prefix)) await store.remove(key);
}

/**
 * Compares the whole record including its kind, so a 1.0 that comes back as an `int` fails
 * although the number still equals 1. `what` names the stage in the failure message.
 */
function checkTyped(store: PreferencesStore, what: string): void {
  for (const [key, expected] of Object.entries(TYPED))
    checkEqual(store.get(key), expected, `${what}: ${key}`);
  // A correct `get` does not prove that the typed getters accept the kind: `getDouble` must return
  // 1 here and not refuse it for being a whole number.
  checkEqual(store.getDouble('typed.double'), 1, `${what}: getDouble of 1.0`);
  checkEqual(store.getInt('typed.int'), 1, `${what}: getInt of 1`);
  checkEqual(store.getStringList('typed.emptyList'), [], `${what}: empty list`);
  checkEqual(store.getString('typed.string'), 'Grüße — ’ 日本', `${what}: non-ASCII string`);
}

export const preferencesStoreConformance: ConformanceCase<PreferencesHarness>[] = [
  {
    name: 'typed values keep their kind in storage (1.0 stays a double, 1 an int)',
    async run({ open }) {
      const store = await open();
      await removeAll(store, 'typed.');
      for (const [key, p] of Object.entries(TYPED)) await put(store, key, p);
      checkTyped(store, 'in memory');
      checkTyped(await open(), 'loaded by another instance');
      await removeAll(store, 'typed.');
    },
  },
  {
    name: 'a typed getter of another kind throws PreferenceTypeError',
    async run({ open }) {
      const store = await open();
      await store.setInt('kinds.int', 1);
      await store.setDouble('kinds.double', 1.0);
      await store.setString('kinds.string', 'true');
      await store.setBool('kinds.bool', true);
      // Each getter is paired with a key of another kind. A store that converts would return 1 as
      // a double or 'true' as a boolean, and both must throw.
      const wrong: [string, (key: string) => unknown][] = [
        ['kinds.int', (k) => store.getDouble(k)],
        ['kinds.double', (k) => store.getInt(k)],
        ['kinds.string', (k) => store.getBool(k)],
        ['kinds.string', (k) => store.getStringList(k)],
        ['kinds.bool', (k) => store.getString(k)],
      ];
      for (const [key, read] of wrong) {
        // Stays undefined when the read returns normally, so the `instanceof` check below also
        // fails a getter that answers undefined or a converted value.
        let thrown: unknown;
        try {
          read(key);
        } catch (error) {
          thrown = error;
        }
        check(thrown instanceof PreferenceTypeError, `wrong-kind read of ${key} throws PreferenceTypeError`);
      }
      checkEqual(store.getInt('kinds.absent'), undefined, 'absent key');
      check(!store.containsKey('kinds.absent'), 'absent key is not contained');
      // The refusal must leave storage untouched: the 1 written earlier is still what a new
      // instance loads.
      await checkRejects(() => store.setInt('kinds.int', 1.5), 'setInt of 1.5');
      checkEqual(
        (await open()).get('kinds.int'),
        { kind: 'int', value: 1 },
        'stored value after a refused setInt',
      );
      await removeAll(store, 'kinds.');
    },
  },
  {
    name: 'overwrites and removals are stored, and reload sees another instance’s writes',
    async run({ open }) {
      const first = await open();
      await removeAll(first, 'shared.');
      await first.setString('shared.a', 'text');
      // The second write must replace the kind together with the value, so the key ends as an int
      // 3.
      await first.setInt('shared.a', 3);
      await first.setBool('shared.b', true);
      await first.remove('shared.b');
      await first.remove('shared.never-set');

      const second = await open();
      checkEqual(second.get('shared.a'), { kind: 'int', value: 3 }, 'overwritten value with a new kind');
      check(!second.containsKey('shared.b'), 'removed key is gone');
      check(!second.keys().includes('shared.b'), 'removed key is not listed');

      await second.setStringList('shared.c', ['x']);
      await second.remove('shared.a');
      // `first` still holds `shared.a` as 3 in memory. Reloading must drop that key as well as add
      // `shared.c`; merging storage into the old copy would keep it.
      await first.reload();
      checkEqual(
        first.get('shared.c'),
        { kind: 'stringList', value: ['x'] },
        'value written by the other instance',
      );
      check(!first.containsKey('shared.a'), 'key removed by the other instance');
      await removeAll(first, 'shared.');
    },
  },
  {
    name: 'typed values survive a restart',
    async beforeRestart({ open }) {
      const store = await open();
      await removeAll(store, 'typed.');
      for (const [key, p] of Object.entries(TYPED)) await put(store, key, p);
    },
    async afterRestart({ open }) {
      const store = await open();
      checkTyped(store, 'after the restart');
      await removeAll(store, 'typed.');
    },
  },
];
