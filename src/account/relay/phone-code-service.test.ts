import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../base/log';
import { CODES_CHANNEL } from '../../platform/host/codes-channel-defaults';
import { relayRig, settle } from './fixtures/relay-rig';

const START_MS = 1_767_225_600_000;

// Timers and the wall clock are fake; WebCrypto runs for real between steps (see `settle`).
beforeEach(() => {
  vi.useFakeTimers({ now: START_MS, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});
type Code = Record<string, unknown>;

/** A step: the seconds since the start at which the codes are handed over (together), and what became of each. */
interface Step {
  readonly atS: number;
  readonly codes: readonly Code[];
  readonly relayed: readonly boolean[];
}

const six = (code: string, extra: Code = {}): Code => ({ code, package: 'com.example.sms', ...extra });
const postedAgo = (seconds: number, at: number) => START_MS + at * 1000 - seconds * 1000;

const dropRules: { name: string; steps: Step[]; latest?: Code }[] = [
  {
    name: 'an older code handed over second is superseded',
    steps: [
      {
        atS: 10,
        codes: [
          six('222222', { posted_at_ms: START_MS + 2000 }),
          six('111111', { posted_at_ms: START_MS + 1000 }),
        ],
        relayed: [true, false],
      },
    ],
    latest: { code: '222222' },
  },
  {
    name: 'the same code with a hyphen, then a space: a repeat until 600 s',
    steps: [
      { atS: 0, codes: [six('123-456')], relayed: [true] },
      { atS: 599, codes: [six('123 456')], relayed: [false] },
      { atS: 600, codes: [six('123 456')], relayed: [true] },
    ],
    latest: { code: '123456' },
  },
  {
    name: 'a weak code 59 s after a strong one is dropped, at 60 s relayed',
    steps: [
      { atS: 0, codes: [six('111111', { strong: true })], relayed: [true] },
      { atS: 59, codes: [six('222222')], relayed: [false] },
      { atS: 60, codes: [six('333333')], relayed: [true] },
    ],
  },
  {
    name: 'a strong code right after a strong one goes on',
    steps: [
      { atS: 0, codes: [six('111111', { strong: true })], relayed: [true] },
      { atS: 1, codes: [six('222222', { strong: 'yes' })], relayed: [false] },
      { atS: 2, codes: [six('333333', { strong: true })], relayed: [true] },
    ],
  },
  {
    name: '3 and 11 characters are not codes, 4 and 10 are',
    steps: [
      { atS: 0, codes: [six('abc')], relayed: [false] },
      { atS: 1, codes: [six('ab12')], relayed: [true] },
      { atS: 2, codes: [six('12345678901')], relayed: [false] },
      { atS: 3, codes: [six('1234-567890')], relayed: [true] },
    ],
    latest: { code: '1234567890' },
  },
  {
    name: 'a code posted 299 s ago is sent with its age, at 300 s dropped',
    steps: [
      { atS: 1000, codes: [six('300300', { posted_at_ms: postedAgo(300, 1000) })], relayed: [false] },
      { atS: 1000, codes: [six('299299', { posted_at_ms: postedAgo(299, 1000) })], relayed: [true] },
    ],
    latest: {
      code: '299299',
      received_at: START_MS / 1000 + 1000 - 299,
      expires_at: START_MS / 1000 + 1000 + 1,
    },
  },
  {
    name: 'a code stamped in the future has age 0',
    steps: [{ atS: 5, codes: [six('777777', { posted_at_ms: START_MS + 3_600_000 })], relayed: [true] }],
    latest: { received_at: START_MS / 1000 + 5 },
  },
  {
    name: 'the domain is trimmed and lower-cased; the sender cut to 40 code points',
    steps: [
      {
        atS: 0,
        codes: [six('424242', { domain: '  Login.Example.COM ', sender: '😀'.repeat(50) })],
        relayed: [true],
      },
    ],
    latest: { domain: 'login.example.com', sender: '😀'.repeat(40) },
  },
  {
    name: 'a bare host name is left out, payment and trust are marked',
    steps: [
      {
        atS: 0,
        codes: [six('434343', { domain: 'intranet', payment: true, trusted: true })],
        relayed: [true],
      },
    ],
    latest: { warn: 'payment', trusted: true },
  },
  {
    name: 'fields of the wrong type count as absent',
    steps: [
      { atS: 0, codes: [{ code: 123456 }], relayed: [false] },
      {
        atS: 1,
        codes: [{ code: '515151', posted_at_ms: '0', package: 7, sender: ['x'], domain: 1, payment: 'true' }],
        relayed: [true],
      },
    ],
    latest: { code: '515151', package: '', source: '', sender: '', received_at: START_MS / 1000 + 1 },
  },
];

describe('PhoneCodeService drop rules', () => {
  it.each(dropRules)('$name', async ({ steps, latest }) => {
    const rig = relayRig();
    for (const step of steps) {
      vi.setSystemTime(START_MS + step.atS * 1000);
      const results = await Promise.all(step.codes.map((code) => rig.service.enqueue(code)));
      expect(results).toEqual(step.relayed);
    }
    if (latest !== undefined) expect((await rig.latest())?.data).toMatchObject(latest);
  });

  it('writes the whole payload, source falling back to the package', async () => {
    const rig = relayRig();
    await rig.service.enqueue({
      id: 4,
      code: '98 76 54',
      package: 'com.whatsapp',
      source: '  ',
      sender: ' Bank\u0007 ',
    });
    const record = await rig.latest();
    expect(record?.data).toEqual({
      v: 1,
      code: '987654',
      source: 'com.whatsapp',
      package: 'com.whatsapp',
      sender: 'Bank',
      received_at: START_MS / 1000,
      expires_at: START_MS / 1000 + 300,
    });
    expect(record?.deleted).toBe(false);
  });

  it('with the switch off writes nothing and still acknowledges', async () => {
    const rig = relayRig({ prefs: { veltrum_phone_codes: { kind: 'bool', value: false } } });
    expect(await rig.service.enqueue({ id: 9, code: '123456' })).toBe(false);
    expect(rig.server.log).toEqual([]);
    expect(rig.acks()).toEqual([9]);
  });

  it('acknowledges every handled code once, after its task, and only an integer id', async () => {
    const rig = relayRig();
    await Promise.all([
      rig.service.enqueue({ id: 1, code: '111111', posted_at_ms: START_MS }),
      rig.service.enqueue({ id: 2, code: '222222', posted_at_ms: START_MS - 1 }),
      rig.service.enqueue({ id: 1.5, code: '333333' }),
      rig.service.enqueue({ id: '4', code: '444444' }),
    ]);
    expect(rig.acks()).toEqual([1, 2]);
  });

  it('answers the native side at once and queues only a map', async () => {
    const rig = relayRig();
    await rig.service.start();
    expect(await rig.host.callApp(CODES_CHANNEL, 'phoneCodeDetected', ['123456'])).toBe(true);
    expect(await rig.host.callApp(CODES_CHANNEL, 'phoneCodeDetected', null)).toBe(true);
    await settle();
    expect(rig.server.log).toEqual([]);
    await expect(rig.host.callApp(CODES_CHANNEL, 'somethingElse', {})).rejects.toThrow(
      'VeltrumPhoneCodes: somethingElse',
    );
    expect(await rig.host.callApp(CODES_CHANNEL, 'phoneCodeDetected', { id: 3, code: '656565' })).toBe(true);
    await settle();
    expect((await rig.latest())?.data.code).toBe('656565');
    expect(rig.acks()).toEqual([3]);
  });

  it('logs the sanitised package and never the code, sender or payload', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const rig = relayRig();
      await rig.service.enqueue({ code: '909090', package: 'com.bank app\nforged', sender: 'Secret Bank' });
      await rig.service.enqueue({ code: '909090', package: 'com.bank_app.v2' });
      await settle();
      expect(lines).toEqual([
        'VeltrumCodes: code from  relayed',
        'VeltrumCodes: code from com.bank_app.v2 NOT relayed (switch off, duplicate/superseded, or account signed out/locked)',
      ]);
    } finally {
      restore();
    }
  });
});

describe('PhoneCodeService start', () => {
  it('in the background with no pending code reports idle at once, cannot_relay false', async () => {
    const rig = relayRig();
    await rig.service.start(true);
    expect(rig.idles()).toEqual([{ cannot_relay: false }]);
    expect(rig.server.log).toEqual([]);
  });

  it.each([
    { reply: { kind: 'error', code: 'boom' } as const, type: 'PlatformException' },
    { reply: { kind: 'missing' } as const, type: 'MissingPluginException' },
  ])('a failed pending-code check is logged as $type and counts as none', async ({ reply, type }) => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const rig = relayRig();
      rig.host.setReply(CODES_CHANNEL, 'takePendingPhoneCode', reply);
      await rig.service.start(true);
      expect(lines).toContain(`VeltrumPhoneCodes: pending code check failed: ${type}`);
      expect(rig.idles()).toEqual([{ cannot_relay: false }]);
    } finally {
      restore();
    }
  });

  it('in the background relays the pending code, acknowledges it and reports idle once', async () => {
    const rig = relayRig();
    rig.phone.pendingPhoneCode.value = { id: 12, code: '480480', package: 'com.example.sms' };
    await rig.service.start(true);
    await rig.service.start(true);
    expect((await rig.latest())?.data.code).toBe('480480');
    expect(rig.acks()).toEqual([12]);
    expect(rig.idles()).toEqual([{ cannot_relay: false }]);
    expect(rig.host.callsTo(CODES_CHANNEL, 'takePendingPhoneCode')).toHaveLength(1);
  });

  it('signed out, the background reports cannot_relay true and writes nothing', async () => {
    const rig = relayRig();
    rig.account.signedIn = false;
    rig.phone.pendingPhoneCode.value = { id: 1, code: '480480' };
    await rig.service.start(true);
    expect(rig.idles()).toEqual([{ cannot_relay: true }]);
    expect(rig.server.log).toEqual([]);
    expect(rig.service.cannotRelay).toBe(true);
  });

  it('in the foreground announces with a tombstone when access is granted and never reports idle', async () => {
    const rig = relayRig();
    rig.phone.notificationAccess.value = true;
    await rig.service.start(false);
    await settle();
    const record = await rig.latest();
    expect(record).toMatchObject({ deleted: true, data: {} });
    expect(rig.idles()).toEqual([]);
  });

  it('an announcement leaves an existing latest alone', async () => {
    const rig = relayRig();
    await rig.service.enqueue({ code: '121212' });
    const before = rig.server.records.get('latest');
    expect(await rig.service.announce()).toBe(true);
    expect(rig.server.records.get('latest')).toBe(before);
  });
});
