/*
 * Drives the state behind the password dialog directly, without rendering, against a fake account
 * port. The tests type text through the setters, await `submit()`, then read its boolean answer,
 * the view and the port's call log. That log shows how far a submit got: it stays empty when the
 * dialog's own text checks refused. A replaced answer on the port has to be in place before
 * `submit()`, because that call is what reaches the port.
 */
import { describe, expect, it } from 'vitest';
import { WeakSyncPassword } from '../../account/weak-sync-password';
import {
  AccountMasterPasswordDialogState,
  AccountPasswordMessages,
} from './account-master-password-dialog-state';
import { FakeAccountCardPort, held, READY } from './fixtures/fake-account-card-port';

const GOOD = 'Harbour-Lights-9!';

function dialog(unlockMode: boolean, port = new FakeAccountCardPort({ ...READY })) {
  const state = new AccountMasterPasswordDialogState(port, unlockMode);
  return { state, port };
}

describe('the account master password dialog', () => {
  // The first row breaks two rules at once: 'short' differs from 'other' and is also too weak, so
  // the mismatch text proves that the comparison runs first. In the third row the two empty texts
  // match, so the strength rule answers instead.
  it.each<[string, boolean, string, string, string]>([
    ['mismatch before the strength rule', false, 'short', 'other', AccountPasswordMessages.mismatch],
    ['a weak password', false, 'alllowercase1!', 'alllowercase1!', 'Too weak: add an uppercase letter'],
    ['an empty new password', false, '', '', 'Too weak: at least 8 characters required'],
    ['an empty password to unlock', true, '', '', AccountPasswordMessages.empty],
  ])(
    'refuses %s without asking the account, and keeps the typed text',
    async (_case, unlock, password, repeated, error) => {
      const { state, port } = dialog(unlock);
      state.setPassword(password);
      state.setRepeated(repeated);
      expect(await state.submit()).toBe(false);
      expect(state.view.value).toEqual({ password, repeated, error, busy: false });
      expect(port.calls).toEqual([]);
    },
  );

  it('creates with a good password and answers true', async () => {
    const { state, port } = dialog(false);
    state.setPassword(GOOD);
    state.setRepeated(GOOD);
    expect(await state.submit()).toBe(true);
    expect(port.calls).toEqual([`create:${GOOD}`]);
  });

  it.each<[string, unknown, string]>([
    [
      'the account side’s own strength refusal',
      new WeakSyncPassword('too repetitive'),
      'Too weak: too repetitive',
    ],
    ['any other failure', new TypeError('fetch failed'), AccountPasswordMessages.failed],
  ])('a create that fails with %s says so and stays open', async (_case, failure, error) => {
    const { state, port } = dialog(false);
    port.createAnswer = async () => Promise.reject(failure);
    state.setPassword(GOOD);
    state.setRepeated(GOOD);
    expect(await state.submit()).toBe(false);
    expect(state.view.value).toEqual({ password: GOOD, repeated: GOOD, error, busy: false });
  });

  it('restores without a sync when the key document is not known yet, and finds there is none', async () => {
    const port = new FakeAccountCardPort({ ...READY, hasKeyDocument: false, keyDocumentFetched: false });
    // The fetch succeeds but brings no document, so the second snapshot has `keyDocumentFetched`
    // true and `hasKeyDocument` false. That pair stops the submit before `unlockAccount`, hence
    // the single `restore:false` in the log.
    port.restoreAnswer = async () => {
      port.account = { ...port.account, keyDocumentFetched: true };
    };
    const { state } = dialog(true, port);
    state.setPassword(GOOD);
    expect(await state.submit()).toBe(false);
    expect(state.view.value.error).toBe(AccountPasswordMessages.noKeyDocumentYet);
    expect(port.calls).toEqual(['restore:false']);
  });

  it.each<[string, string | null, string]>([
    [
      'the status text as a message',
      'Sign-in failed: network',
      'No connection to Dastrel — check your internet and try again.',
    ],
    ['"Wrong master password" without a status text', null, AccountPasswordMessages.wrongPassword],
  ])('a refused unlock shows %s', async (_case, statusText, error) => {
    const { state, port } = dialog(true, new FakeAccountCardPort({ ...READY, statusText }));
    port.unlockAnswer = async () => false;
    state.setPassword(GOOD);
    expect(await state.submit()).toBe(false);
    expect(state.view.value.error).toBe(error);
    expect(port.calls).toEqual([`unlock:${GOOD}`]);
  });

  it('is inert while a submit runs, and a late answer after closing changes nothing', async () => {
    const { state, port } = dialog(true);
    const answer = held<boolean>();
    port.unlockAnswer = () => answer.promise;
    state.setPassword(GOOD);
    const first = state.submit();
    expect(state.view.value.busy).toBe(true);
    // Dropped, because the setters ignore text while busy; the second submit returns false for the
    // same reason and adds no call.
    state.setPassword('changed');
    expect(await state.submit()).toBe(false);
    // Disposing before the answer settles is the order under test: the pending submit resumes,
    // sees the disposed flag and returns false without writing its error over the cleared view.
    state.dispose();
    answer.settle(false);
    expect(await first).toBe(false);
    expect(state.view.value).toEqual({ password: '', repeated: '', error: null, busy: false });
    expect(port.calls).toEqual([`unlock:${GOOD}`]);
  });
});
