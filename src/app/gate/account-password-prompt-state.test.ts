/*
 * Takes one prompt through a refusal, a throwing unlock and a success, checking the view after
 * each.
 */
import { describe, expect, it } from 'vitest';
import { AccountPasswordPromptState } from './account-password-prompt-state';
import { AccountPromptTexts } from './gate-messages';

describe('the account-password prompt', () => {
  it('shows a wrong password, and leaves its busy state when the unlock throws', async () => {
    let answer: () => Promise<boolean> = async () => false;
    // The arrow looks up `answer` at each submit, so reassigning it changes the next result.
    const prompt = new AccountPasswordPromptState(() => answer(), false);
    prompt.setPassword('x');
    await prompt.submitSyncPassword();
    expect(prompt.view.value).toMatchObject({ busy: false, error: 'Wrong master password', unlocked: false });
    answer = async () => {
      throw new TypeError('no key document');
    };
    await prompt.submitSyncPassword();
    expect(prompt.view.value).toMatchObject({ busy: false, unlocked: false });
    answer = async () => true;
    // Works without reopening the prompt because the throw reset `busy`; a submit while busy
    // returns at once.
    await prompt.submitSyncPassword();
    expect(prompt.view.value).toMatchObject({
      unlocked: true,
      password: '',
      introText: AccountPromptTexts.afterPassword,
    });
  });
});
