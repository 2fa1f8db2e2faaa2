/** What `npm start` prints when the stand-in cannot start: the reason in words, and what to do about it. */
export function startFailureMessage(error: unknown, port: number): string {
  const failure = (error ?? {}) as { code?: unknown; message?: unknown };
  if (failure.code === 'EADDRINUSE') {
    return (
      `stand-in failed to start: port ${port} is already in use (another stand-in, or another program). ` +
      `Stop it, or choose another port: VELTRUM_STANDIN_PORT=${port === 65535 ? 8788 : port + 1} npm start`
    );
  }
  if (failure.code === 'EACCES') {
    return `stand-in failed to start: port ${port} may not be used by this user. Choose another port with VELTRUM_STANDIN_PORT.`;
  }
  return `stand-in failed to start: ${String(failure.code ?? failure.message ?? error)}`;
}
