import { errorTypeName, log } from '../../base/log';
import type { ChannelTransport, MethodCallHandler } from '../method-channel';
import { MissingPluginException, PlatformException } from '../platform-errors';

/** How the simulated native side answers one method of one channel. */
export type HostReply =
  | { readonly kind: 'value'; readonly value: unknown }
  /** Computed from the call's arguments; may return a promise or throw a `PlatformException`. */
  | { readonly kind: 'answer'; readonly answer: (args: unknown) => unknown }
  | { readonly kind: 'error'; readonly code: string; readonly message?: string; readonly details?: unknown }
  | { readonly kind: 'missing' }
  /** The call never settles. */
  | { readonly kind: 'noReply' };

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export interface SimulatedHostOptions {
  /**
   * Keep a record of every call (default true). The record holds the arguments, secrets among them,
   * so a long-running app should turn it off.
   */
  readonly recordCalls?: boolean;
}

interface EventListener {
  readonly onEvent: (event: unknown) => void;
  readonly onError: (error: unknown) => void;
}

const MISSING: HostReply = { kind: 'missing' };

/**
 * The native side of the phone as a stand-in: per-channel, per-method replies, the app's handlers
 * for calls from the native side, and event streams. Values cross the boundary as copies, as they
 * would through a real channel's codec, and every answer arrives asynchronously.
 */
export class SimulatedHost implements ChannelTransport {
  private readonly replies = new Map<string, HostReply>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly eventListeners = new Map<string, Set<EventListener>>();
  private readonly record: RecordedCall[] = [];
  private readonly recordCalls: boolean;

  constructor(options: SimulatedHostOptions = {}) {
    this.recordCalls = options.recordCalls ?? true;
  }

  /** Sets how (channel, method) answers from now on, replacing any earlier reply. */
  setReply(channel: string, method: string, reply: HostReply): void {
    this.replies.set(replyKey(channel, method), reply);
  }

  /** Installs a native implementation for several methods of one channel. */
  setHandlers(channel: string, handlers: Readonly<Record<string, (args: unknown) => unknown>>): void {
    for (const [method, answer] of Object.entries(handlers)) {
      this.setReply(channel, method, { kind: 'answer', answer });
    }
  }

  /** Every call the app made to the native side, oldest first. */
  get calls(): readonly RecordedCall[] {
    return this.record;
  }

  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.record.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    let sent: unknown;
    try {
      sent = structuredClone(args);
    } catch {
      return Promise.reject(new PlatformException('channel-error', 'arguments could not be encoded'));
    }
    if (this.recordCalls) this.record.push({ channel, method, args: structuredClone(sent) });
    const reply = this.replies.get(replyKey(channel, method)) ?? MISSING;
    if (reply.kind === 'noReply') return new Promise<never>(() => {});
    return Promise.resolve()
      .then(() => answer(reply, channel, method, sent))
      .then((value) => structuredClone(value))
      .catch((error: unknown) => {
        throw asChannelError(error, `[host] ${channel} ${method} failed `);
      });
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /**
   * A call from the native side into the app: answers what the app's handler answered, or
   * `MissingPluginException` when the app set none on the channel.
   */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const sent = structuredClone(args ?? null);
    // Delivered as a later task of the app, never inside the caller's stack.
    await Promise.resolve();
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginException(noImplementation(channel, method));
    try {
      return structuredClone(await handler(method, sent));
    } catch (error) {
      throw asChannelError(error, `[host] app handler on ${channel} failed `);
    }
  }

  listen(
    channel: string,
    _args: unknown,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const listener: EventListener = { onEvent, onError };
    let listeners = this.eventListeners.get(channel);
    if (!listeners) {
      listeners = new Set();
      this.eventListeners.set(channel, listeners);
    }
    listeners.add(listener);
    return () => {
      this.eventListeners.get(channel)?.delete(listener);
    };
  }

  listenerCount(channel: string): number {
    return this.eventListeners.get(channel)?.size ?? 0;
  }

  /** Sends an event to every listener of the stream. */
  emit(channel: string, event: unknown): void {
    this.deliver(channel, (l) => l.onEvent(structuredClone(event)));
  }

  /** Sends an error to every listener of the stream. */
  emitError(channel: string, error: unknown): void {
    this.deliver(channel, (l) => l.onError(error));
  }

  private deliver(channel: string, send: (listener: EventListener) => void): void {
    const listeners = this.eventListeners.get(channel);
    if (!listeners) return;
    // A listener may cancel itself or another one while the event is delivered.
    for (const listener of [...listeners]) {
      if (listeners.has(listener)) send(listener);
    }
  }
}

function answer(
  reply: Exclude<HostReply, { kind: 'noReply' }>,
  channel: string,
  method: string,
  args: unknown,
) {
  switch (reply.kind) {
    case 'value':
      return reply.value;
    case 'answer':
      return reply.answer(args);
    case 'error':
      throw new PlatformException(reply.code, reply.message ?? '', reply.details);
    case 'missing':
      throw new MissingPluginException(noImplementation(channel, method));
  }
}

/** Only the channel's own errors cross the boundary; anything else becomes a `PlatformException`. */
function asChannelError(error: unknown, logPrefix: string): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  log(logPrefix + errorTypeName(error));
  return new PlatformException('error', errorTypeName(error));
}

function noImplementation(channel: string, method: string): string {
  return `No implementation found for method ${method} on channel ${channel}`;
}

function replyKey(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}
