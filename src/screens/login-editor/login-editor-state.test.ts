import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setLogSink } from '../../base/log';
import { VaultEntry } from '../../core/entries/vault-entry';
import { VaultLocked } from '../../core/vault/vault-errors';
import { type LoginEditorDeps, LoginEditorState } from './login-editor-state';
import { loginIssues, loginIssueText } from './login-issues';

/**
 * Passed in as the editor's clock, so created and updated times can be compared exactly and the
 * authenticator check does not depend on the real time.
 */
const NOW = 1_800_000_000;
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/**
 * Does nothing until a test swaps the log sink, so the afterEach can run after every test,
 * including after a failed assertion.
 */
let restoreLog: () => void = () => {};
afterEach(() => restoreLog());

/**
 * Builds an attached editor, for a new login when entry is undefined. The overrides are spread
 * last, so a test can replace any dependency, while the returned hooks are the defaults made here.
 */
function editor(entry: VaultEntry | undefined, overrides: Partial<LoginEditorDeps> = {}) {
  const closed: boolean[] = [];
  const messages: string[] = [];
  const insights: string[] = [];
  const hooks = {
    onGenerate: vi.fn(async () => 'Gen-Pw-9!'),
    onSaveNew: vi.fn(async (_e: VaultEntry) => undefined),
    onSaveExisting: vi.fn(async (_e: VaultEntry, _openedAs: VaultEntry) => true),
    onDelete: vi.fn(async () => undefined),
  };
  const state = new LoginEditorState({
    entry,
    hooks,
    close: (result) => void closed.push(result),
    confirmDelete: vi.fn(async () => true),
    // A fixed id lets a test compare the whole saved entry.
    newEntryId: () => 'f'.repeat(32),
    copySensitive: async () => undefined,
    recordInsight: (name) => void insights.push(name),
    now: () => NOW,
    ...overrides,
  });
  // Attaching is required: after an awaited hook the state closes the dialog or updates its fields
  // only while it is shown.
  state.attach({ show: (text) => void messages.push(text) });
  const fill = (
    fields: Partial<Record<'title' | 'website' | 'username' | 'password' | 'authenticator', string>>,
  ) => {
    for (const [field, text] of Object.entries(fields)) state.setField(field as 'title', text);
  };
  // The snapshot is read again on each call because every update replaces the object; a value kept
  // from earlier would be stale.
  return { state, hooks, closed, messages, insights, fill, value: () => state.snapshot.value };
}

describe('login issues', () => {
  // The middle row holds the finer rules: a website makes up for a blank title, a username of
  // spaces counts as missing, and a password of one space counts as given.
  it.each([
    [{ title: '', website: '', username: '', password: '' }, ['name', 'username', 'password']],
    [{ title: '  ', website: ' ex.org ', username: ' ', password: ' ' }, ['username']],
    [{ title: 'Mail', website: '', username: 'jo', password: '' }, ['password']],
  ])('%j lacks %j', (fields, issues) => {
    expect(loginIssues(fields)).toEqual(issues);
  });

  // The name prompt ignores the name it is given, and an unknown issue falls back to a general
  // text.
  it.each([
    ['name', '', 'What is this login for? Name the app or site.'],
    ['name', 'Mail', 'What is this login for? Name the app or site.'],
    ['username', '', "What's the username for this login?"],
    ['username', 'Mail', "What's the username for Mail?"],
    ['password', '', "What's the password for this login?"],
    ['password', 'Mail', "What's the password for Mail?"],
    ['other', 'Mail', 'Fill this in to save.'],
  ])('%s with name %j', (issue, name, text) => {
    expect(loginIssueText(issue, name)).toBe(text);
  });
});

describe('LoginEditorState', () => {
  it('saves a new login named after its trimmed website when the title is empty', async () => {
    const e = editor(undefined);
    expect(e.state.view().canSave).toBe(false);
    // The spaces show which fields are trimmed on saving: the website loses them, while username
    // and password are stored as typed, even a password that is a single space.
    e.fill({ website: '  mail.ex.org ', username: ' jo ', password: ' ' });
    expect(e.state.view()).toMatchObject({ displayName: 'mail.ex.org', canSave: true });
    await e.state.save();
    const saved = e.hooks.onSaveNew.mock.calls[0]![0];
    // The empty title is filled from the trimmed website, and created equals updated because both
    // come from one reading of the clock. toEqual ignores undefined properties, so an unset
    // authenticator would not matter here.
    expect(saved.toJson()).toEqual({
      id: 'f'.repeat(32),
      title: 'mail.ex.org',
      urls: ['mail.ex.org'],
      username: ' jo ',
      password: ' ',
      notes: '',
      created: NOW,
      updated: NOW,
      fav: false,
      tags: [],
      history: [],
    });
    expect(e.closed).toEqual([true]);
  });

  it('keeps every other address of an edited login; the website field replaces the first', async () => {
    const entry = new VaultEntry({
      id: 'a',
      title: 'Mail',
      urls: ['https://one.ex.org', 'https://two.ex.org', 'https://three.ex.org'],
      username: 'jo',
      password: 'old',
      totp: RFC_SECRET,
      created: 1,
    });
    const e = editor(entry);
    expect(e.value()).toMatchObject({ website: 'https://one.ex.org', authenticator: RFC_SECRET });
    e.fill({ website: ' https://login.ex.org ', password: 'new', authenticator: '' });
    await e.state.save();
    // A second save on the same state works because the close callback here only records its
    // result: the state stays shown, and busy was reset after the first save.
    e.fill({ website: '' });
    await e.state.save();
    const [first, second] = e.hooks.onSaveExisting.mock.calls.map((c) => c[0]);
    // Each save names the login the editor was opened on, not the last one saved.
    expect(e.hooks.onSaveExisting.mock.calls.map((c) => c[1])).toEqual([entry, entry]);
    expect(first).toMatchObject({
      urls: ['https://login.ex.org', 'https://two.ex.org', 'https://three.ex.org'],
      password: 'new',
      totp: undefined,
      updated: NOW,
    });
    // The kept addresses come from the opened entry, not from the first save, so an empty website
    // field removes the first of the original three and leaves two and three.
    expect(second!.urls).toEqual(['https://two.ex.org', 'https://three.ex.org']);
    // The listed entry is not touched before the save goes through.
    expect(entry.urls).toHaveLength(3);
    expect(entry.password).toBe('old');
  });

  it('stays open, fields as typed, when the re-confirmation of an edit is cancelled', async () => {
    const e = editor(new VaultEntry({ id: 'a', title: 'Mail', username: 'jo', password: 'pw' }));
    // False means the user cancelled: no error is raised and the dialog is not closed, but busy is
    // still reset so the user can save again.
    e.hooks.onSaveExisting.mockResolvedValueOnce(false);
    e.fill({ password: 'typed' });
    await e.state.save();
    expect(e.closed).toEqual([]);
    expect(e.value()).toMatchObject({ password: 'typed', busy: false, errorText: undefined });
    expect(e.state.view().canSave).toBe(true);
  });

  it.each([
    [new VaultLocked(), 'Veltrum locked itself — unlock it and save again.', 'VaultLocked'],
    [new TypeError('db'), 'Couldn’t save — please try again.', 'TypeError'],
  ])('a failed save shows one error line and logs only the type', async (error, text, type) => {
    const lines: string[] = [];
    restoreLog = setLogSink((line) => lines.push(line));
    const e = editor(undefined);
    e.hooks.onSaveNew.mockRejectedValueOnce(error);
    e.fill({ title: 'Mail', username: 'jo', password: 'secret' });
    await e.state.save();
    // The typed password stays in the snapshot so the user can retry, while the log line below
    // carries the error's type and none of the entry's text.
    expect(e.value()).toMatchObject({ errorText: text, busy: false, password: 'secret' });
    expect(lines).toEqual([`[veltrum] save failed ${type}`]);
  });

  it('runs one save at a time', async () => {
    const e = editor(undefined);
    let finish: () => void = () => {};
    // Holds the first save open. The hook is called before save reaches its first await, so finish
    // is already set when that call returns.
    e.hooks.onSaveNew.mockImplementationOnce(() => new Promise((r) => (finish = () => r(undefined))));
    e.fill({ title: 'Mail', username: 'jo', password: 'secret' });
    const first = e.state.save();
    expect(e.state.view().canSave).toBe(false);
    // Returns at the busy check without reaching the hook, which is why it can be awaited while
    // the first save is still pending.
    await e.state.save();
    finish();
    await first;
    expect(e.hooks.onSaveNew).toHaveBeenCalledTimes(1);
  });

  // Base32 has the letters A to Z and the digits 2 to 7, so "1" and "!" are refused, and
  // separators alone leave no key. The 309 ones come to about 1.1e308, still below the largest
  // double of about 1.8e308, yet the link must be refused.
  it.each([
    ['no text', '', true],
    ['a base32 secret', RFC_SECRET, true],
    ['an otpauth link', `otpauth://totp/Ex:jo?secret=${RFC_SECRET}&issuer=Ex`, true],
    ['a secret with the digit 1', 'ABC1DEFG', false],
    ['a secret with "!"', 'ABCD!EFG', false],
    ['an otpauth link without a secret', 'otpauth://totp/Ex:jo?issuer=Ex', false],
    ['a secret of separators only', '== --', false],
    [
      'a link whose period has 309 digits',
      `otpauth://totp/Ex?secret=${RFC_SECRET}&period=${'1'.repeat(309)}`,
      false,
    ],
  ])('authenticator with %s: valid %s', (_name, text, valid) => {
    const e = editor(undefined);
    // The required fields are filled in, so whether the login can be saved depends on the
    // authenticator text alone. Empty text is valid because the authenticator is optional.
    e.fill({ title: 'Mail', username: 'jo', password: 'pw', authenticator: text });
    expect(e.state.view()).toMatchObject({ authenticatorValid: valid, canSave: valid });
  });

  it('deletes only after the confirmation, named after the entry or "this login"', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    // Puts the log sink back even when an assertion below fails.
    onTestFinished(restore);
    const confirmDelete = vi.fn(async (_name: string) => false);
    const e = editor(new VaultEntry({ id: 'a', title: '' }), { confirmDelete });
    await e.state.delete();
    expect(confirmDelete).toHaveBeenCalledWith('this login');
    expect(e.hooks.onDelete).not.toHaveBeenCalled();
    // The default answer stays false, so each confirmed deletion has to queue its own yes.
    confirmDelete.mockResolvedValueOnce(true);
    e.hooks.onDelete.mockRejectedValueOnce(new Error('x'));
    await e.state.delete();
    expect(e.value().errorText).toBe('Couldn’t delete — please try again.');
    expect(lines).toEqual(['[veltrum] delete failed Error']);
    confirmDelete.mockResolvedValueOnce(true);
    // The failed attempt left the dialog open and busy reset, so deleting again gets through, and
    // this success is what closes it.
    await e.state.delete();
    expect(e.closed).toEqual([true]);
  });

  it('shows a generated password in clear and records the use', async () => {
    const e = editor(undefined);
    expect(e.value().obscurePassword).toBe(true);
    await e.state.generate();
    // The password is unmasked in the same update that sets it, so the user sees what was
    // generated.
    expect(e.value()).toMatchObject({ password: 'Gen-Pw-9!', obscurePassword: false });
    expect(e.insights).toEqual(['generator.used']);
  });

  it('copies the live code to the sensitive clipboard, and says so only while the dialog is shown', async () => {
    const copied: string[] = [];
    const e = editor(undefined, { copySensitive: async (text) => void copied.push(text) });
    await e.state.copyCode('123456');
    expect(e.messages).toEqual(['Code copied — cleared in 45 seconds']);
    e.state.close();
    // Copying still goes through after the close, but the state no longer has a message bar, so
    // the confirmation is dropped.
    await e.state.copyCode('654321');
    expect(copied).toEqual(['123456', '654321']);
    expect(e.messages).toHaveLength(1);
  });

  it('puts a scanned link into the authenticator field; leaving the scanner changes nothing', async () => {
    // Undefined stands for leaving the scanner without a result; the typed text must survive it.
    const scanQr = vi.fn(async (): Promise<string | undefined> => undefined);
    const e = editor(undefined, { scanQr });
    e.fill({ authenticator: 'typed' });
    await e.state.scanQr();
    expect(e.value().authenticator).toBe('typed');
    scanQr.mockResolvedValueOnce('OTPAUTH://totp/x?secret=ABC');
    await e.state.scanQr();
    // The scanned text is stored exactly as it came, upper-case scheme included; whether it is
    // valid is worked out separately, when the view is derived.
    expect(e.value().authenticator).toBe('OTPAUTH://totp/x?secret=ABC');
  });
});
