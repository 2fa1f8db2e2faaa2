/*
 * Checks the simulated host in both directions and as an event source. Replies set on the host are
 * read through a real method channel, so the tests cover how each kind of reply reaches the typed
 * invoke helpers. Other tests call the host directly to see when arguments and replies are copied,
 * call from the host into an app handler, and emit events to listeners that come and go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../base/log';
import { type ChannelReply, EventChannel, MethodChannel } from '../method-channel';
import { MissingPluginException, PlatformException } from '../platform-errors';
import { type HostReply, SimulatedHost } from './simulated-host';

afterEach(() => {
  vi.useRealTimers();
});

describe('SimulatedHost replies through MethodChannel', () => {
  // Each row holds a name, the reply to set (null sets none), and the results expected from
  // `invoke`, `invokeBool` and `invokeMap`. A reply of the wrong type or a failure gives false and
  // an empty map, so only the `true` row yields true.
  const cases: [string, HostReply | null, ChannelReply, boolean, Record<string, unknown>][] = [
    ['true', { kind: 'value', value: true }, { kind: 'value', value: true }, true, {}],
    ['a map', { kind: 'value', value: { a: 1 } }, { kind: 'value', value: { a: 1 } }, false, { a: 1 }],
    ['a text', { kind: 'value', value: 'x' }, { kind: 'value', value: 'x' }, false, {}],
    ['nothing', { kind: 'value', value: undefined }, { kind: 'value', value: null }, false, {}],
    [
      'a function of the arguments',
      { kind: 'answer', answer: (args) => ({ echoed: args }) },
      { kind: 'value', value: { echoed: { n: 2 } } },
      false,
      { echoed: { n: 2 } },
    ],
    [
      'an async function',
      { kind: 'answer', answer: async () => 'later' },
      { kind: 'value', value: 'later' },
      false,
      {},
    ],
    [
      'a platform error',
      { kind: 'error', code: 'denied', message: 'no' },
      { kind: 'error', code: 'denied', message: 'no' },
      false,
      {},
    ],
    [
      'a function throwing a platform error',
      {
        kind: 'answer',
        answer: () => {
          throw new PlatformException('busy', 'later');
        },
      },
      { kind: 'error', code: 'busy', message: 'later' },
      false,
      {},
    ],
    [
      'a function failing otherwise',
      {
        kind: 'answer',
        // The error's own text must not get out: the reply carries just the type name, and the
        // test also searches the log for the text.
        answer: () => {
          throw new TypeError('secret detail');
        },
      },
      { kind: 'error', code: 'error', message: 'TypeError' },
      false,
      {},
    ],
    ['a missing implementation', { kind: 'missing' }, { kind: 'missing' }, false, {}],
    ['no reply set', null, { kind: 'missing' }, false, {}],
    ['no reply at all', { kind: 'noReply' }, { kind: 'timeout' }, false, {}],
  ];

  it.each(cases)('%s', async (_name, reply, expected, asBool, asMap) => {
    // Fake timers come before the calls, so that their 1000 ms timeouts are set on the fake clock.
    vi.useFakeTimers();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const host = new SimulatedHost();
    if (reply) host.setReply('ch', 'm', reply);
    const channel = new MethodChannel('ch', host);
    // All three calls are started together, so a single advance of 1000 ms also runs out the
    // timeouts of the row that gets no reply.
    const results = Promise.all([
      channel.invoke('m', { n: 2 }, 1000),
      channel.invokeBool('m', { n: 2 }, 1000),
      channel.invokeMap('m', { n: 2 }, 1000),
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await results).toEqual([expected, asBool, asMap]);
    expect(host.callsTo('ch', 'm')).toHaveLength(3);
    restore();
    expect(lines.join('\n')).not.toContain('secret detail');
  });

  it('answers only after the caller has gone on, and the handler sees a copy', async () => {
    const host = new SimulatedHost();
    const seen: unknown[] = [];
    host.setReply('ch', 'm', { kind: 'answer', answer: (args) => seen.push(args) });
    const args = { bytes: new Uint8Array([1, 2]) };
    const call = host.invokeMethod('ch', 'm', args);
    // Still empty, because the handler does not run inside `invokeMethod` itself but after the
    // caller has gone on.
    expect(seen).toEqual([]);
    // Overwrites the caller's bytes while the call is under way. The handler and the record must
    // both still show 1, 2, which proves that the arguments were copied when the call was made.
    args.bytes.fill(0);
    await call;
    expect(seen).toEqual([{ bytes: new Uint8Array([1, 2]) }]);
    expect(host.calls).toEqual([{ channel: 'ch', method: 'm', args: { bytes: new Uint8Array([1, 2]) } }]);
  });

  it('hands out copies of its replies and rejects arguments no channel could carry', async () => {
    const held = { list: [1] };
    const host = new SimulatedHost();
    host.setReply('ch', 'm', { kind: 'value', value: held });
    const first = (await host.invokeMethod('ch', 'm', null)) as { list: number[] };
    // Changes the first reply only; the second call must still give [1], so neither the held value
    // nor later replies share this list.
    first.list.push(2);
    expect(await host.invokeMethod('ch', 'm', null)).toEqual({ list: [1] });
    // A function cannot be copied into a message, so the call is rejected with a platform error.
    await expect(host.invokeMethod('ch', 'm', { f: () => 1 })).rejects.toBeInstanceOf(PlatformException);
  });

  it('keeps no record when asked not to', async () => {
    const host = new SimulatedHost({ recordCalls: false });
    // No reply is set for this method, so a rejection is swallowed; only the empty record matters.
    await host.invokeMethod('ch', 'm', { text: 'pw' }).catch(() => {});
    expect(host.calls).toEqual([]);
  });
});

describe('SimulatedHost calls into the app', () => {
  it('answers what the app answered, and not implemented without a handler', async () => {
    const restoreLog = setLogSink(() => {});
    const host = new SimulatedHost();
    const channel = new MethodChannel('codes', host);
    // Creating the channel registers no handler, so the host finds nobody to call.
    await expect(host.callApp('codes', 'ping')).rejects.toBeInstanceOf(MissingPluginException);

    channel.setMethodCallHandler(async (method, args) => {
      if (method === 'echo') return args;
      // What the caller gets is the code `error` with the type name RangeError; the text `inner`
      // stays behind.
      if (method === 'broken') throw new RangeError('inner');
      throw new MissingPluginException(`app: ${method}`);
    });
    expect(await host.callApp('codes', 'echo', { id: 7 })).toEqual({ id: 7 });
    await expect(host.callApp('codes', 'other')).rejects.toThrow(new MissingPluginException('app: other'));
    await expect(host.callApp('codes', 'broken')).rejects.toThrow(
      new PlatformException('error', 'RangeError'),
    );

    // Passing null takes the handler away, and the same call that was echoed before now fails as
    // not implemented.
    channel.setMethodCallHandler(null);
    await expect(host.callApp('codes', 'echo')).rejects.toBeInstanceOf(MissingPluginException);
    restoreLog();
  });
});

describe('SimulatedHost event streams', () => {
  it('delivers events and errors to current listeners until they cancel', () => {
    const host = new SimulatedHost();
    const stream = new EventChannel('frames', host);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const cancelA = stream.listen((e) => a.push(e));
    const cancelB = stream.listen(
      (e) => {
        b.push(e);
        // Cancels the other listener in the middle of a delivery. The first listener was
        // registered earlier and already has event 1, so it keeps that one and gets neither event
        // 2 nor the error.
        cancelA();
      },
      (e) => b.push(e),
    );
    expect(host.listenerCount('frames')).toBe(2);

    host.emit('frames', { n: 1 });
    host.emit('frames', { n: 2 });
    const error = new PlatformException('camera');
    host.emitError('frames', error);
    cancelB();
    host.emit('frames', { n: 3 });

    expect(a).toEqual([{ n: 1 }]);
    // The error arrives through the second callback, in order after the events; event 3 came after
    // the cancel and is missing.
    expect(b).toEqual([{ n: 1 }, { n: 2 }, error]);
    expect(host.listenerCount('frames')).toBe(0);
  });
});
