/*
 * Exercises account deletion through the rendered page, from the tile that opens the form to the
 * server's answer. A real navigator hosts the tile, and only the request function and the token
 * provider are replaced. Helpers build on each other: `showTile` renders the host, `openForm` also
 * taps the tile and waits for the form, and `fillAndSend` completes the form and sends it. Tests
 * then compare the recorded requests, the visible text and the navigator's stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import type {
  DastDeletionScope,
  DeletionAuth,
  DeletionRequestResult,
} from '../../account/deletion/deletion-request';
import { deletionFailure } from '../../account/deletion/deletion-request';
import { capturedLogLines } from '../../test-support/captured-log';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { accountDeletionTileBuilder } from './account-deletion-tile-builder';

/**
 * Collects what the code logs, so that the failing token test can compare the exact lines.
 */
const logLines = capturedLogLines();

// The tile loads on demand; loaded once here, so that a busy machine's transform does not time a wait out.
beforeAll(() => import('./account-deletion-tile'));

/**
 * The arguments of one request, recorded by name so that a test can compare the whole call at
 * once.
 */
interface SentRequest {
  readonly confirmed: boolean;
  readonly auth: DeletionAuth;
  readonly reason: string;
  readonly scope: DastDeletionScope;
}

/**
 * An answer that took the request. The default id is the one the reference line is later expected
 * to show.
 */
const accepted = (outcome: 'filed' | 'duplicate', id = 'DR-7'): DeletionRequestResult => ({
  outcome,
  id,
  scope: 'app',
  dueAt: undefined,
  errorCode: '',
});

/**
 * Lets pending promise callbacks run, and React apply the updates they cause, before the next
 * assertion. Twenty turns of the microtask queue cover a chain of awaits such as token, request
 * and view update; timers are not advanced, so code waiting on one would still be pending.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** The drawer-like host with the tile; `answer` is what the request gives, in turn. */
async function showTile(options: {
  answers?: (() => Promise<DeletionRequestResult>)[];
  enabled?: boolean;
  accountEmail?: string;
  token?: () => Promise<string | null>;
}) {
  const navigator = new Navigator<ReactNode>();
  const sent: SentRequest[] = [];
  // Copied because `shift()` below empties the list as requests arrive, and the caller's array
  // should stay as it was.
  const answers = [...(options.answers ?? [])];
  const tile = accountDeletionTileBuilder({
    navigator,
    makerSite: 'https://maker.example',
    requests: {
      requestAccountDeletion: async (confirmed, auth, reason, scope) => {
        // Recorded before an answer is looked up, so a request for which the test prepared no
        // answer still shows up in `sent`.
        sent.push({ confirmed, auth, reason, scope });
        const next = answers.shift();
        if (next === undefined) throw new Error('no answer left');
        return next();
      },
    },
  });
  render(
    <NavigatorView
      navigator={navigator}
      home={tile({
        appId: 'veltrum',
        appName: 'Veltrum',
        accountEmail: options.accountEmail ?? 'ann@example.org',
        sessionTokenProvider: options.token ?? (async () => 'tok-1'),
        enabled: options.enabled ?? true,
      })}
    />,
  );
  // The tile is loaded on demand, so the row appears only after a wait; a synchronous query could
  // run too early.
  const row = await screen.findByTestId('dast-deletion-request-tile');
  return { navigator, sent, row };
}

/**
 * Takes the same options as `showTile`. Waiting for the submit button matters because the form is
 * not there as soon as the click returns.
 */
async function openForm(options: Parameters<typeof showTile>[0] = {}) {
  const shown = await showTile(options);
  fireEvent.click(shown.row);
  await screen.findByTestId('dast-deletion-submit');
  return shown;
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const submitButton = () => screen.getByTestId('dast-deletion-submit') as HTMLButtonElement;

/**
 * Picks the "all apps" scope on purpose: the form starts on "app", so a choice that got lost would
 * be visible in the request. The box must be ticked before the click, since the button is disabled
 * until then. An empty reason matches the empty field and leaves it as it is.
 */
async function fillAndSend(reason: string) {
  fireEvent.click(input('dast-deletion-scope-all'));
  fireEvent.change(input('dast-deletion-reason'), { target: { value: reason } });
  fireEvent.click(input('dast-deletion-confirm'));
  fireEvent.click(submitButton());
  await settle();
}

describe('the account deletion tile', () => {
  it('shows its title and subtitle and opens the form on a tap', async () => {
    const { row, navigator } = await showTile({});
    // `textContent` joins the title and the subtitle without a space, which is why "deletion" and
    // "Opens" touch.
    expect(row.textContent).toBe('Request account deletionOpens a form. Processed within 30 days');
    fireEvent.click(row);
    expect(await screen.findByText('Ask us to delete your Veltrum account and data.')).toBeTruthy();
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['/account-deletion']);
  });

  it('does nothing while disabled', async () => {
    const { row, navigator } = await showTile({ enabled: false });
    fireEvent.click(row);
    await settle();
    expect(navigator.stack).toEqual([]);
  });
});

describe('the account deletion form', () => {
  it('starts on this app, unticked, and sends nothing until the box is ticked', async () => {
    // An empty e-mail makes the account row fall back to its general wording, which the first
    // assertion expects.
    const { sent } = await openForm({ accountEmail: '' });
    expect(screen.getByText('Account: The Google account you are signed in with')).toBeTruthy();
    expect(screen.getByText('App: Veltrum')).toBeTruthy();
    expect(screen.getByText('Veltrum only')).toBeTruthy();
    expect(screen.getByText('https://maker.example/veltrum/delete-account')).toBeTruthy();
    expect(input('dast-deletion-scope-app').checked).toBe(true);
    expect(input('dast-deletion-confirm').checked).toBe(false);
    expect(submitButton().disabled).toBe(true);
    // React does not call a click handler on a disabled button, so this press must leave no
    // request and no error behind.
    fireEvent.click(submitButton());
    await settle();
    expect(sent).toEqual([]);
    expect(screen.queryByTestId('dast-deletion-error')).toBeNull();
  });

  it('sends the chosen scope, the reason, the tick and the session token', async () => {
    const { sent } = await openForm({ answers: [async () => accepted('filed')] });
    await fillAndSend('Too many apps');
    // Comparing the whole list also proves that exactly one request was sent.
    expect(sent).toEqual([
      { confirmed: true, auth: { token: 'tok-1' }, reason: 'Too many apps', scope: 'all' },
    ]);
  });

  it.each([
    [
      'filed',
      accepted('filed'),
      'Request received',
      'Request sent. We will delete your data within 30 days and e-mail you a confirmation.',
    ],
    [
      'duplicate',
      accepted('duplicate'),
      'Request already open',
      'You already have a deletion request open. We will e-mail you when it is done.',
    ],
  ] as const)(
    'shows a %s request with its reference until Done closes the page',
    async (_, result, title, message) => {
      const { navigator } = await openForm({ answers: [async () => result] });
      await fillAndSend('');
      expect(screen.getByTestId('dast-deletion-request-done').textContent).toBe(title);
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByTestId('dast-deletion-reference').textContent).toBe('Reference: DR-7');
      // The answer replaces the form, so the submit button has to be gone and a second request
      // cannot be started from this page.
      expect(screen.queryByTestId('dast-deletion-submit')).toBeNull();
      fireEvent.click(screen.getByText('Done'));
      await settle();
      expect(navigator.stack).toEqual([]);
    },
  );

  it.each([
    ['no id: no reference line', '', null],
    [
      'a marked-up id: plain text',
      '<img src=x onerror=alert(1)><b>DR-9</b>',
      'Reference: <img src=x onerror=alert(1)><b>DR-9</b>',
    ],
  ])('shows %s', async (_, id, line) => {
    await openForm({ answers: [async () => accepted('filed', id)] });
    await fillAndSend('');
    const reference = screen.queryByTestId('dast-deletion-reference');
    // A missing line becomes null here, which lets one assertion cover both rows: no reference at
    // all, and one with an exact text.
    expect(reference?.textContent ?? null).toBe(line);
    // Had the id been parsed as HTML, it would have produced an `img` and a `b` element. Finding
    // neither shows that it was rendered as text.
    expect(document.querySelector('img, b')).toBeNull();
  });

  it.each<[string, () => Promise<DeletionRequestResult>, string]>([
    [
      '429',
      async () => deletionFailure('rejected', 'rate_limited'),
      'Too many attempts. Please try again later.',
    ],
    [
      'a 500 page',
      async () => deletionFailure('rejected', 'http_500'),
      'The request was not accepted (http_500). Please try again or use the web form.',
    ],
    [
      'a marked-up code',
      async () => deletionFailure('rejected', '<i>odd</i>'),
      'The request was not accepted (<i>odd</i>). Please try again or use the web form.',
    ],
    [
      'no connection',
      async () => deletionFailure('offline'),
      'No connection. Nothing was sent. Check your internet connection and try again.',
    ],
    [
      'signed out',
      async () => deletionFailure('signedOut', 'invalid_token'),
      'Sign in first. A deletion request is filed for the account you are signed in with.',
    ],
    [
      'an error',
      async () => deletionFailure('error'),
      'Something went wrong. Nothing was sent. Please try again or use the web form.',
    ],
  ])(
    'after %s shows the message and keeps scope, reason and tick for another try',
    async (_, answer, message) => {
      // The failure comes first and the success second, so one test covers both the message and
      // the retry that follows it.
      const { sent } = await openForm({ answers: [answer, async () => accepted('filed')] });
      await fillAndSend('Moving on');
      const error = screen.getByTestId('dast-deletion-error');
      expect(error.textContent).toBe(message);
      // The error element holds text only; a code such as `<i>odd</i>` must not turn into a child
      // element.
      expect(error.children).toHaveLength(0);
      expect(input('dast-deletion-scope-all').checked).toBe(true);
      expect(input('dast-deletion-reason').value).toBe('Moving on');
      expect(input('dast-deletion-confirm').checked).toBe(true);
      expect(submitButton().disabled).toBe(false);
      fireEvent.click(submitButton());
      await settle();
      expect(screen.getByTestId('dast-deletion-request-done').textContent).toBe('Request received');
      // Two equal reasons mean that the retry sent the kept text without anything being typed
      // again.
      expect(sent.map((request) => request.reason)).toEqual(['Moving on', 'Moving on']);
    },
  );

  it('gives the error message when the token provider fails', async () => {
    const { sent } = await openForm({
      token: async () => {
        throw new Error('store locked');
      },
    });
    await fillAndSend('');
    // The token is obtained before the request is made, so a failing provider means the request
    // function is never called.
    expect(sent).toEqual([]);
    expect(screen.getByTestId('dast-deletion-error').textContent).toBe(
      'Something went wrong. Nothing was sent. Please try again or use the web form.',
    );
    // Only the app id and the kind of error are logged. The message 'store locked' must not appear
    // in the line.
    expect(logLines).toEqual(['[DastDeletionRequest] veltrum: Error']);
  });

  it('while sending disables every input and sends once, however often the button is pressed', async () => {
    // Starts as an empty function so that it has a value before the promise exists. The real
    // resolver is stored when the request is made, during `fillAndSend`, so calling `finish`
    // earlier would do nothing.
    let finish: (result: DeletionRequestResult) => void = () => {};
    const { sent } = await openForm({
      answers: [() => new Promise((resolve) => (finish = resolve))],
    });
    await fillAndSend('');
    for (const id of [
      'dast-deletion-scope-app',
      'dast-deletion-scope-all',
      'dast-deletion-reason',
      'dast-deletion-confirm',
    ]) {
      expect(input(id).disabled).toBe(true);
    }
    expect(submitButton().disabled).toBe(true);
    // The request is still pending here, so the single entry in `sent` shows that this press was
    // ignored.
    fireEvent.click(submitButton());
    await settle();
    expect(sent).toHaveLength(1);
    await act(async () => finish(accepted('filed')));
    expect(screen.getByTestId('dast-deletion-request-done')).toBeTruthy();
  });

  it('a reply arriving after the page was left changes nothing', async () => {
    let finish: (result: DeletionRequestResult) => void = () => {};
    const { navigator } = await openForm({ answers: [() => new Promise((resolve) => (finish = resolve))] });
    await fillAndSend('');
    // Leaves the page while the request is still open; the reply is released only after that,
    // which is the order this test is about.
    act(() => navigator.back());
    await act(async () => finish(accepted('filed')));
    expect(navigator.stack).toEqual([]);
    expect(screen.queryByTestId('dast-deletion-request-done')).toBeNull();
  });

  it('takes a reason of at most 1000 code points: what is typed past them is refused', async () => {
    await openForm();
    const reason = input('dast-deletion-reason');
    // Over the limit from a field with room: the first 1000 letters are kept and the other 200
    // dropped.
    fireEvent.change(reason, { target: { value: 'a'.repeat(1200) } });
    expect(reason.value).toBe('a'.repeat(1000));
    // Full: a letter typed at the start is refused rather than pushing the last one out.
    fireEvent.change(reason, { target: { value: `z${'a'.repeat(1000)}` } });
    expect(reason.value).toBe('a'.repeat(1000));
    // Makes room first, because a full field refuses further text and the next change would
    // otherwise not be taken.
    fireEvent.change(reason, { target: { value: 'short' } });
    // Each emoji is one code point but two UTF-16 units, so 1000 of them have a `length` of 2000.
    // A limit counted in units would keep only 500; counted in code points it keeps all 1000 and
    // drops the 'z'.
    fireEvent.change(reason, { target: { value: `${'😀'.repeat(1000)}z` } });
    expect(Array.from(reason.value)).toHaveLength(1000);
    expect(reason.value.endsWith('😀')).toBe(true);
    expect(reason.getAttribute('autocomplete')).toBe('off');
  });
});
