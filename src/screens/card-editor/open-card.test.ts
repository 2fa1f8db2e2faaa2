/*
 * Drives the list's openCard through a harness that scripts the confirmation's answer, checking
 * that the editor opens only after the user has confirmed.
 */
import { describe, expect, it } from 'vitest';
import { card, listHarness } from '../vault-list/fixtures/list-harness';

describe('opening a card from the list', () => {
  it('asks who it is first and opens nothing when the confirmation is cancelled', async () => {
    const visa = card('c', 'Visa', { number: '4111', cvv: '987' });
    const list = listHarness([visa]);
    await list.show();
    list.answerConfirmation('cancel');
    await list.state.openCard(visa);
    expect(list.prompts).toEqual(["Confirm it's you to view Visa"]);
    expect(list.dialogs.openCardEditor).not.toHaveBeenCalled();

    // Same list and card as the cancelled try, so a refusal must not block a later one.
    list.answerConfirmation({ masterPassword: 'correct horse' });
    await list.state.openCard(visa);
    expect(list.dialogs.openCardEditor.mock.calls[0]?.[0]?.card?.number).toBe('4111');
  });
});
