/*
 * Drives a `VaultListState` through a harness with mocked hooks and dialogs, without rendering
 * anything. Each test shows the list, acts on the state and then checks the snapshot or what the
 * harness recorded, such as prompts, copies, messages and insights. Showing the list already costs
 * one `listEntries` call, so an expected count of 2 means one further read. Where timing matters,
 * a test holds back a promise and calls `settle` to let pending work run before it looks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../base/log';
import { VaultLocked } from '../../core/vault/vault-errors';
import { card, generated, identity, listHarness, login, settle } from './fixtures/list-harness';

/**
 * Does nothing until `captureLog` replaces it, so `afterEach` can call it even after tests that
 * captured no log.
 */
let restoreLog: () => void = () => {};
afterEach(() => restoreLog());

/**
 * The returned array keeps filling after the call, so a test can take it first and compare it at
 * the end.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  restoreLog = setLogSink((line) => lines.push(line));
  return lines;
}

describe('VaultListState loading', () => {
  // `VaultLocked` has a text of its own; the `TypeError` stands for other failures, and its
  // message `disk` must not turn up in the log line.
  it.each([
    ['VaultLocked', new VaultLocked(), 'Veltrum locked itself. Unlock it to see your passwords.'],
    ['anything else', new TypeError('disk'), 'Couldn’t open your passwords.'],
  ])('a failed first load (%s) shows the error view and logs the type only', async (_name, error, text) => {
    const lines = captureLog();
    const list = listHarness();
    // Rejects a single read, so the `retry` further down meets the harness's ordinary answer and
    // clears the error.
    list.hooks.listEntries.mockRejectedValueOnce(error);
    await list.show();
    expect(list.snapshot).toMatchObject({ loading: false, errorText: text });
    expect(lines).toEqual([`[veltrum] list failed ${error.name}`]);

    await list.state.retry();
    expect(list.snapshot).toMatchObject({ loading: false, errorText: undefined });
  });

  it('reloads silently on resume and on entries changed; a failing silent reload changes nothing', async () => {
    const lines = captureLog();
    const list = listHarness([login('a', 'Mail')]);
    await list.show();
    // Changes the vault without telling the list, so the snapshot would still hold `Mail` alone if
    // resuming did not reload. `Bank` is added second yet expected first because the sections are
    // sorted by title.
    list.vault.set('b', login('b', 'Bank'));
    list.lifecycle.moveTo('paused');
    list.lifecycle.moveTo('resumed');
    await settle();
    expect(list.snapshot.logins.map((e) => e.title)).toEqual(['Bank', 'Mail']);

    // The read started by `entriesChanged` fails this time. Being silent, it leaves both logins
    // and the error text alone and writes no log line.
    list.hooks.listEntries.mockRejectedValueOnce(new VaultLocked());
    list.entriesChanged.increment();
    await settle();
    expect(list.snapshot).toMatchObject({ errorText: undefined, loading: false });
    expect(list.snapshot.logins).toHaveLength(2);
    expect(lines).toEqual([]);
  });

  it('shows what the latest reload read when an earlier one comes back after it', async () => {
    const list = listHarness([login('a', 'Mail')]);
    await list.show();
    let finishEarlier: (entries: ReturnType<typeof login>[]) => void = () => {};
    // `show` ran reload 1, so this held read belongs to reload 2, and the second notification
    // starts reload 3. Reload 3 shows both logins first; when reload 2 then returns with `Mail`
    // alone, 3 > 2 marks it as superseded and it is dropped.
    list.hooks.listEntries.mockImplementationOnce(() => new Promise((resolve) => (finishEarlier = resolve)));
    list.entriesChanged.increment();
    list.vault.set('b', login('b', 'Bank'));
    list.entriesChanged.increment();
    await settle();
    expect(list.snapshot.logins.map((e) => e.title)).toEqual(['Bank', 'Mail']);

    // The earlier load read the vault before 'b' was written.
    finishEarlier([login('a', 'Mail')]);
    await settle();
    expect(list.snapshot.logins.map((e) => e.title)).toEqual(['Bank', 'Mail']);
  });

  it('keeps earlier stats and history when their later reads fail or come back empty', async () => {
    const list = listHarness([login('a', 'Mail')]);
    // Queued before `show`, so the first load takes these values and the later reads have
    // something they could wrongly replace.
    list.hooks.vaultListStats.mockResolvedValueOnce({
      undecryptable: 2,
      opened: 1,
      accountVaultDiffers: true,
    });
    list.hooks.generatedPasswordHistory.mockResolvedValueOnce(generated(2));
    await list.show();
    // Stats and history have separate catches, so both can fail and `reload` still resolves.
    list.hooks.vaultListStats.mockRejectedValueOnce(new Error('x'));
    list.hooks.generatedPasswordHistory.mockRejectedValueOnce(new Error('x'));
    await list.state.reload();
    expect(list.snapshot.stats).toEqual({ undecryptable: 2, opened: 1, accountVaultDiffers: true });
    expect(list.snapshot.generatedHistory).toHaveLength(2);
    // An empty history is handled like a failed read: the two items already shown stay.
    list.hooks.generatedPasswordHistory.mockResolvedValueOnce([]);
    await list.state.reload();
    expect(list.snapshot.generatedHistory).toHaveLength(2);
  });

  it('stops listening and changes nothing once the screen closed', async () => {
    const list = listHarness([login('a', 'Mail')]);
    await list.show();
    list.state.close();
    list.vault.set('b', login('b', 'Bank'));
    list.entriesChanged.increment();
    list.lifecycle.moveTo('paused');
    list.lifecycle.moveTo('resumed');
    // Called directly, `reload` still reads the entries, which makes the second of the two
    // expected calls, but the result is dropped because the screen is no longer shown. The change
    // and the resume above must add no call.
    await list.state.reload();
    expect(list.hooks.listEntries).toHaveBeenCalledTimes(2);
    expect(list.snapshot.logins).toHaveLength(1);
  });

  it('reveals and hides generated passwords by their time', async () => {
    const list = listHarness();
    await list.show();
    // 10 goes in, 20 goes in, then 10 is found and taken out, which leaves 20.
    list.state.toggleRevealed(10);
    list.state.toggleRevealed(20);
    list.state.toggleRevealed(10);
    expect([...list.snapshot.revealedGenerated]).toEqual([20]);
  });
});

describe('VaultListState copying', () => {
  it('copies usernames and e-mail addresses plainly, without asking', async () => {
    const list = listHarness();
    await list.show();
    // An empty username is still copied and announced; the check for empty text exists only for
    // the security code.
    await list.state.copyUsername(login('a', 'Mail', { username: '' }));
    await list.state.copyEmail('jo@ex.org');
    expect(list.copies).toEqual([
      { clipboard: 'plain', text: '' },
      { clipboard: 'plain', text: 'jo@ex.org' },
    ]);
    expect(list.messages).toEqual(['Username copied', 'Email copied']);
    expect(list.prompts).toEqual([]);
  });

  it('announces nothing as copied when the clipboard refuses the text', async () => {
    const list = listHarness();
    await list.show();
    // Makes the plain copy fail. `copyToClipboard` catches that and returns before it reaches the
    // message.
    list.clipboardRefuses.plain = true;
    await list.state.copyEmail('jo@ex.org');
    expect(list.copies).toEqual([]);
    expect(list.messages).toEqual([]);
  });

  it('copies a stored password only after re-confirmation, from the vault’s copy of the entry', async () => {
    // The empty title makes the prompts below say `this login` instead of a name.
    const stored = login('a', '', { password: 'from-vault' });
    const list = listHarness([stored]);
    await list.show();
    const listed = list.snapshot.logins[0]!;
    // Spoils the listed object to tell the two sources apart: `from-vault` can now come only from
    // what `fillGuarded` returns.
    listed.password = 'stale';

    list.answerConfirmation('cancel');
    await list.state.copyPassword(listed);
    expect(list.copies).toEqual([]);
    expect(list.messages).toEqual([]);

    list.answerConfirmation({ pin: '1234' });
    await list.state.copyPassword(listed);
    expect(list.prompts).toEqual([
      "Confirm it's you to view this login",
      "Confirm it's you to view this login",
    ]);
    // The PIN comes from the confirmation, while the account id is added by the state from
    // `signedInUserId`.
    expect(list.hooks.fillGuarded).toHaveBeenLastCalledWith('a', { pin: '1234', accountSub: 'user-1' });
    expect(list.copies).toEqual([{ clipboard: 'sensitive', text: 'from-vault' }]);
    // One insight for two attempts, since the cancelled one returned before the recording.
    expect(list.insights).toEqual([{ name: 'vault.copy_password' }]);
    expect(list.messages).toEqual(['Password copied — cleared from the clipboard in 45 seconds']);
  });

  it('asks for re-confirmation before it copies a card number too', async () => {
    // The empty `cvv` serves the last step, where the state has to answer with a message instead
    // of copying an empty string.
    const visa = card('c', 'Visa', { number: '4111111111111111', cvv: '' });
    const list = listHarness([visa]);
    await list.show();
    list.answerConfirmation('cancel');
    await list.state.copyCardNumber(visa);
    expect(list.copies).toEqual([]);
    expect(list.prompts).toEqual(["Confirm it's you to view Visa"]);

    list.answerConfirmation({ masterPassword: 'pw' });
    await list.state.copyCardNumber(visa);
    await list.state.copySecurityCode(visa);
    expect(list.copies).toEqual([{ clipboard: 'sensitive', text: '4111111111111111' }]);
    expect(list.messages).toEqual([
      'Card number copied — cleared from the clipboard in 45 seconds',
      'No security code saved for this card',
    ]);
  });

  it('copies codes and generated passwords to the sensitive clipboard', async () => {
    const list = listHarness();
    await list.show();
    // Neither value goes through `confirmToView`, so no prompt is expected although both land on
    // the sensitive clipboard.
    await list.state.copyCode('123456');
    await list.state.copyGeneratedPassword(generated(1)[0]!);
    expect(list.copies.map((c) => c.clipboard)).toEqual(['sensitive', 'sensitive']);
    expect(list.prompts).toEqual([]);
  });
});

describe('VaultListState editors', () => {
  it('opens a login after re-confirmation and saves edits through a second guarded call', async () => {
    const list = listHarness([login('a', 'Mail')]);
    await list.show();
    // Plays the editor's part: it gets the entry and hooks the state built, and calls those hooks
    // while `openEntry` is still waiting for its result.
    list.dialogs.openLoginEditor.mockImplementationOnce(async (entry, hooks) => {
      expect(entry?.password).toBe('a-pw');
      // Clearing the title turns the two save prompts into `this login`; the first prompt, asked
      // before the edit, still says `Mail`.
      const edited = entry!.copyWith({ title: '' });
      expect(await hooks.onSaveExisting!(edited, entry!)).toBe(true);
      list.answerConfirmation('cancel');
      // A cancelled confirmation gives false and does not reach `updateEntry`, hence the single
      // call expected below.
      expect(await hooks.onSaveExisting!(edited, entry!)).toBe(false);
      // Deleting asks for no further confirmation, so the total stays at three prompts.
      await hooks.onDelete!();
      return true;
    });
    await list.state.openEntry(list.snapshot.logins[0]!);
    expect(list.prompts).toEqual([
      "Confirm it's you to view Mail",
      "Confirm it's you to save changes to this login",
      "Confirm it's you to save changes to this login",
    ]);
    expect(list.hooks.updateEntry).toHaveBeenCalledTimes(1);
    expect(list.hooks.updateEntry.mock.calls[0]![1]).toEqual({
      masterPassword: 'correct horse',
      accountSub: 'user-1',
    });
    // The save carries the login as the editor showed it.
    expect(list.hooks.updateEntry.mock.calls[0]![2]?.openedAs?.password).toBe('a-pw');
    expect(list.hooks.deleteEntry).toHaveBeenCalledWith('a');
    // One read from `show` and one from the reload that the editor's `true` caused.
    expect(list.hooks.listEntries).toHaveBeenCalledTimes(2);
  });

  it('does not open the editor when the re-confirmation was cancelled', async () => {
    const list = listHarness([login('a', 'Mail')]);
    await list.show();
    list.answerConfirmation('cancel');
    await list.state.openEntry(list.snapshot.logins[0]!);
    expect(list.dialogs.openLoginEditor).not.toHaveBeenCalled();
  });

  // Pairs each add method with the dialog it opens, so one body covers all three. `as const` keeps
  // the names literal, which lets them index `list.state` and `list.dialogs` with their types
  // intact.
  it.each([
    ['login', 'addLogin', 'openLoginEditor'],
    ['card', 'addCard', 'openCardEditor'],
    ['identity', 'addIdentity', 'openIdentityEditor'],
  ] as const)('adding a %s records vault.add and reloads only after a save', async (kind, action, dialog) => {
    const list = listHarness();
    await list.show();
    // An undefined answer means nothing was saved, so neither an insight nor another read may
    // follow.
    list.dialogs[dialog].mockResolvedValueOnce(undefined);
    await list.state[action]();
    expect(list.insights).toEqual([]);
    list.dialogs[dialog].mockResolvedValueOnce(true);
    await list.state[action]();
    expect(list.insights).toEqual([{ name: 'vault.add', properties: { kind } }]);
    expect(list.hooks.listEntries).toHaveBeenCalledTimes(2);
  });

  it('marks the first identity as such and hands the card editor a guarded security code', async () => {
    const visa = card('c', 'Visa', { number: '4111', cvv: '987' });
    const list = listHarness([visa]);
    await list.show();
    await list.state.addIdentity();
    // The vault holds a card but no identity, so the one being added counts as the first.
    expect(list.dialogs.openIdentityEditor.mock.calls[0]![1].firstIdentity).toBe(true);
    list.dialogs.openCardEditor.mockImplementationOnce(async (_entry, hooks) => {
      // Revealing the code asks again although opening the card was just confirmed, which accounts
      // for the second prompt.
      expect(await hooks.revealSecurityCode!()).toBe('987');
      await hooks.delete!();
      return false;
    });
    await list.state.openCard(visa);
    expect(list.prompts).toEqual(["Confirm it's you to view Visa", "Confirm it's you to view Visa"]);
    expect(list.hooks.deleteCard).toHaveBeenCalledWith('c');
  });

  it('makes an identity the default, or says it could not', async () => {
    // The last argument marks this identity as the default already, so choosing it again must not
    // reach the hook.
    const home = identity('h', 'Home', {}, true);
    const work = identity('w', 'Work');
    const list = listHarness([home, work]);
    await list.show();
    await list.state.setDefaultIdentity(home);
    expect(list.hooks.setDefaultIdentity).not.toHaveBeenCalled();
    list.hooks.setDefaultIdentity.mockRejectedValueOnce(new Error('x'));
    await list.state.setDefaultIdentity(work);
    expect(list.messages).toEqual(['Couldn’t make that the default — please try again.']);
    // Still just the read from `show`: a failed change does not reload.
    expect(list.hooks.listEntries).toHaveBeenCalledTimes(1);
    await list.state.setDefaultIdentity(work);
    expect(list.hooks.listEntries).toHaveBeenCalledTimes(2);
  });
});

describe('VaultListState sign-in page and account vault', () => {
  // The first two columns say whether Orvane and the browser opened the page. The browser is tried
  // only after Orvane did not, so its value in the first row is not used.
  it.each([
    [true, false, 'Opened example.org in Orvane'],
    [
      false,
      true,
      "Opened example.org — Orvane isn't installed, so tap the username field and choose Veltrum to fill",
    ],
    [false, false, 'Could not open example.org'],
  ])('Orvane %s, browser %s', async (orvane, external, message) => {
    const list = listHarness();
    await list.show();
    list.pages.openInOrvane.mockResolvedValueOnce(orvane);
    list.pages.openExternal.mockImplementationOnce(async () => {
      // Failing by a rejection rather than by `false` checks that `openSignInPage` turns a thrown
      // error into the last message.
      if (!external) throw new Error('no browser');
      return true;
    });
    await list.state.openSignInPage(new URL('https://example.org/login'));
    expect(list.messages).toEqual([message]);
    expect(list.pages.openExternal).toHaveBeenCalledTimes(orvane ? 0 : 1);
  });

  it('switches to the account’s vault after the user agrees, and recovers when the download fails', async () => {
    const list = listHarness();
    await list.show();
    list.dialogs.confirmSwitchVault.mockResolvedValueOnce(false);
    await list.state.confirmUseAccountVault();
    expect(list.hooks.downloadAccountVault).not.toHaveBeenCalled();

    // Filled in by the mock once the download starts, so the test can look at the state while the
    // download is still running.
    let finish: () => void = () => {};
    list.hooks.downloadAccountVault.mockImplementationOnce(
      () => new Promise<undefined>((r) => (finish = () => r(undefined))),
    );
    const switching = list.state.confirmUseAccountVault();
    // Lets the user's agreement resolve and the download begin; the flag is not set before that.
    await settle();
    expect(list.snapshot.switchingVault).toBe(true);
    finish();
    await switching;
    expect(list.messages).toEqual([
      "Downloading your account's vault — unlock it with your account master password.",
    ]);
    expect(list.dialogs.closeCurrentRoute).toHaveBeenCalledTimes(1);

    // `closeCurrentRoute` is a mock, so the state is still shown and can be asked again. The
    // earlier success left `switchingVault` true, and the failure has to set it back.
    list.hooks.downloadAccountVault.mockRejectedValueOnce(new Error('offline'));
    await list.state.confirmUseAccountVault();
    expect(list.snapshot.switchingVault).toBe(false);
    expect(list.messages.at(-1)).toBe(
      'Couldn’t download your account’s passwords — check your connection and try again.',
    );
  });

  it('closes nothing when the list went while the download ran', async () => {
    const list = listHarness();
    await list.show();
    let finish: () => void = () => {};
    list.hooks.downloadAccountVault.mockImplementationOnce(
      () => new Promise<undefined>((r) => (finish = () => r(undefined))),
    );
    const switching = list.state.confirmUseAccountVault();
    await settle();
    // The screen goes while the download is pending, so when it finishes neither the message nor
    // the closing may follow.
    list.state.close();
    finish();
    await switching;
    expect(list.dialogs.closeCurrentRoute).not.toHaveBeenCalled();
    expect(list.messages).toEqual([]);
  });
});
