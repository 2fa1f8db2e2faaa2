/*
 * Runs the suggestion sheet inside a real navigator and message bar, with a fake sender that
 * records what it is given and returns a fixed answer. The open helper does the setup and returns
 * the controls each test needs: typing, sending, the recorded calls and the result the sheet
 * closed with. Together the tests cover the first display, the local length check, the answers
 * that close the sheet and those that keep it open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { FeatureRequestResult } from '../../outreach/feature-request';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { openFeatureRequestSheet } from './feature-request-sheet';

/**
 * FeatureRequestState looks at status and error only, so similar can stay 0 in every answer.
 */
const reply = (status: FeatureRequestResult['status'], error = ''): FeatureRequestResult => ({
  status,
  error,
  similar: 0,
});

/**
 * Lets the promise chain from the click to the closed sheet run out inside act, so React has
 * applied the updates before the assertions. Twenty turns is a generous bound, not an exact count,
 * and no timers are advanced.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function open(answer: FeatureRequestResult, accountEmail = 'ann@example.org') {
  const navigator = new Navigator<ReactNode>();
  render(
    <MessageBarHost>
      <NavigatorView navigator={navigator} home={<div>home</div>} />
    </MessageBarHost>,
  );
  const sent: [string, string][] = [];
  // A sheet can also close with undefined, so the word 'open' marks the case where the promise has
  // not resolved yet.
  let closedWith: FeatureRequestResult | undefined | 'open' = 'open';
  act(() => {
    void openFeatureRequestSheet(navigator, {
      sender: {
        submit: async (category, text) => {
          sent.push([category, text]);
          return answer;
        },
      },
      accountEmail,
    }).then((result) => {
      closedWith = result;
    });
  });
  const type = (text: string) =>
    fireEvent.change(screen.getByTestId('dast-suggest-text'), { target: { value: text } });
  const send = async () => {
    fireEvent.click(screen.getByTestId('dast-suggest-send'));
    await settle();
  };
  return { sent, type, send, closed: () => closedWith };
}

describe('FeatureRequestSheet', () => {
  it('shows its title, the six categories, the field and the account note', () => {
    open(reply('sent'));
    expect(screen.getByText('Suggest a feature')).toBeTruthy();
    for (const id of ['new_feature', 'improvement', 'bug', 'design', 'performance', 'other']) {
      expect(screen.getByTestId(`dast-suggest-${id}`)).toBeTruthy();
    }
    expect(screen.getByTestId('dast-suggest-new_feature').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByPlaceholderText('What would you like, and why?')).toBeTruthy();
    expect(screen.getByText('Sent with your account (ann@example.org) so we can follow up.')).toBeTruthy();
  });

  // The text is eight characters long with its spaces but four without them, so the error shows
  // that the spaces do not count towards the minimum of five.
  it('refuses four letters with spaces around without sending', async () => {
    const { type, send, sent } = open(reply('sent'));
    type('  abcd  ');
    await send();
    expect(screen.getByTestId('dast-suggest-error').textContent).toBe(
      'Please write a little more (at least 5 characters).',
    );
    expect(sent).toEqual([]);
  });

  // The empty e-mail also brings up the account note without an address.
  it.each([
    ['sent', 'Thanks — your suggestion was sent.'],
    ['queued', 'Thanks — you are offline, so it will be sent automatically later.'],
  ] as const)('closes when %s and says so', async (status, message) => {
    const { type, send, sent, closed } = open(reply(status), '');
    expect(screen.getByText('Sent with your signed-in account so we can follow up.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('dast-suggest-performance'));
    type('Faster unlock please');
    await send();
    expect(sent).toEqual([['performance', 'Faster unlock please']]);
    expect(closed()).toEqual(reply(status));
    // The message is found after the sheet has gone because MessageBarHost wraps the navigator
    // from outside.
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('dast-suggest-send')).toBeNull();
  });

  // The text passes the local check, so each message comes from the sender's answer. 'spam' has no
  // text of its own and falls back to the general refusal.
  it.each([
    [reply('signedOut'), 'Please sign in to suggest a feature.'],
    [reply('rateLimited'), 'You have sent a lot of suggestions recently — please try again later.'],
    [reply('invalid', 'text_too_long'), 'That is a bit long — please keep it under 2000 characters.'],
    [reply('invalid', 'spam'), 'That request could not be accepted.'],
  ])('stays open with an error for %j', async (answer, message) => {
    const { type, send, closed } = open(answer);
    type('A reasonable idea');
    await send();
    expect(screen.getByTestId('dast-suggest-error').textContent).toBe(message);
    expect(closed()).toBe('open');
    // The button works again after a refusal, so the same text can be sent once more.
    expect((screen.getByTestId('dast-suggest-send') as HTMLButtonElement).disabled).toBe(false);
  });
});
