/*
 * Checks the session builder, the consent prompt and the marketing switch as rendered components.
 * The session is a real FamilySession over in-memory preferences, with a token that the test
 * changes through signIn, while the consent service is a fake with queued fetch answers and saves
 * that stay pending until the test answers them. That makes the moments in between visible, such
 * as the switch while a save is running. Since loading is asynchronous even with the fakes, tests
 * flush with act or wait for text before they look.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FAMILY_SESSION_PREFERENCE, FamilySession } from '../../account/family/family-session';
import type { MarketingConsent } from '../../account/marketing/marketing-consent';
import { Counter, Notifier } from '../../base/observable';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { FakeHttpClient } from '../../test-support/fake-http-client';
import { FamilySessionBuilder } from '../family/family-session-builder';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import type { MarketingConsentPort } from './marketing-consent-panel-state';
import { showMarketingConsentPrompt } from './marketing-consent-prompt';
import { MarketingSwitch } from './marketing-switch';

/**
 * Hands out the resolve function, so a test decides when the promise settles. The executor runs
 * synchronously, which is why resolve is already set at the return despite the assertion the
 * compiler needs.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Without an argument the preferences are empty; with one, the string is stored as the session
 * record exactly as given, so malformed records can be tried too.
 */
function familySession(stored?: string) {
  const prefs = new MemoryPreferencesStore(
    stored === undefined ? {} : { [FAMILY_SESSION_PREFERENCE]: { kind: 'string', value: stored } },
  );
  const session = new FamilySession({
    baseUrl: 'http://server.test',
    preferences: async () => prefs,
    secrets: { read: async () => null, write: async () => {}, delete: async () => {} },
    newHttpClient: () => new FakeHttpClient(),
  });
  const manager = new Notifier();
  const account = { token: '' };
  session.register(
    'veltrum',
    () => 'ann@example.org',
    manager,
    () => account.token,
    () => 'u1',
  );
  // The token must change before the notification, because listeners read it back through the
  // registered callback. An empty string signs out.
  const signIn = (token: string) => {
    account.token = token;
    act(() => manager.notify());
  };
  return { session, signIn };
}

/**
 * Defaults to a choice already made, which is off. The version v7 is a value that can be
 * recognised later in the arguments of a save.
 */
const consent = (change: Partial<MarketingConsent> = {}): MarketingConsent => ({
  optIn: false,
  needsPrompt: false,
  text: 'T',
  currentVersion: 'v7',
  defaultOptIn: true,
  ...change,
});

describe('FamilySessionBuilder', () => {
  it('with no record shows its child only while the account manager holds a session', async () => {
    const { session, signIn } = familySession();
    render(<FamilySessionBuilder session={session}>{() => <p>child</p>}</FamilySessionBuilder>);
    // Lets the asynchronous preferences load finish, so the missing child is the result of the
    // loaded state and not of looking too early.
    await act(async () => {});
    expect(screen.queryByText('child')).toBeNull();
    signIn('tok');
    expect(screen.getByText('child')).toBeTruthy();
    signIn('');
    expect(screen.queryByText('child')).toBeNull();
  });

  it('shows its child once a stored session is loaded, and not for a malformed one', async () => {
    // This record and the one below differ only in e: the whole number 0 is accepted, 1.5 is not.
    const { session } = familySession('{"t":"own","e":0}');
    render(<FamilySessionBuilder session={session}>{() => <p>child</p>}</FamilySessionBuilder>);
    await screen.findByText('child');
    const malformed = familySession('{"t":"own","e":1.5}');
    // Both renders share one document, so this child needs a text of its own to be told from the
    // first.
    render(<FamilySessionBuilder session={malformed.session}>{() => <p>other</p>}</FamilySessionBuilder>);
    await act(async () => {});
    expect(screen.queryByText('other')).toBeNull();
  });
});

describe('MarketingConsentPrompt', () => {
  async function openPrompt(text: string, tick: boolean) {
    const navigator = new Navigator<ReactNode>();
    render(<NavigatorView navigator={navigator} home={<div>home</div>} />);
    let answer!: Promise<boolean | undefined>;
    await act(async () => {
      answer = showMarketingConsentPrompt(navigator, text, tick);
    });
    // The promise is returned inside an object on purpose. An async function that returned it
    // directly would adopt it, and awaiting openPrompt would then hang until the prompt was
    // answered, which the test does only afterwards.
    return { navigator, answer };
  }
  const check = () => screen.getByTestId('dast-marketing-check') as HTMLInputElement;

  // The columns are the initial tick, whether the box is clicked, and the expected answer:
  // starting at true with one click gives false.
  it.each([
    ['ticked, kept', true, false, true],
    ['ticked, then unticked', true, true, false],
    ['unticked, then ticked', false, true, true],
  ])('answers with the tick on Continue: %s', async (_name, initial, toggle, answered) => {
    const { answer } = await openPrompt('Mail us', initial);
    expect(screen.getByText('Emails from Dastrel')).toBeTruthy();
    expect(check().checked).toBe(initial);
    if (toggle) await userEvent.click(check());
    await userEvent.click(screen.getByTestId('dast-marketing-continue'));
    expect(await answer).toBe(answered);
  });

  it('shows the server’s text as text, never as markup', async () => {
    await openPrompt('<b id="bold">Big</b> & <img src=x onerror=alert(1)>', true);
    // The text must appear character for character; had it been parsed as markup, the tags would
    // be gone from textContent and the two elements looked up below would exist.
    expect(screen.getByTestId('dast-marketing-text').textContent).toBe(
      '<b id="bold">Big</b> & <img src=x onerror=alert(1)>',
    );
    expect(document.getElementById('bold')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });

  it('gives no answer when dismissed', async () => {
    const { navigator, answer } = await openPrompt('Mail us', true);
    // Going back closes the route without a value, so the answer is undefined even though the box
    // was ticked. The void keeps the callback's result undefined, so act treats it as synchronous.
    act(() => void navigator.back());
    expect(await answer).toBeUndefined();
  });
});

describe('MarketingSwitch', () => {
  // Each load takes the next answer from the array. An undefined entry, or an empty array, counts
  // as a failed load.
  function fakeService(fetches: (MarketingConsent | undefined)[]) {
    const changeCount = new Counter();
    const saves: unknown[][] = [];
    let save = deferred<MarketingConsent | undefined>();
    const service: MarketingConsentPort = {
      changeCount,
      fetchConsent: async () => fetches.shift(),
      // Records the arguments and returns the pending promise, so the panel stays in its saving
      // state until answerSave is called.
      saveChoice: (...args: unknown[]) => {
        saves.push(args);
        return save.promise;
      },
    } as MarketingConsentPort;
    return {
      service,
      saves,
      changeCount,
      answerSave: async (result: MarketingConsent | undefined) => {
        // Settles the current save before a fresh deferred replaces it; the other way round, the
        // panel would wait on a promise nobody resolves.
        await act(async () => save.resolve(result));
        save = deferred();
      },
    };
  }

  function renderSwitch(fetches: (MarketingConsent | undefined)[], token = 'tok') {
    const fake = fakeService(fetches);
    const { session, signIn } = familySession();
    // Signing in before the render means the token is in place when the card first asks for it; an
    // empty token leaves the card out.
    signIn(token);
    render(
      <MessageBarHost>
        <MarketingSwitch session={session} service={fake.service} />
      </MessageBarHost>,
    );
    return { ...fake, signIn };
  }
  const toggle = () => screen.getByTestId('dast-marketing-switch') as HTMLInputElement;

  it('is absent without a token', async () => {
    renderSwitch([consent()], '');
    await act(async () => {});
    expect(screen.queryByTestId('dast-marketing-switch')).toBeNull();
  });

  it('shows the choice, saves a change from settings at once, and reloads when a choice is made elsewhere', async () => {
    // The first answer serves the load on mounting, the second the reload that the change counter
    // sets off.
    const fake = renderSwitch([consent({ needsPrompt: true }), consent({ optIn: true })]);
    await screen.findByText('News and offers about Dastrel apps. Not chosen yet. Unsubscribe anytime.');
    expect(toggle().checked).toBe(false);
    await userEvent.click(toggle());
    // The save is still unanswered here: the new value shows already, and the switch is disabled
    // until the answer comes.
    expect([toggle().checked, toggle().disabled]).toEqual([true, true]);
    // The version comes from the loaded consent, v7, and not from the app's own constant, which is
    // used only when no consent is known.
    expect(fake.saves).toEqual([[true, 'settings', 'v7']]);
    await fake.answerSave(consent({ optIn: true }));
    expect([toggle().checked, toggle().disabled]).toEqual([true, false]);
    expect(screen.getByText('News and offers about Dastrel apps. Unsubscribe anytime.')).toBeTruthy();
    // This has to follow the answered save, since a reload is skipped while one is running.
    act(() => fake.changeCount.increment());
    await waitFor(() => expect(toggle().checked).toBe(true));
  });

  it('returns to the previous value with a message when the save fails', async () => {
    const fake = renderSwitch([consent({ optIn: true })]);
    await waitFor(() => expect(toggle().checked).toBe(true));
    await userEvent.click(toggle());
    expect(toggle().checked).toBe(false);
    // An undefined result means the server didn't take the change, so the panel goes back from off
    // to the earlier on.
    await fake.answerSave(undefined);
    expect(toggle().checked).toBe(true);
    expect(
      await screen.findByText("Couldn't save your email choice. Check your connection and try again."),
    ).toBeTruthy();
  });

  it('says so when the choice cannot be loaded, and tries again on a tap', async () => {
    renderSwitch([undefined, consent({ optIn: true })]);
    const retry = await screen.findByText("Couldn't load your choice. Tap to try again.");
    // No choice is known after the failed load, so only the subtitle can be clicked; once the
    // second load answers, the switch can be used.
    expect(toggle().disabled).toBe(true);
    fireEvent.click(retry);
    await waitFor(() => expect(toggle().checked).toBe(true));
    expect(toggle().disabled).toBe(false);
  });
});
