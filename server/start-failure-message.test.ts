/*
 * Checks the messages for a failed start, using a real error for the taken port and made-up ones
 * for the rest.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startFailureMessage } from './start-failure-message';

describe('startFailureMessage', () => {
  it('names a taken port and how to choose another, from the error a second listener gets', async () => {
    const first = createServer();
    // Port 0 makes the system pick a free port, so no fixed one has to be available.
    await new Promise<void>((resolve) => first.listen(0, '127.0.0.1', resolve));
    const port = (first.address() as { port: number }).port;
    const error = await new Promise<unknown>((resolve) => {
      // The first listener is still open, so this one fails and the promise resolves with its
      // error.
      const second = createServer();
      second.once('error', resolve);
      second.listen(port, '127.0.0.1');
    });
    first.close();
    expect(startFailureMessage(error, port)).toBe(
      `stand-in failed to start: port ${port} is already in use (another stand-in, or another program). ` +
        `Stop it, or choose another port: VELTRUM_STANDIN_PORT=${port + 1} npm start`,
    );
  });

  // The last row is a bare string without code or message, so the text falls back to the value
  // itself.
  it.each([
    [Object.assign(new Error('x'), { code: 'EACCES' }), 80, 'port 80 may not be used by this user'],
    [new Error('no data folder'), 8787, 'stand-in failed to start: no data folder'],
    ['odd', 8787, 'stand-in failed to start: odd'],
  ])('says what else went wrong: %o', (error, port, text) => {
    expect(startFailureMessage(error, port)).toContain(text);
  });
});
