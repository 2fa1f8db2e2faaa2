import type { ChannelMessage, ChannelMessageReply, MessageEndpoint } from '../channel-message-protocol';
import type { MethodCallHandler } from '../method-channel';
import { MissingPluginException, PlatformException } from '../platform-errors';

/** Answers the other end's calls on one side of the link. */
export type IncomingCallHandler = (channel: string, method: string, args: unknown) => Promise<unknown>;

/**
 * One end of a link that carries method-channel calls as messages: calls made here wait for the
 * other end's reply, calls from the other end go to the handler.
 */
export class MessageChannelLink {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();

  constructor(
    private readonly endpoint: MessageEndpoint,
    private readonly incoming: IncomingCallHandler,
    /** Messages other than calls and replies (the start message). */
    onOther: (message: ChannelMessage) => void = () => {},
  ) {
    endpoint.addEventListener('message', (event) => {
      const message = event.data as ChannelMessage;
      if (message.kind === 'reply') this.settle(message.id, message.reply);
      else if (message.kind === 'call') void this.answer(message);
      else onOther(message);
    });
  }

  call(channel: string, method: string, args: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.endpoint.postMessage({ kind: 'call', id, channel, method, args });
    });
  }

  private settle(id: number, reply: ChannelMessageReply): void {
    const waiting = this.pending.get(id);
    if (waiting === undefined) return;
    this.pending.delete(id);
    if (reply.kind === 'value') waiting.resolve(reply.value);
    else if (reply.kind === 'missing') waiting.reject(new MissingPluginException(reply.message));
    else waiting.reject(new PlatformException(reply.code, reply.message));
  }

  private async answer(message: Extract<ChannelMessage, { kind: 'call' }>): Promise<void> {
    let reply: ChannelMessageReply;
    try {
      reply = { kind: 'value', value: await this.incoming(message.channel, message.method, message.args) };
    } catch (error) {
      if (error instanceof MissingPluginException) reply = { kind: 'missing', message: error.message };
      else if (error instanceof PlatformException)
        reply = { kind: 'error', code: error.code, message: error.message };
      else reply = { kind: 'error', code: 'error', message: '' };
    }
    this.endpoint.postMessage({ kind: 'reply', id: message.id, reply });
  }
}

/** The app's side of the link as the transport under its method channels (its handlers answer the native side). */
export class LinkedChannelTransport {
  private readonly handlers = new Map<string, MethodCallHandler>();
  readonly link: MessageChannelLink;

  constructor(endpoint: MessageEndpoint, onOther?: (message: ChannelMessage) => void) {
    this.link = new MessageChannelLink(
      endpoint,
      async (channel, method, args) => {
        const handler = this.handlers.get(channel);
        if (handler === undefined)
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${channel}`,
          );
        return handler(method, args);
      },
      onOther,
    );
  }

  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.link.call(channel, method, args);
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** No event streams cross to a background instance. */
  listen(
    _channel: string,
    _args: unknown,
    _onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    onError(new MissingPluginException('no event streams in the background instance'));
    return () => {};
  }
}
