// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryBackButton } from './history-back-button';

/** jsdom moves through history asynchronously; the popstate comes after the traversal. */
function traverse(step: () => void): Promise<void> {
  return new Promise((resolve) => {
    // The listener is added before the step, so the event cannot be missed. Resolving from a timer
    // lets the button's own popstate handler finish first, including its pushState.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    step();
  });
}

describe('HistoryBackButton', () => {
  afterEach(() => {
    // Clears the marker from the current entry; otherwise the next test's button would take that
    // entry for its own and add none.
    window.history.replaceState(null, '', '/');
  });

  it('takes each Back as one press, stays on the page and keeps its own entry on top', async () => {
    // Measured before the button exists: with 1 entry at the start, the constructor makes it 2.
    const startLength = window.history.length;
    const button = new HistoryBackButton(window);
    let presses = 0;
    button.onBack(() => presses++);
    const href = window.location.href;

    await traverse(() => window.history.back());
    await traverse(() => window.history.back());

    expect(presses).toBe(2);
    expect(window.location.href).toBe(href);
    // One entry was added, and each Back put it back instead of adding another.
    expect(window.history.length).toBe(startLength + 1);
  });

  it('adds no second entry after a reload that lands on its own', () => {
    new HistoryBackButton(window);
    const length = window.history.length;
    // This one finds the first button's marker in history.state, as after a reload, and pushes
    // nothing.
    new HistoryBackButton(window);
    expect(window.history.length).toBe(length);
  });

  it('stops telling a listener that unsubscribed', async () => {
    const button = new HistoryBackButton(window);
    let presses = 0;
    const stop = button.onBack(() => presses++);
    stop();
    await traverse(() => window.history.back());
    expect(presses).toBe(0);
  });
});
