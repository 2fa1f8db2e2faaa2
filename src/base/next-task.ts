/**
 * Resolves in a task of its own, after the tasks and promise callbacks already waiting: what a
 * caller started before it (up to its first wait for a reply) goes first. Not a timer, so fake
 * clocks do not hold it back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
