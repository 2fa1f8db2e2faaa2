import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { LazyPart } from './lazy-part';

function Loaded({ text }: { text: string }) {
  return <p>{text}</p>;
}

it('offers "Try again" when the part fails to load, and shows it once a new load succeeds', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = vi
    .fn<() => Promise<typeof Loaded>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(Loaded);
  render(<LazyPart load={load} props={{ text: 'the part' }} />);
  await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('the part')).toBeDefined();
  expect(load).toHaveBeenCalledTimes(2);
});
