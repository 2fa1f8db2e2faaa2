import type { IncomingMessage } from 'node:http';

/**
 * Reads the rest of a request body and drops it. A refusal sent while the client is still
 * uploading, on a connection closed straight after, makes this side's kernel reset the connection,
 * and the client loses the reply to a broken pipe; once the whole body is in, the refusal is read
 * for certain. The request deadline bounds how long this may take.
 */
export function discardRestOfBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      raw.off('end', done);
      raw.off('close', done);
      raw.off('error', done);
      resolve();
    };
    raw.on('end', done);
    raw.on('close', done);
    raw.on('error', done);
    raw.resume();
  });
}
