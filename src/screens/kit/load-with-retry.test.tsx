/*
 * Checks that `loadWithRetry` passes loaded code through, asks the user after a failure, and gives
 * undefined once they decline. `app` renders a real navigator over a home view, so the failure
 * message appears as a route and the tests answer it as a user would.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { capturedLogLines } from '../../test-support/captured-log';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { loadWithRetry } from './load-with-retry';
import { PART_LOAD_FAILED_TEXT } from './part-load-failure';

const logLines = capturedLogLines();

function loaderFailing(times: number) {
  // With 1 the first call throws and the second succeeds; with 0 none throws.
  let left = times;
  return vi.fn(async () => {
    if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    return { openEditor: 'loaded' };
  });
}

function app() {
  const navigator = new Navigator<ReactNode>();
  render(<NavigatorView navigator={navigator} home={<p>The list</p>} />);
  return navigator;
}

describe('loadWithRetry', () => {
  it('opens at once when the code loads', async () => {
    const load = loaderFailing(0);
    await expect(loadWithRetry(app(), load)).resolves.toEqual({ openEditor: 'loaded' });
    expect(screen.queryByText(PART_LOAD_FAILED_TEXT)).toBeNull();
  });

  it('tells the user a page did not load and loads it again on "Try again"', async () => {
    const load = loaderFailing(1);
    // Not awaited yet: the promise stays pending until the message is answered, so awaiting here
    // would never return.
    const loaded = loadWithRetry(app(), load);
    expect(await screen.findByText(PART_LOAD_FAILED_TEXT)).toBeTruthy();
    expect(logLines).toEqual(['[veltrum] part failed to load TypeError']);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await expect(loaded).resolves.toEqual({ openEditor: 'loaded' });
    expect(load).toHaveBeenCalledTimes(2);
    // The promise may settle before the dialog has left the page, hence the wait.
    await vi.waitFor(() => expect(screen.queryByText(PART_LOAD_FAILED_TEXT)).toBeNull());
    expect(screen.getByText('The list')).toBeTruthy();
  });

  // Both ways of closing must count as no, since the loader is called again only when the dialog's
  // result is exactly true.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Back', (navigator: Navigator<ReactNode>) => navigator.back()],
  ])('opens nothing once the user closes the message with %s', async (_how, close) => {
    const navigator = app();
    // More failures than the test uses; the single call expected below shows that closing the
    // message starts no further load.
    const load = loaderFailing(5);
    const loaded = loadWithRetry(navigator, load);
    await screen.findByText(PART_LOAD_FAILED_TEXT);
    close(navigator);
    await expect(loaded).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    // The message's own route is gone and no other was opened in its place.
    expect(navigator.stack).toEqual([]);
  });
});
