/*
 * Drives the card's state object without rendering it, against a fake port and scripted dialogs
 * that write into the same call log, so one list shows the order of port calls and dialogs
 * together. The helper attaches the card and lets the initial restore finish before a test acts,
 * which is why checks on later calls drop the first entry of the log. Held promises keep a restore
 * or a sync round open, so that a test can look at the card halfway through an action.
 */
import { describe, expect, it } from 'vitest';
import { SyncState } from '../../account/sync-state';
import type { AccountSnapshot } from './account-card-port';
import { type AccountCardDialogs, AccountCardState, GOOGLE_SIGN_IN_NOT_DONE } from './account-card-state';
import type { AccountMasterPasswordDialogState } from './account-master-password-dialog-state';
import { FakeAccountCardPort, held, READY } from './fixtures/fake-account-card-port';

/**
 * A timer fires only after the pending promise callbacks have run, so the restore and the redraw
 * awaiting it are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Script {
  confirm?: boolean | undefined;
  /** What the master password dialog does with its state before it closes. */
  passwordDialog?: (dialog: AccountMasterPasswordDialogState) => Promise<boolean>;
}

/**
 * Attaching starts the restore, so the card returned here is already loaded and its call log
 * already holds the restore entry.
 */
async function shownCard(account: Partial<AccountSnapshot>, script: Script = {}) {
  const port = new FakeAccountCardPort(account);
  const messages: string[] = [];
  const dialogs: AccountCardDialogs = {
    confirmSignOut: async () => {
      port.calls.push('confirm');
      return script.confirm;
    },
    accountMasterPassword: async (dialog) => {
      port.calls.push(`dialog:${dialog.unlockMode ? 'unlock' : 'create'}`);
      // Without a script the dialog answers false, as if the user had cancelled it, and no sync
      // follows.
      return (await script.passwordDialog?.(dialog)) ?? false;
    },
    offerAdMoment: async () => void port.calls.push('adMoment'),
  };
  const card = new AccountCardState(port, dialogs);
  card.attach({ show: (text) => void messages.push(text) });
  await settle();
  return { card, port, messages };
}

describe('the account card’s state', () => {
  it('draws nothing until the shared restore (with its sync) has finished', async () => {
    const port = new FakeAccountCardPort({ ...READY });
    const restore = held();
    port.restoreAnswer = () => restore.promise;
    // An empty object is enough here, since neither the restore nor the redraw after it opens a
    // dialog.
    const card = new AccountCardState(port, {} as AccountCardDialogs);
    card.attach(undefined);
    expect(card.view.value.loaded).toBe(false);
    restore.settle();
    await settle();
    expect(card.view.value).toMatchObject({
      loaded: true,
      syncState: SyncState.ready,
      email: 'ann@example.com',
    });
    // The card passes no options, so the port's default applies and the restore is followed by a
    // sync.
    expect(port.calls).toEqual(['restore:true']);
  });

  // The mode is "has a key document, or has not been told there is none". In the second row that
  // is false || !false, so unlock; in the third it is false || !true, so create. Only a definite
  // answer of none may lead to setting a new password.
  it.each<[string, boolean, boolean, boolean]>([
    ['a key document', true, true, true],
    ['no answer from the server yet', false, false, true],
    ['the server said there is none', false, true, false],
  ])('offers to unlock after %s', async (_case, hasKeyDocument, keyDocumentFetched, unlockMode) => {
    const { card } = await shownCard({ syncState: SyncState.locked, hasKeyDocument, keyDocumentFetched });
    expect(card.view.value.unlockMode).toBe(unlockMode);
  });

  it('reads the account again whenever the sync notifier fires, as a message and without the exception text', async () => {
    const { card, port } = await shownCard({ ...READY });
    port.change({ statusText: 'FormatException: unexpected character', lastSyncedAt: 42 });
    // There is no wait before this check: the notifier's subscriber rebuilds the view
    // synchronously.
    expect(card.view.value).toMatchObject({
      statusMessage: 'Something went wrong — please try again.',
      lastSyncedAt: 42,
    });
    card.close();
    port.change({ syncState: SyncState.signedOut });
    // The port is signed out by now, but a closed card keeps the last view it had.
    expect(card.view.value.syncState).toBe(SyncState.ready);
  });

  it('"Sync now" is busy for the round, redraws, then offers the ad moment', async () => {
    const { card, port } = await shownCard({ ...READY });
    const round = held();
    port.syncAnswer = () => round.promise;
    const tapped = card.syncNow();
    expect(card.view.value.busy).toBe(true);
    // A second tap during the round returns at once because the card is busy; the log below
    // therefore holds a single sync request.
    await card.syncNow();
    // Changed while the round is still held, so the new time shows up only if the card reads the
    // account again after the round.
    port.account = { ...port.account, lastSyncedAt: 1000 };
    round.settle();
    await tapped;
    expect(card.view.value).toMatchObject({ busy: false, lastSyncedAt: 1000 });
    expect(port.calls.slice(1)).toEqual(['requestSync', 'adMoment']);
  });

  it('offers no ad moment when Settings closed during the round', async () => {
    const { card, port } = await shownCard({ ...READY });
    const round = held();
    port.syncAnswer = () => round.promise;
    const tapped = card.syncNow();
    // The round itself goes on after closing. When it ends, the card sees that it is no longer
    // shown and returns before the redraw and the ad moment.
    card.close();
    round.settle();
    await tapped;
    expect(port.calls).not.toContain('adMoment');
  });

  // A dismissed dialog answers undefined, not false. Both must leave the account alone, so the
  // card goes on only when the answer is exactly true.
  it.each<[string, boolean | undefined, string[], SyncState]>([
    ['confirmed', true, ['confirm', 'signOut'], SyncState.signedOut],
    ['cancelled', false, ['confirm'], SyncState.ready],
    ['dismissed', undefined, ['confirm'], SyncState.ready],
  ])('signs out only when %s', async (_case, confirm, calls, after) => {
    const { card, port } = await shownCard({ ...READY }, { confirm });
    await card.signOut();
    expect(port.calls.slice(1)).toEqual(calls);
    expect(card.view.value.syncState).toBe(after);
  });

  it.each<[string, boolean, string[]]>([
    ['cancelled: no sync', false, ['dialog:create']],
    ['a success: exactly one sync request', true, ['dialog:create', 'requestSync']],
  ])('the master password dialog %s', async (_case, opened, calls) => {
    // Kept outside the script so the dialog's state can still be inspected after the card has
    // disposed of it.
    let typed: AccountMasterPasswordDialogState | undefined;
    const { card, port } = await shownCard(
      { syncState: SyncState.locked, keyDocumentFetched: true },
      {
        passwordDialog: async (dialog) => {
          typed = dialog;
          dialog.setPassword('Harbour-Lights-9!');
          return opened;
        },
      },
    );
    await card.promptAccountMasterPassword();
    expect(port.calls.slice(1)).toEqual(calls);
    // The card disposes of the dialog state in a finally block, which blanks the typed password
    // whether the dialog succeeded or was cancelled.
    expect(typed?.view.value.password).toBe('');
  });

  // A status text wins when there is one, but only in its friendly wording; without one the card
  // falls back to its fixed sentence.
  it.each<[string, string | null, string]>([
    ['the status text as a message', 'Sign-in failed: StateError', 'Sign-in didn’t work — please try again.'],
    ['its own words without a status text', null, GOOGLE_SIGN_IN_NOT_DONE],
  ])('a Google sign-in that did not happen tells %s', async (_case, statusText, message) => {
    const { card, port, messages } = await shownCard({ statusText });
    port.googleAnswer = async () => false;
    await card.signInWithGoogle();
    expect(messages).toEqual([message]);
    expect(card.view.value.busy).toBe(false);
  });

  it('a Google sign-in that worked shows the signed-in account and no message', async () => {
    const { card, port, messages } = await shownCard({});
    port.googleAnswer = async () => {
      // The account changes before the sign-in resolves, so the redraw that follows the sign-in
      // already reads the new state.
      port.account = { ...READY, syncState: SyncState.locked };
      return true;
    };
    await card.signInWithGoogle();
    expect(messages).toEqual([]);
    expect(card.view.value).toMatchObject({ syncState: SyncState.locked, email: 'ann@example.com' });
  });
});
