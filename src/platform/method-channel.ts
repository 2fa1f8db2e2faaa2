import { MissingPluginException, PlatformException } from './platform-errors';

/**
 * The transport under the named channels to the native side. A call may answer a value, throw
 * `PlatformException` or `MissingPluginException`, or never answer.
 */
export interface ChannelTransport {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Handler for calls from the native side to this app; null removes it. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Subscribes to an event stream; the returned function cancels it. */
  listen(
    channel: string,
    args: unknown,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

/** How a native call ended: a value, an error, a missing implementation, or no answer in time. */
export type ChannelReply =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'error'; readonly code: string; readonly message: string }
  | { readonly kind: 'missing' }
  | { readonly kind: 'timeout' };

/**
 * A named method channel. Calls never throw into callers: `invoke` describes how the call ended,
 * and the typed helpers read any failure as false, an empty map or null.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {}

  async invoke(method: string, args?: unknown, timeoutMs?: number): Promise<ChannelReply> {
    // A transport that throws synchronously still must not throw into the caller.
    const call = Promise.resolve()
      .then(() => this.transport.invokeMethod(this.name, method, args ?? null))
      .then(
        (value): ChannelReply => ({ kind: 'value', value: value ?? null }),
        (error: unknown): ChannelReply => {
          if (error instanceof MissingPluginException) return { kind: 'missing' };
          if (error instanceof PlatformException)
            return { kind: 'error', code: error.code, message: error.message };
          return { kind: 'error', code: 'error', message: '' };
        },
      );
    if (timeoutMs === undefined) return call;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<ChannelReply>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'timeout' }), timeoutMs);
    });
    try {
      return await Promise.race([call, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** True only when the native side answered true. */
  async invokeBool(method: string, args?: unknown, timeoutMs?: number): Promise<boolean> {
    const reply = await this.invoke(method, args, timeoutMs);
    return reply.kind === 'value' && reply.value === true;
  }

  /** The answered map, or an empty map on any failure or a non-map answer. */
  async invokeMap(method: string, args?: unknown, timeoutMs?: number): Promise<Record<string, unknown>> {
    const reply = await this.invoke(method, args, timeoutMs);
    if (reply.kind === 'value' && isPlainMap(reply.value)) return reply.value;
    return {};
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.transport.setMethodCallHandler(this.name, handler);
  }
}

/** A named event channel (a stream from the native side). */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {}

  listen(
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void = () => {},
    args?: unknown,
  ): () => void {
    return this.transport.listen(this.name, args ?? null, onEvent, onError);
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value);
}
