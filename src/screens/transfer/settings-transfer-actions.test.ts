/*
 * Runs the Settings transfer actions against an opened test vault, with the page, the dialogs, the
 * file picker and the share sheet scripted. `settingsPage` creates a fresh vault holding one entry
 * and returns a page and services for the actions, along with the arrays and counters these record
 * into. A test runs an action to its end and then compares the records, so messages, prompts and
 * reloads are checked as whole lists. Export and import go through `vaultTransferOf`, so wrong
 * passwords and a locked vault fail there and not in a scripted reply. Cases that expect a logged
 * failure replace the log sink first and restore it after the action.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { vaultTransferOf } from '../../app/controller/vault-transfer-of';
import type { VeltrumService } from '../../app/controller/veltrum-service';
import { setLogSink } from '../../base/log';
import type { ReadonlyObservable } from '../../base/observable';
import { VaultEntry } from '../../core/entries/vault-entry';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { RecordingShareSheet } from '../../test-support/recording-share-sheet';
import { pickedFile, ScriptedFilePicker } from '../../test-support/scripted-file-picker';
import { openTestVault, type TestVault } from '../../test-support/vault-test-platform';
import type { ImportProgress } from '../../transfer/chunked-import';
import { MAX_EXPORT_FILE_BYTES } from '../../transfer/export-file';
import { ScreenState } from '../kit/screen-state';
import type { FilePasswordPurpose } from './file-password-check';
import {
  EXPORT_BUILD_FAILED,
  EXPORT_CANCELLED,
  EXPORT_MASTER_PROMPT,
  EXPORT_READY,
  EXPORT_SAVE_FAILED,
  EXPORT_WRONG_MASTER,
  exportVault,
  IMPORT_NOT_AN_EXPORT,
  IMPORT_WRONG_PASSWORD,
  importEncryptedExport,
  openCsvImportFromSettings,
} from './settings-transfer-actions';

const MASTER = 'Master-pass 1!';
const FILE_PASSWORD = 'File-pass 2?';
const cleanups: (() => Promise<void> | void)[] = [];
// `splice(0)` empties the shared list while returning its contents, so a cleanup does not run
// again after the next test. The cleanups are awaited one at a time, in the order they were
// pushed.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * How the scripted user answers. `master` given as undefined means a cancelled dialog, while
 * leaving it out means the right password. `filePasswords` are used up in order, one per dialog.
 * `unlocked` and `opens` both count as true when left out.
 */
interface Answers {
  master?: string | undefined;
  filePasswords?: (string | undefined)[];
  unlocked?: boolean;
  opens?: boolean;
}

/**
 * Each call makes its own vault, directory and records, so a test can call it twice, for instance
 * to export from one vault and import into another, without the two sharing messages or counters.
 */
async function settingsPage(answers: Answers = {}) {
  const vault: TestVault = await openTestVault();
  const dir = mkdtempSync(join(tmpdir(), 'veltrum-settings-transfer-'));
  // Registered before the vault is created and filled, so a setup step that throws below still
  // leaves nothing behind.
  cleanups.push(
    () => vault.dispose(),
    () => rmSync(dir, { recursive: true, force: true }),
  );
  await vault.service.create(MASTER);
  // The entry that an export from this page holds, and the reason imports below report 1 entry.
  // Its id is 32 times "a"; a test that adds another entry needs a different id.
  await vault.service.saveEntry(new VaultEntry({ id: 'a'.repeat(32), title: 'Mail', password: 'p1' }));
  const files = new NodeFileSystem(dir);
  const sheet = new RecordingShareSheet(files);
  const picker = new ScriptedFilePicker();
  const messages: string[] = [];
  const prompts: string[] = [];
  const purposes: FilePasswordPurpose[] = [];
  const insights: string[] = [];
  /** Each progress the page showed: its texts as they changed, and whether its import had settled. */
  const progress: { texts: string[]; settled: boolean }[] = [];
  // One object that the closures below mutate, so a test reads the counts from it after the action
  // has returned.
  const calls = { syncs: 0, reloads: 0, ensures: 0, imports: 0 };
  const screen = new ScreenState();
  screen.attach({ show: (text) => void messages.push(text) });
  // Holds just the members given here. The cast through `unknown` switches off type checking, so
  // if the transfer code comes to use another controller member, the tests break at run time and
  // not at compile time. `sensitive` simply runs the work it is given.
  const controller = {
    openVault: async () => vault.service,
    sensitive: <T>(work: () => Promise<T>) => work(),
    sync: { syncIfAccountReady: () => void calls.syncs++ },
  } as unknown as VeltrumService;
  const transfer = vaultTransferOf(controller, vault.crypto);
  // Copied because `askFilePassword` shifts answers off the list; the array in the caller's
  // `answers` stays as it was.
  const filePasswords = [...(answers.filePasswords ?? [FILE_PASSWORD])];
  const page = {
    screen,
    vaultUnlocked: () => answers.unlocked ?? true,
    // The actions call this only when `vaultUnlocked` returned false, so the count stays 0 for a
    // page that starts unlocked.
    ensureVaultOpen: async () => {
      calls.ensures++;
      return answers.opens ?? true;
    },
    promptForPassword: async (message: string) => {
      prompts.push(message);
      // Uses `in` and not `??`: with `{ master: undefined }`, `??` would fall back to the right
      // password and the cancelled case could not be expressed.
      return 'master' in answers ? answers.master : MASTER;
    },
    reload: async () => void calls.reloads++,
  };
  const services = {
    createExport: (f: string, m: string) => transfer.createExport(f, m),
    importExport: (t: string, p: string, told: ImportProgress) => transfer.importExport(t, p, told),
    // Stores the text as it stands when the progress is shown, then one more for each
    // notification. An import of one entry therefore gives two texts: the initial one and
    // "Imported 1 of 1…".
    showImportProgress: (text: ReadonlyObservable<string>, running: Promise<unknown>) => {
      const shown = { texts: [text.value], settled: false };
      progress.push(shown);
      text.subscribe(() => shown.texts.push(text.value));
      const settle = () => {
        shown.settled = true;
      };
      // `settle` handles both outcomes, so a failed import also counts as settled and the promise
      // returned by `then` does not reject unhandled.
      running.then(settle, settle);
    },
    shareHooks: { files, shareSheet: sheet },
    filePicker: picker,
    askFilePassword: async (purpose: FilePasswordPurpose) => {
      purposes.push(purpose);
      // Once the list is used up, `shift` gives undefined, which the actions treat as a cancelled
      // dialog.
      return filePasswords.shift();
    },
    recordInsight: (name: string) => void insights.push(name),
    openCsvImportScreen: async () => {
      calls.imports++;
      return true;
    },
  };
  // Lists what is left in the temporary directory, so an empty result shows that the shared file
  // was deleted after delivery.
  const temporaryFiles = async () => files.list(await files.temporaryDirectory());
  return {
    vault,
    files,
    sheet,
    picker,
    messages,
    prompts,
    purposes,
    insights,
    progress,
    calls,
    page,
    services,
    temporaryFiles,
  };
}

describe('exportVault', () => {
  it('asks for the master password, then the file password, and shares the file', async () => {
    const s = await settingsPage();
    await exportVault(s.page, s.services);
    expect([s.prompts, s.purposes]).toEqual([[EXPORT_MASTER_PROMPT], ['export']]);
    expect([s.messages, s.insights]).toEqual([[EXPORT_READY], ['vault.export']]);
    const [delivery] = s.sheet.deliveries;
    // The share sheet recorded the contents at delivery, so they can still be parsed although the
    // file itself is gone by the next check.
    expect(JSON.parse(delivery!.contents[0]!).format).toBe('veltrum-export');
    expect(await s.temporaryFiles()).toEqual([]);
  });

  // Each row ends `exportVault` at one of its returns before `createExport`. The last row needs
  // both flags, because the page is asked to open the vault only when it was found locked.
  it.each([
    ['the master password dialog is cancelled', { master: undefined }],
    ['the file password dialog is cancelled', { filePasswords: [undefined] }],
    ['the file password is empty', { filePasswords: [''] }],
    ['the vault does not open', { unlocked: false, opens: false }],
  ])('ends silently when %s', async (_name, answers) => {
    const s = await settingsPage(answers);
    await exportVault(s.page, s.services);
    expect([s.messages, s.sheet.deliveries, s.insights]).toEqual([[], [], []]);
  });

  // The first row fails inside `createExport`, so nothing reaches the share sheet. The other two
  // build the file and differ in how the sheet answers, which selects between the cancelled and
  // the failed message.
  it.each([
    ['a wrong master password', 'not it', undefined, EXPORT_WRONG_MASTER],
    ['a dismissed share sheet', MASTER, 'dismissed' as const, EXPORT_CANCELLED],
    ['a failing share sheet', MASTER, new Error('gone'), EXPORT_SAVE_FAILED],
  ])('says so after %s, records nothing and leaves no file', async (_name, master, sheetAnswer, message) => {
    const restore = setLogSink(() => undefined);
    const s = await settingsPage({ master });
    // A row without a sheet answer keeps the recorder's default behaviour.
    if (sheetAnswer !== undefined) s.sheet.answer(sheetAnswer);
    await exportVault(s.page, s.services);
    restore();
    expect([s.messages, s.insights, await s.temporaryFiles()]).toEqual([[message], [], []]);
  });

  it('says the export could not be built when the vault locked meanwhile', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const s = await settingsPage();
    // Locks the vault while the dialog is open, after the page has already reported it unlocked.
    // This is the gap that the check at the start of `exportVault` cannot cover.
    s.page.promptForPassword = async () => {
      s.vault.service.lock({ silent: true });
      return MASTER;
    };
    await exportVault(s.page, s.services);
    restore();
    // A locked vault still checks the master password against its header, then refuses the export.
    expect(s.messages).toEqual([EXPORT_BUILD_FAILED]);
    // The log line carries the type name of the error. Since that error is no `CryptoFailure`, the
    // message is the general one and not the one about a wrong master password.
    expect(lines).toEqual(['[veltrum] export failed VaultLocked']);
  });
});

describe('importEncryptedExport', () => {
  // Produces the file from a separate page and vault, encrypted with `FILE_PASSWORD`, so its
  // prompts and messages do not show up in the records of the importing page.
  async function exported(): Promise<string> {
    const s = await settingsPage();
    await exportVault(s.page, s.services);
    return s.sheet.deliveries[0]!.contents[0]!;
  }

  it('imports an export into another vault, twice without copies, one sync per import', async () => {
    const file = await exported();
    // One password for each import; with a single one the second dialog would count as cancelled
    // and that import would end silently.
    const s = await settingsPage({ filePasswords: [FILE_PASSWORD, FILE_PASSWORD] });
    // The importing vault now holds "Mail" under the id of "a"s and "Other" under the id of "b"s.
    // The file brings "Mail" with the first id again, so after two imports there are still two
    // entries, although each import reports 1.
    await s.vault.service.saveEntry(new VaultEntry({ id: 'b'.repeat(32), title: 'Other' }));
    s.picker.answer(pickedFile('veltrum-export.json', file), pickedFile('veltrum-export.json', file));
    await importEncryptedExport(s.page, s.services);
    await importEncryptedExport(s.page, s.services);
    expect(s.picker.requests[0]).toEqual({
      typeGroups: [{ label: 'Veltrum encrypted export', extensions: ['json'] }],
      confirmButtonText: 'Import',
    });
    expect(s.messages).toEqual(['Imported 1 entry.', 'Imported 1 entry.']);
    const shown = { texts: ['Importing…', 'Imported 1 of 1…'], settled: true };
    expect(s.progress).toEqual([shown, shown]);
    expect((await s.vault.service.loadEntries()).map((e) => e.title).sort()).toEqual(['Mail', 'Other']);
    expect([s.calls.syncs, s.calls.reloads, s.purposes]).toEqual([2, 2, ['import', 'import']]);
  });

  // The content is given as a function so that `exported` runs inside the test, where its vault is
  // registered for cleanup, and not while the table is being built.
  it.each([
    ['a wrong password', 'wrong', async () => exported(), IMPORT_WRONG_PASSWORD],
    ['an arbitrary JSON file', FILE_PASSWORD, async () => '{"entries":[]}', IMPORT_NOT_AN_EXPORT],
    ['a CSV file', FILE_PASSWORD, async () => 'name,url,username,password\n', IMPORT_NOT_AN_EXPORT],
  ])('refuses %s with its message and no sync', async (_name, password, content, message) => {
    const restore = setLogSink(() => undefined);
    const text = await content();
    const s = await settingsPage({ filePasswords: [password] });
    s.picker.answer(pickedFile('file.json', text));
    await importEncryptedExport(s.page, s.services);
    restore();
    // The reload count is 1 despite the refusal, because `importEncryptedExport` reloads the page
    // after its `try` block whether or not the import succeeded.
    expect([s.messages, s.calls.syncs, s.calls.reloads]).toEqual([[message], 0, 1]);
  });

  it('refuses a file over 64 MiB without reading it', async () => {
    const restore = setLogSink(() => undefined);
    const s = await settingsPage();
    // One byte over the limit is the smallest size the `>` comparison refuses; a file of exactly
    // the limit would go on to be read.
    s.picker.answer(pickedFile('huge.json', '{}', { size: MAX_EXPORT_FILE_BYTES + 1 }));
    await importEncryptedExport(s.page, s.services);
    restore();
    expect(s.messages).toEqual([IMPORT_NOT_AN_EXPORT]);
  });

  it('reports an empty export as 0 entries, and imports with an empty password', async () => {
    // An empty text is a valid answer for an import, which stops only on undefined. `exportVault`
    // stops on an empty text as well.
    const s = await settingsPage({ filePasswords: [''] });
    // Encoded directly, since `exportVault` would end silently on the empty password and could not
    // produce this file.
    const empty = await (await import('../../transfer/export-file')).encodeExportFile(s.vault.crypto, [], '');
    s.picker.answer(pickedFile('e.json', empty));
    await importEncryptedExport(s.page, s.services);
    expect(s.messages).toEqual(['Imported 0 entries.']);
  });

  it('ends without a message when the picker fails or is cancelled', async () => {
    const restore = setLogSink(() => undefined);
    const s = await settingsPage();
    // Two answers for two calls: the first makes the picker throw, the second is a cancelled pick.
    // Both return before the password dialog and before the reload, hence the empty purposes and
    // the count of 0.
    s.picker.answer(new Error('no picker'), null);
    await importEncryptedExport(s.page, s.services);
    await importEncryptedExport(s.page, s.services);
    restore();
    expect([s.messages, s.purposes, s.calls.reloads]).toEqual([[], [], 0]);
  });
});

describe('openCsvImportFromSettings', () => {
  it('opens the vault first when the page found it locked, then reloads', async () => {
    const s = await settingsPage({ unlocked: false });
    await openCsvImportFromSettings(s.page, s.services);
    expect([s.calls.ensures, s.calls.imports, s.calls.reloads, s.insights]).toEqual([1, 1, 1, []]);
    // When the vault stays locked, the action returns before the import screen, and the page is
    // not reloaded either.
    const locked = await settingsPage({ unlocked: false, opens: false });
    await openCsvImportFromSettings(locked.page, locked.services);
    expect([locked.calls.imports, locked.calls.reloads]).toEqual([0, 0]);
  });
});
