/*
 * Checks how `LazyPart` behaves when its code fails to load, loads on a later attempt, or was
 * loaded ahead. The loaders are mocks that count their calls, because the main question is when a
 * load is repeated and when a view is reused. `LazyPart` remembers views by loader function, so
 * each test makes its own loader and stays independent of the others.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { capturedLogLines } from '../../test-support/captured-log';
import { LazyPart, preloadPart } from './lazy-part';
import { PART_LOAD_FAILED_TEXT } from './part-load-failure';

const logLines = capturedLogLines();

/** What a chunk that cannot be fetched gives an import. */
const chunkMissing = () =>
  new TypeError('Failed to fetch dynamically imported module: /assets/part-AbCd1234.js');

function Loaded({ text }: { text: string }) {
  return <p>{text}</p>;
}

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A loader that fails as often as asked, then loads the view; it counts its calls. */
function flakyLoader(failures: number) {
  // Counts down over the calls: with 2 failures, the first two calls see 2 and 1 and throw, and
  // the third sees 0 and gives the view, as do later ones.
  let left = failures;
  return vi.fn(async () => {
    if (left-- > 0) throw chunkMissing();
    return Greeting;
  });
}

// React reports every error a boundary catches on the console; these are expected.
vi.spyOn(console, 'error').mockImplementation(() => undefined);

/** A part that comes and goes, as a drawer's does when it closes and opens again. */
function Drawer({ load }: { load: () => Promise<typeof Greeting> }) {
  // Closing unmounts the part and discards its attempt, so on reopening only what is remembered
  // per loader can save a load.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(!open)}>
        Toggle
      </button>
      {open && <LazyPart load={load} props={{ name: 'Grace' }} />}
    </>
  );
}

describe('LazyPart', () => {
  it('shows the message in the part’s place, keeps the rest of the app, and loads again on "Try again"', async () => {
    // Two failures, so that the retry itself fails once before the third call succeeds.
    const load = flakyLoader(2);
    render(
      <div>
        <button type="button">Lock now</button>
        <LazyPart load={load} props={{ name: 'Ada' }} fallback={<p>Loading…</p>} />
      </div>,
    );
    expect(await screen.findByText(PART_LOAD_FAILED_TEXT)).toBeTruthy();
    // Sits beside the part and must survive its failure; without the boundary the error would
    // unmount the whole tree.
    expect(screen.getByRole('button', { name: 'Lock now' })).toBeTruthy();
    // The log names the error's type and leaves out its message, which here holds the chunk's
    // path.
    expect(logLines).toEqual(['[veltrum] part failed to load TypeError']);

    // A second failure shows the message again; a third attempt loads.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Waiting for the second call first ensures that the message found next comes from the second
    // failure and is not left from the first.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await screen.findByText(PART_LOAD_FAILED_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByText(PART_LOAD_FAILED_TEXT)).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('loads afresh for the next view that shows the part, and not again once loaded', async () => {
    const load = flakyLoader(1);
    render(<Drawer load={load} />);
    await screen.findByText(PART_LOAD_FAILED_TEXT);
    const toggle = screen.getByRole('button', { name: 'Toggle' });
    // Closes and reopens the part without "Try again". The failed view was dropped from the cache,
    // so the new mount calls the loader a second time.
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    expect(await screen.findByText('Hello Grace')).toBeTruthy();
    // Once more, now that the code has loaded: the total stays at two calls, one failed and one
    // successful.
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    await screen.findByText('Hello Grace');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('puts what the caller gives in the failed part’s place, with the same retry', async () => {
    // `failed` receives the retry action, so a replacement of the caller's own can start the same
    // new attempt as the default message.
    render(
      <LazyPart
        load={flakyLoader(1)}
        props={{ name: 'Ada' }}
        failed={(retry) => (
          <button type="button" onClick={retry}>
            Reload drawer
          </button>
        )}
      />,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Reload drawer' }));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
  });

  it('draws a part loaded ahead in its first frame, without its fallback and without loading again', async () => {
    const load = flakyLoader(0);
    // Stores the plain component for this loader, so the part draws it directly and not through a
    // lazy view. That is why the text can be read below without waiting.
    await preloadPart(load);
    // Synchronously after the first render: a fallback shown now would hold the part back 300 ms.
    const { container } = render(<LazyPart load={load} props={{ name: 'Ada' }} fallback={<p>Loading…</p>} />);
    expect(container.textContent).toBe('Hello Ada');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

it('offers "Try again" when the part fails to load, and shows it once a new load succeeds', async () => {
  // Rejects the first call and resolves every later one, so exactly one retry is enough.
  const load = vi
    .fn<() => Promise<typeof Loaded>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(Loaded);
  render(<LazyPart load={load} props={{ text: 'the part' }} />);
  await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('the part')).toBeDefined();
  expect(load).toHaveBeenCalledTimes(2);
});
