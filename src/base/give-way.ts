/**
 * Resolves in a task of its own, after the tasks and promise callbacks already waiting, so that
 * what waits (input, frames, a caller's work up to its first wait for a reply) runs first. A message
 * rather than a timer: nested zero timers are held back 4 ms in a browser, and fake timers in tests
 * would hold it for ever.
 */
export function giveWay(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
