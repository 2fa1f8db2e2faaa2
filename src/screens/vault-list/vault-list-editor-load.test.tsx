import { fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PART_LOAD_FAILED_TEXT } from '../kit/part-load-failure';
import { login } from './fixtures/list-harness';
import { loadedList } from './fixtures/list-screen-rig';

/** How many times the login editor's code fails to load before it loads. */
let editorFailures = 0;
vi.mock('../login-editor/login-editor', async (importOriginal) => {
  if (editorFailures > 0) {
    editorFailures--;
    throw new TypeError('Failed to fetch dynamically imported module: /assets/login-editor-AbCd1234.js');
  }
  return importOriginal();
});

beforeAll(async () => {
  // React warns of the failed import on the console; it is the case under test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The editor's own code, transformed once here, so that a busy machine does not time a wait out.
  await vi.importActual('../login-editor/login-editor');
});

// Once loaded, the editor's code stays loaded: the failures run first, in one story.
describe('the vault list when an editor’s code cannot load', () => {
  it('says so instead of doing nothing, keeps the list on Cancel, and opens the editor on "Try again"', async () => {
    editorFailures = 1;
    await loadedList([login('l1', 'Harbour')]);
    fireEvent.click(screen.getByText('Harbour'));
    const message = await screen.findByTestId('veltrum_part_failed');
    expect(message.textContent).toBe(PART_LOAD_FAILED_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(screen.queryByTestId('veltrum_part_failed')).toBeNull());
    expect(within(screen.getByRole('list')).getByText('Harbour')).toBeTruthy();
    expect(screen.queryByTestId('veltrum_login_title')).toBeNull();

    editorFailures = 2;
    fireEvent.click(screen.getByRole('button', { name: 'New login' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // The second attempt fails too and says so again; the third loads.
    await vi.waitFor(() => expect(editorFailures).toBe(0));
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('veltrum_login_title')).toBeTruthy();
    expect(screen.queryByTestId('veltrum_part_failed')).toBeNull();
  });
});
