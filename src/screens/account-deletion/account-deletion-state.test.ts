/*
 * Drives the deletion form's state with a stub requester that counts calls and a token provider
 * that resolves at once. Each test checks that count and the published view, so it sees both what
 * was sent and what the screen would show.
 */
import { describe, expect, it } from 'vitest';
import type { DeletionRequestResult } from '../../account/deletion/deletion-request';
import { AccountDeletionState } from './account-deletion-state';

const filed: DeletionRequestResult = {
  outcome: 'filed',
  id: 'DR-1',
  scope: 'app',
  dueAt: undefined,
  errorCode: '',
};

function shownState(answer: () => Promise<DeletionRequestResult>) {
  let requests = 0;
  const state = new AccountDeletionState(
    {
      requestAccountDeletion: () => {
        requests += 1;
        return answer();
      },
    },
    async () => ({ token: 'tok-1' }),
  );
  state.attach(undefined);
  return { state, requests: () => requests };
}

describe('AccountDeletionState', () => {
  it('sends nothing while the box is unticked, even when submit is called directly', async () => {
    const { state, requests } = shownState(async () => filed);
    await state.submitDeletionRequest();
    expect(requests()).toBe(0);
    expect(state.view.value.submitting).toBe(false);
  });

  it('keeps one request in flight: a second submit and edits meanwhile change nothing', async () => {
    let finish: (result: DeletionRequestResult) => void = () => {};
    const { state, requests } = shownState(() => new Promise((resolve) => (finish = resolve)));
    state.setConfirmed(true);
    // Runs synchronously as far as the token await, so submitting is already true when the second
    // submit and the edits below arrive.
    const first = state.submitDeletionRequest();
    await state.submitDeletionRequest();
    state.chooseScope('all');
    state.editReason('late');
    state.setConfirmed(false);
    // The requester is called only after the token promise settles. Before that, finish is still
    // the empty function, and calling it would leave first pending for good.
    await Promise.resolve();
    finish(filed);
    await first;
    expect(requests()).toBe(1);
    expect(state.view.value).toMatchObject({ scope: 'app', reason: '', confirmed: true, result: filed });
  });
});
