/**
 * Method-channel calls carried as messages between an instance of the app in a Worker and the
 * native side on the page, in both directions. Errors cross as a kind, a code and a message,
 * since a structured clone keeps no error class.
 */
export type ChannelMessage =
  | {
      readonly kind: 'call';
      readonly id: number;
      readonly channel: string;
      readonly method: string;
      readonly args: unknown;
    }
  | { readonly kind: 'reply'; readonly id: number; readonly reply: ChannelMessageReply }
  /** The native side starts the instance with its arguments. */
  | { readonly kind: 'start'; readonly args: readonly string[] };

export type ChannelMessageReply =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'missing'; readonly message: string }
  | { readonly kind: 'error'; readonly code: string; readonly message: string };

/** Either end of the message link: a Worker seen from the page, or the Worker's own scope. */
export interface MessageEndpoint {
  postMessage(message: ChannelMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
