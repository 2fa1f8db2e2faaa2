/*
 * Drives SensitiveClipboard under fake timers against a simulated host, so its 45 s clearing delay
 * and the host's reply limit pass without real waiting. One DevicePhoneState is shared by the host
 * and by PhoneClipboard, which lets a test read the final clipboard whichever route wrote it. A
 * test may first fix the host's answer to a method with reply, then copies, moves the clock
 * forward and checks the clipboard, the number of clearClipboard calls or the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../base/log';
import type { PlainClipboard } from '../../platform/clipboard';
import { createDefaultHost } from '../../platform/host/default-host';
import { DevicePhoneState } from '../../platform/host/device-phone-state';
import type { HostReply } from '../../platform/host/simulated-host';
import { MethodChannel } from '../../platform/method-channel';
import { VELTRUM_HOST_CHANNEL_NAME } from './host-bridge';
import { SensitiveClipboard } from './sensitive-clipboard';

/** The plain clipboard over the stand-in phone's clipboard. */
class PhoneClipboard implements PlainClipboard {
  /**
   * The two flags are public and separate so that a test can let a copy succeed first and then
   * break only reading or only writing for the clearing step.
   */
  failReads = false;
  failWrites = false;
  constructor(private readonly phone: DevicePhoneState) {}
  async writeText(text: string) {
    if (this.failWrites) throw new TypeError('clipboard');
    // Writing sensitive: false leaves a trace of the route: a test sees from this flag that the
    // text came through the plain clipboard and not through the host.
    this.phone.clipboard.value = { text, sensitive: false };
  }
  async readText() {
    if (this.failReads) throw new TypeError('clipboard');
    // An empty clipboard reads as null, while an empty string stays an empty string; clearIfStill
    // goes on to clear for null but leaves text that differs from the copied one.
    return this.phone.clipboard.value?.text ?? null;
  }
}

function setUp() {
  const phone = new DevicePhoneState();
  const host = createDefaultHost(phone);
  const plain = new PhoneClipboard(phone);
  const clipboard = new SensitiveClipboard(new MethodChannel(VELTRUM_HOST_CHANNEL_NAME, host), plain);
  const reply = (method: string, r: HostReply) => host.setReply(VELTRUM_HOST_CHANNEL_NAME, method, r);
  // A function rather than a number, so each use counts the calls made up to that moment.
  const clears = () => host.callsTo(VELTRUM_HOST_CHANNEL_NAME, 'clearClipboard').length;
  return { phone, host, plain, clipboard, reply, clears };
}

let logged: string[] = [];
let restoreLog: () => void = () => {};
beforeEach(() => {
  // Fake timers have to be in place before a test calls copy, otherwise its 45 s timeout would run
  // on the real clock.
  vi.useFakeTimers();
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

const value = (v: unknown): HostReply => ({ kind: 'value', value: v });

describe('SensitiveClipboard.copy', () => {
  it.each<[string, HostReply | null, boolean]>([
    ['true (the stand-in placing it)', null, true],
    ['false', value(false), false],
    ['null', value(null), false],
    ['a platform error', { kind: 'error', code: 'E' }, false],
    ['a missing implementation', { kind: 'missing' }, false],
    ['no reply', { kind: 'noReply' }, false],
  ])('with copySensitive answering %s', async (_name, hostReply, placedByHost) => {
    const s = setUp();
    if (hostReply) s.reply('copySensitive', hostReply);
    const copying = s.clipboard.copy('s3cret');
    // The copy is not awaited before this step: with no reply it settles only once the reply limit
    // has passed on the fake clock, so awaiting it first would hang.
    await vi.advanceTimersByTimeAsync(10_000);
    await copying;
    expect(s.phone.clipboard.value).toEqual({ text: 's3cret', sensitive: placedByHost });
    // The clearing timer starts only after the text is placed. A copy held up by the reply limit
    // is therefore due later than 45 s from the start, but still within these 10 s + 45 s.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(s.phone.clipboard.value).toBeNull();
  });

  it('clears once, 45 s after the latest copy, and only when it still holds that text', async () => {
    const s = setUp();
    await s.clipboard.copy('password');
    // The second copy happens at 10 s, so the clearing is due at 55 s. The wait of 44,999 ms after
    // it also passes 45 s, when the first copy's timer would have fired.
    await vi.advanceTimersByTimeAsync(10_000);
    await s.clipboard.copy('user');
    await vi.advanceTimersByTimeAsync(44_999);
    expect(s.clears()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.clears()).toBe(1);
    expect(s.phone.clipboard.value).toBeNull();
    // A further minute would reveal a leftover timer or a repeated clearing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.clears()).toBe(1);
  });

  it('restarts the 45 s when the same text is copied again: the first copy’s timer does not clear it early', async () => {
    const s = setUp();
    await s.clipboard.copy('password');
    await vi.advanceTimersByTimeAsync(30_000);
    // With equal text the comparison in clearIfStill cannot protect the newer copy: a surviving
    // first timer would clear it at 45 s, only 15 s after this call. Cancelling the pending timer
    // is what prevents that.
    await s.clipboard.copy('password');
    await vi.advanceTimersByTimeAsync(44_999);
    expect([s.clears(), s.phone.clipboard.value?.text]).toEqual([0, 'password']);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.clears(), s.phone.clipboard.value]).toEqual([1, null]);
  });

  it('leaves other text the user copied since', async () => {
    const s = setUp();
    await s.clipboard.copy('password');
    // Sets the phone state directly, as a copy made outside SensitiveClipboard would, so the
    // pending timer stays armed and only the text comparison spares the new content.
    s.phone.clipboard.value = { text: 'shopping list', sensitive: false };
    await vi.advanceTimersByTimeAsync(45_000);
    expect(s.clears()).toBe(0);
    expect(s.phone.clipboard.value?.text).toBe('shopping list');
  });

  it('clears an unreadable clipboard', async () => {
    const s = setUp();
    await s.clipboard.copy('password');
    // Set after the copy, so only the check before clearing fails. A failed read is treated like
    // null, and the clearing goes ahead because the secret may still be there.
    s.plain.failReads = true;
    await vi.advanceTimersByTimeAsync(45_000);
    expect(s.clears()).toBe(1);
  });

  it.each<[string, HostReply]>([
    ['false', value(false)],
    ['a platform error', { kind: 'error', code: 'E' }],
    ['a missing implementation', { kind: 'missing' }],
    ['no reply', { kind: 'noReply' }],
  ])('empties the plain clipboard when clearClipboard answers %s', async (_name, hostReply) => {
    const s = setUp();
    s.reply('clearClipboard', hostReply);
    await s.clipboard.copy('password');
    // Waits 10 s beyond the delay so that the unanswered call can reach its reply limit before the
    // plain write runs.
    await vi.advanceTimersByTimeAsync(55_000);
    // An empty string instead of null shows that writeText('') did the emptying; the host's own
    // clearing leaves null.
    expect(s.phone.clipboard.value).toEqual({ text: '', sensitive: false });
  });

  it('logs a clearing that fails', async () => {
    const s = setUp();
    s.reply('clearClipboard', value(false));
    await s.clipboard.copy('password');
    // Both ways of clearing now fail: the host answers false and the plain write throws. The log
    // line carries the error's type name and not its message.
    s.plain.failWrites = true;
    await vi.advanceTimersByTimeAsync(45_000);
    expect(logged).toEqual(['[veltrum] clipboard clear failed TypeError']);
  });
});
