import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../base/log';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { KeyRotated, VaultLocked } from '../../core/vault/vault-errors';
import type { PickedFile } from '../../platform/file-picker';
import { pickedFile } from '../../test-support/scripted-file-picker';
import { MAX_CSV_BYTES } from '../../transfer/csv-import-flow';
import { testEntrySource } from '../../transfer/fixtures/csv-test-source';
import {
  CsvImportPhase,
  type CsvImportResultView,
  CsvImportScreenState,
  IMPORT_FAILED,
  LOCKED_MID_IMPORT,
  PICKER_FAILED,
  READ_FAILED,
} from './csv-import-screen-state';

/**
 * The third row has neither address nor user name, yet it still counts as a login, which is why
 * the tests expect three entries.
 */
const CHROME = 'name,url,username,password\nA,https://a.example,ann,1\nB,https://b.example,bob,2\nC,,,3\n';

interface Options {
  unlocked?: boolean;
  pick?: () => Promise<PickedFile | null>;
  save?: (entry: VaultEntry, index: number) => Promise<void>;
}

async function screenWith(options: Options = {}) {
  const saved: string[] = [];
  const messages: string[] = [];
  const results: CsvImportResultView[] = [];
  const closed: boolean[] = [];
  const state = new CsvImportScreenState({
    isVaultUnlocked: async () => options.unlocked ?? true,
    // One entry a chunk, so a failure can fall between any two.
    importEntries: async (entries, progress) => {
      for (const entry of entries) {
        // The hook runs before the entry is recorded, and its index is the number already saved.
        // Throwing at index 1 therefore leaves exactly "A" behind.
        await options.save?.(entry, saved.length);
        saved.push(entry.title);
        progress(saved.length, entries.length);
      }
    },
    pickCsvFile: options.pick ?? (async () => pickedFile('chrome.csv', CHROME)),
    entrySource: testEntrySource(),
    // Resolves at once, as if the user had closed the dialog immediately, so `runImport` goes
    // straight on to close the screen.
    showResult: async (view) => void results.push(view),
    closeScreen: (imported) => void closed.push(imported),
  });
  state.attach({ show: (text) => void messages.push(text) });
  const progress: string[] = [];
  state.progress.subscribe(() => progress.push(state.progress.value));
  // Gives the vault check time to settle. `runImport` returns without doing anything unless the
  // phase is idle, so a test that started earlier would import nothing.
  await Promise.resolve();
  await Promise.resolve();
  return { state, saved, messages, results, closed, progress };
}

describe('CsvImportScreenState', () => {
  it('starts checking, then shows idle or locked', async () => {
    expect((await screenWith()).state.phase.value).toBe(CsvImportPhase.idle);
    expect((await screenWith({ unlocked: false })).state.phase.value).toBe(CsvImportPhase.locked);
  });

  it('imports every entry in file order with its progress, shows the summary, then closes with true', async () => {
    const { state, saved, results, closed, progress } = await screenWith();
    await state.runImport();
    expect(saved).toEqual(['A', 'B', 'C']);
    // The opening "Importing…" text is missing from the list because the run sets it to the value
    // it already has, which notifies no subscriber.
    expect(progress).toEqual(['Imported 1 of 3…', 'Imported 2 of 3…', 'Imported 3 of 3…']);
    expect(results).toEqual([
      {
        summary: '3 logins imported.',
        wholeFileLine: undefined,
        damagedFileLine: undefined,
        messyRowsLine: undefined,
        leftOut: undefined,
      },
    ]);
    expect([state.phase.value, closed]).toEqual([CsvImportPhase.idle, [true]]);
  });

  // Cancelling is not an error and shows no message. In the Latin-1 case, 0xE9 would open a
  // three-byte UTF-8 sequence, but the line feed after it cannot continue one, so the bytes are
  // not valid UTF-8.
  it.each([
    ['a cancelled picker', async () => null, []],
    [
      'a failing picker',
      async () => {
        throw new Error('no picker');
      },
      [PICKER_FAILED],
    ],
    ['a Latin-1 file', async () => pickedFile('x.csv', Uint8Array.from([0x6e, 0xe9, 0x0a])), [READ_FAILED]],
  ])('stays idle after %s', async (_name, pick, shown) => {
    // Keeps the expected failure logs out of the test output; the returned function puts the
    // former sink back.
    const restore = setLogSink(() => undefined);
    const { state, saved, messages, results } = await screenWith({ pick });
    await state.runImport();
    restore();
    expect([state.phase.value, saved, messages, results]).toEqual([CsvImportPhase.idle, [], shown, []]);
  });

  // Only the stated size is over the limit, by one byte; the content is a single character. The
  // run still ends normally, with a result dialog and a close with true, rather than with an error
  // message.
  it('reports a file too large to read as such, without reading it', async () => {
    const { state, results, closed } = await screenWith({
      pick: async () => pickedFile('big.csv', 'x', { size: MAX_CSV_BYTES + 1 }),
    });
    await state.runImport();
    expect(results.map((r) => [r.summary, r.wholeFileLine])).toEqual([
      ['0 logins imported.', 'The file is larger than 8 MB, so it was not read.'],
    ]);
    expect(closed).toEqual([true]);
  });

  // Both vault errors lead to the locked phase, any other error back to idle so that the user can
  // retry. In each case there is no result dialog and the screen stays open.
  it.each([
    ['VaultLocked', new VaultLocked(), CsvImportPhase.locked, LOCKED_MID_IMPORT],
    ['KeyRotated', new KeyRotated(), CsvImportPhase.locked, LOCKED_MID_IMPORT],
    ['any other error', new RangeError('disk'), CsvImportPhase.idle, IMPORT_FAILED],
  ])('keeps what was saved before a %s', async (_name, error, phase, message) => {
    const restore = setLogSink(() => undefined);
    const { state, saved, messages, results, closed } = await screenWith({
      save: async (_entry, index) => {
        if (index === 1) throw error;
      },
    });
    await state.runImport();
    restore();
    expect([saved, state.phase.value, messages, results, closed]).toEqual([['A'], phase, [message], [], []]);
  });

  it('goes on saving after the screen closed, and shows nothing', async () => {
    let release: () => void = () => undefined;
    // Holds the first save open, so the screen can be closed while the import is demonstrably
    // under way.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { state, saved, messages, results, closed } = await screenWith({
      save: async (_entry, index) => {
        if (index === 0) await gate;
      },
    });
    const run = state.runImport();
    // A timer turn runs after the pending microtasks, which lets the pick and the file read finish
    // and the run reach the blocked save.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.phase.value).toBe(CsvImportPhase.busy);
    // Closing must come before the release: the remaining saves then all happen on a closed
    // screen. All three entries arrive because closing only silences the screen and does not
    // cancel the import.
    state.close();
    release();
    await run;
    expect([saved, messages, results, closed]).toEqual([['A', 'B', 'C'], [], [], []]);
  });

  it('offers the left-out rows of a TrueKey export under the picked name', async () => {
    // The three rows take three ways: "login" is imported, the row with a blank kind but a memo is
    // left out, and "wifi" is kept as a note. Only the left-out row appears in the offered CSV,
    // under the original header.
    const truekey = 'kind,autologin,content,name,password,memo\nlogin,,,A,x,\n,,,,,lost\nwifi,,,,,\n';
    const { state, results } = await screenWith({
      pick: async () => pickedFile('tk.csv', truekey, { path: '/x/tk.csv' }),
    });
    await state.runImport();
    expect(results).toEqual([
      {
        summary:
          '1 login imported, 1 other record kept as notes, 1 other record not imported ((blank kind) × 1).',
        wholeFileLine: undefined,
        damagedFileLine: undefined,
        messyRowsLine: undefined,
        leftOut: {
          fileName: 'tk.unimported.csv',
          csv: 'kind,autologin,content,name,password,memo\n,,,,,lost\n',
        },
      },
    ]);
  });

  // The first row holds just a space as its name and a note. For a Chrome export such a row is
  // merely counted as skipped, whereas the TrueKey export above offers it as a file.
  it('leaves the same rows of a Chrome export as skipped rows, with no file', async () => {
    const { state, results } = await screenWith({
      pick: async () => pickedFile('c.csv', 'name,url,username,password,note\n ,,,,lost\nA,,,x,\n'),
    });
    await state.runImport();
    expect(results[0]).toEqual({
      summary: '1 login imported, 1 row skipped.',
      wholeFileLine: undefined,
      damagedFileLine: undefined,
      messyRowsLine: undefined,
      leftOut: undefined,
    });
  });
});
