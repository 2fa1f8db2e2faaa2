/*
 * Renders the CSV import screen, the import progress and the file-password dialog in a real
 * navigator and drives them through clicks and typed text. `mount` sets up the navigator and its
 * view; `importScreen` opens the import screen there with an in-memory file store, a recording
 * share sheet and an optional file or import function. Since screens and dialogs answer through
 * promises, a test calls `settle` after opening one or clicking and before it looks at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Observable } from '../../base/observable';
import type { VaultEntry } from '../../core/entries/vault-entry';
import type { FileSystem } from '../../platform/file-system';
import { RecordingShareSheet } from '../../test-support/recording-share-sheet';
import { pickedFile } from '../../test-support/scripted-file-picker';
import { testEntrySource } from '../../transfer/fixtures/csv-test-source';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import {
  type CsvImportScreenServices,
  IDLE_TEXT,
  LOCKED_TEXT,
  openCsvImportScreen,
} from './csv-import-screen';
import { askFilePassword } from './file-password-dialog';
import { showImportProgress } from './import-progress-dialog';

/** Files in memory, enough for the temporary-file delivery. */
function memoryFiles() {
  // The map is returned next to the store, so a test can check that no temporary file remains.
  const files = new Map<string, string>();
  // `Pick` ties these functions to the `FileSystem` signatures, while delivery code that needs a
  // further method will not get it from here.
  const store: Pick<FileSystem, 'temporaryDirectory' | 'writeText' | 'exists' | 'delete' | 'readText'> = {
    temporaryDirectory: async () => '/tmp',
    writeText: async (path, text) => void files.set(path, text),
    exists: async (path) => files.has(path),
    delete: async (path) => void files.delete(path),
    // A missing path reads as empty text and does not throw, so a check of contents cannot rely on
    // an error here.
    readText: async (path) => files.get(path) ?? '',
  };
  return { files, store };
}

async function settle() {
  await act(async () => {
    // Each round lets queued promise callbacks run, and 20 rounds cover a chain of awaits up to
    // about that depth. The whole loop sits inside `act`, so the state updates it triggers are
    // rendered before the test continues.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * The message bar host wraps the navigator's view, so screens shown by the navigator are rendered
 * inside it. The navigator is returned because the dialog tests open their dialogs on it directly.
 */
function mount() {
  const navigator = new Navigator<ReactNode>();
  render(
    <MessageBarHost>
      <NavigatorView navigator={navigator} home={<div>home</div>} />
    </MessageBarHost>,
  );
  return navigator;
}

function importScreen(
  options: {
    unlocked?: boolean;
    file?: ReturnType<typeof pickedFile>;
    importEntries?: CsvImportScreenServices['importEntries'];
  } = {},
) {
  const navigator = mount();
  const saved: VaultEntry[] = [];
  const { files, store } = memoryFiles();
  const sheet = new RecordingShareSheet(store);
  // Stays undefined while the screen is open, which tells an unfinished screen from one that
  // closed with false.
  let result: boolean | undefined;
  // The promise from opening the screen settles only when the screen closes, so it is not awaited;
  // waiting for it here would block the test before it could click anything.
  void act(() => {
    void openCsvImportScreen(navigator, {
      isVaultUnlocked: async () => options.unlocked ?? true,
      importEntries: options.importEntries ?? (async (entries) => void saved.push(...entries)),
      pickCsvFile: async () =>
        options.file ?? pickedFile('c.csv', 'name,url,username,password\nA,https://a.example,ann,x\n'),
      entrySource: testEntrySource(),
      shareHooks: { files: store, shareSheet: sheet },
    }).then((r) => {
      result = r;
    });
  });
  // `result` is a function because the variable is assigned later; returning its value would fix
  // it at undefined.
  return { saved, files, sheet, result: () => result };
}

describe('the import screen', () => {
  it('imports a picked file, reports it and closes with true', async () => {
    const view = importScreen();
    await settle();
    expect(screen.getByText('Import passwords')).toBeTruthy();
    expect(screen.getByText(IDLE_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByTestId('veltrum_import_choose_file'));
    await settle();
    expect(screen.getByText('Import complete')).toBeTruthy();
    expect(screen.getByTestId('veltrum_import_summary').textContent).toBe('1 login imported.');
    // The file's single data row becomes one entry, with its title taken from the `name` column.
    expect(view.saved.map((e) => e.title)).toEqual(['A']);
    fireEvent.click(screen.getByTestId('veltrum_import_done'));
    await settle();
    expect(view.result()).toBe(true);
  });

  it('shows how far the import got while it runs', async () => {
    // Does nothing until the import starts and puts its own `resolve` here.
    let finish = () => {};
    importScreen({
      // Reports one step and then stays pending, which holds the screen in its running state until
      // the test calls `finish`.
      importEntries: (_entries, progress) =>
        new Promise<void>((resolve) => {
          progress(1_000, 12_345);
          finish = resolve;
        }),
    });
    await settle();
    fireEvent.click(screen.getByTestId('veltrum_import_choose_file'));
    await settle();
    expect(screen.getByTestId('veltrum_import_progress').textContent).toBe('Imported 1,000 of 12,345…');
    finish();
    await settle();
    expect(screen.getByText('Import complete')).toBeTruthy();
  });

  it('shows the locked view, whose "Go back" closes with false', async () => {
    const view = importScreen({ unlocked: false });
    await settle();
    expect(screen.getByText(LOCKED_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByTestId('veltrum_import_go_back'));
    await settle();
    expect(view.result()).toBe(false);
  });

  it('writes left-out TrueKey rows only when asked, then points at the file', async () => {
    // Three data rows with three outcomes. The first has two words in its URL cell, so it is
    // imported but counted as messy. The second has only empty cells and appears in no count. The
    // third has cells of single spaces, so it is left out and listed under a blank kind.
    const truekey = 'kind,autologin,content,name,password,url\nlogin,,,A,x,"one two"\n,,,,,\n , , , , ,\n';
    const view = importScreen({ file: pickedFile('tk.csv', truekey) });
    await settle();
    fireEvent.click(screen.getByTestId('veltrum_import_choose_file'));
    await settle();
    expect(screen.getByText(/had messy data/).textContent).toBe(
      '1 row had messy data (e.g. more than one URL in a cell) — handled safely, first value kept.',
    );
    expect(screen.getByText(/clear text/)).toBeTruthy();
    // The left-out rows hold clear text, so nothing may reach the share sheet before the button is
    // clicked.
    expect(view.sheet.deliveries).toEqual([]);
    fireEvent.click(screen.getByTestId('veltrum_import_save_left_out'));
    await settle();
    // The delivered file repeats the header and then only the row of spaces, unchanged; its name
    // puts ".unimported" before the extension of the picked file.
    expect(view.sheet.deliveries.map((d) => [d.request.files[0]!.path, d.contents[0]])).toEqual([
      ['/tmp/tk.unimported.csv', 'kind,autologin,content,name,password,url\n , , , , ,\n'],
    ]);
    expect(view.files.size).toBe(0);
    expect(screen.getByTestId('veltrum_import_summary').textContent).toBe(
      '1 login imported, 1 other record not imported ((blank kind) × 1). See tk.unimported.csv for the records that were not imported.',
    );
  });
});

describe('the progress of an encrypted import', () => {
  it('shows over the page until the import settles, whatever the back action does', async () => {
    const navigator = mount();
    const text = new Observable('Importing…');
    let fail: (error: Error) => void = () => {};
    const running = new Promise((_resolve, reject) => {
      fail = reject;
    });
    // Gives the promise a handler of its own, so that rejecting it below does not count as an
    // unhandled rejection, however the dialog listens to it.
    running.catch(() => {});
    act(() => showImportProgress(navigator, text, running));
    await settle();
    expect(screen.getByTestId('veltrum_import_progress').textContent).toBe('Importing…');
    act(() => {
      text.value = 'Imported 2,000 of 10,000…';
      // The back action is refused while the import runs, and the check after `settle` confirms
      // that the progress is still shown with its new text.
      expect(navigator.back()).toBe(false);
    });
    await settle();
    expect(screen.getByTestId('veltrum_import_progress').textContent).toBe('Imported 2,000 of 10,000…');
    // Ends the import with a failure, since the progress has to disappear then too and not only
    // after a success.
    fail(new Error('locked'));
    await settle();
    expect(navigator.stack).toEqual([]);
  });
});

describe('the file-password dialog', () => {
  function typeInto(testId: string, text: string) {
    fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  }

  it('lets an export through only with a strong password typed twice', async () => {
    const navigator = mount();
    // Starts as a marker text, because undefined is itself a possible answer of the dialog.
    let answer: string | undefined = 'unset';
    void act(() => {
      void askFilePassword(navigator, 'export').then((text) => {
        answer = text;
      });
    });
    await settle();
    // Looks the button up at each use, so `disabled` is read from what is rendered at that moment.
    const confirm = () => screen.getByTestId('veltrum_file_password_confirm') as HTMLButtonElement;
    expect(screen.getByText('Password for the file')).toBeTruthy();
    expect(screen.getByTestId('veltrum_file_password').getAttribute('autocomplete')).toBe('off');
    // Five characters, below the minimum of 8 that the message names.
    typeInto('veltrum_file_password', 'short');
    expect(screen.getByRole('alert').textContent).toBe('Too weak: at least 8 characters required');
    typeInto('veltrum_file_password', 'Strong-pass 1');
    // The first field is strong enough now, but the repeat is still empty, so the button stays
    // disabled.
    expect(confirm().disabled).toBe(true);
    typeInto('veltrum_file_password_repeat', 'Strong-pass 2');
    expect(screen.getByRole('alert').textContent).toBe('Passwords do not match');
    typeInto('veltrum_file_password_repeat', 'Strong-pass 1');
    expect(confirm().disabled).toBe(false);
    fireEvent.click(confirm());
    await settle();
    expect(answer).toBe('Strong-pass 1');
  });

  it('asks an import for one field and takes any text, an empty one too', async () => {
    const navigator = mount();
    let answer: string | undefined = 'unset';
    void act(() => {
      void askFilePassword(navigator, 'import').then((text) => {
        answer = text;
      });
    });
    await settle();
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('veltrum_file_password_repeat')).toBeNull();
    fireEvent.click(screen.getByTestId('veltrum_file_password_confirm'));
    await settle();
    // The empty text is the confirmed answer here, distinct from both the marker and undefined.
    expect(answer).toBe('');
  });
});
