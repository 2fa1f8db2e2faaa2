/*
 * Checks what the list does around a CSV import: whether the import screen opens, whether an
 * insight is recorded, and whether the entries are loaded again. A stub stands for the import and
 * reports its outcome as a boolean.
 */
import { describe, expect, it } from 'vitest';
import { listHarness, login } from './fixtures/list-harness';
import { IMPORT_LOCKED_TEXT } from './vault-list-state';

function importing(options: { unlocked: boolean; imported: boolean }) {
  const opened: string[] = [];
  const list = listHarness([], {
    csvImport: {
      isVaultUnlocked: async () => options.unlocked,
      openImportScreen: async () => {
        opened.push('import');
        // The entry reaches the vault whatever the outcome, so a list showing "Imported" proves a
        // reload, and an empty list proves there was none. Using `list` here works because the
        // callback runs after listHarness has returned.
        list.vault.set('a', login('a', 'Imported'));
        return options.imported;
      },
    },
  });
  return { list, opened };
}

describe('VaultListState.openCsvImport', () => {
  it('records the import and reloads after a completed one', async () => {
    const { list, opened } = importing({ unlocked: true, imported: true });
    await list.show();
    await list.state.openCsvImport();
    expect(opened).toEqual(['import']);
    expect(list.insights).toEqual([{ name: 'vault.import' }]);
    expect(list.snapshot.logins.map((e) => e.title)).toEqual(['Imported']);
  });

  it('records nothing when the import screen closed without one', async () => {
    const { list } = importing({ unlocked: true, imported: false });
    await list.show();
    await list.state.openCsvImport();
    expect([list.insights, list.snapshot.logins]).toEqual([[], []]);
  });

  // The stub would report a completed import, so the empty `opened` shows that the lock is checked
  // before the screen opens.
  it('says the vault locked itself and opens nothing', async () => {
    const { list, opened } = importing({ unlocked: false, imported: true });
    await list.show();
    await list.state.openCsvImport();
    expect([opened, list.messages, list.insights]).toEqual([[], [IMPORT_LOCKED_TEXT], []]);
  });
});
