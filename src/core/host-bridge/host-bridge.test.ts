import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { createDefaultHost } from '../../platform/host/default-host';
import { DevicePhoneState } from '../../platform/host/device-phone-state';
import type { HostReply } from '../../platform/host/simulated-host';
import { MethodChannel } from '../../platform/method-channel';
import type { StoredPreference } from '../../platform/preferences-store';
import {
  HostBridge,
  readCodesRedactedAt,
  VELTRUM_CODES_CHANNEL_NAME,
  VELTRUM_HOST_CHANNEL_NAME,
} from './host-bridge';

function setUp(preferences = new MemoryPreferencesStore()) {
  const phone = new DevicePhoneState();
  const host = createDefaultHost(phone);
  const bridge = new HostBridge(new MethodChannel(VELTRUM_HOST_CHANNEL_NAME, host), preferences);
  const reply = (method: string, r: HostReply) => host.setReply(VELTRUM_HOST_CHANNEL_NAME, method, r);
  return { phone, host, bridge, reply };
}

/** Runs a call while fake time passes, so a call without a reply reaches its limit. */
async function settled<T>(call: () => Promise<T>): Promise<T> {
  vi.useFakeTimers();
  const pending = call();
  await vi.advanceTimersByTimeAsync(10_000);
  return pending;
}

afterEach(() => {
  vi.useRealTimers();
});

const value = (v: unknown): HostReply => ({ kind: 'value', value: v });
const REPLIES: [string, HostReply, boolean][] = [
  ['true', value(true), true],
  ['false', value(false), false],
  ['null', value(null), false],
  ['a text', value('true'), false],
  ['a platform error', { kind: 'error', code: 'ERR' }, false],
  ['a missing implementation', { kind: 'missing' }, false],
  ['no reply', { kind: 'noReply' }, false],
];
const CALLS: [string, (b: HostBridge) => Promise<boolean>][] = [
  ['isDefaultAutofillService', (b) => b.isDefaultAutofillService()],
  ['openAutofillSettings', (b) => b.openAutofillSettings()],
  ['openBiometricEnrollSettings', (b) => b.openBiometricEnrollSettings()],
  ['openInOrvane', (b) => b.openInOrvane('https://example.com/login')],
];

describe('HostBridge', () => {
  it.each(
    CALLS.flatMap(([method, call]) =>
      REPLIES.map(([name, r, expected]) => [method, name, r, expected, call] as const),
    ),
  )('%s answering %s reads as %s', async (method, _name, hostReply, expected, call) => {
    const s = setUp();
    s.reply(method, hostReply);
    expect(await settled(() => call(s.bridge))).toBe(expected);
  });

  it('reaches the stand-in phone', async () => {
    const s = setUp();
    s.phone.defaultAutofillService.value = true;
    expect(await s.bridge.isDefaultAutofillService()).toBe(true);
    expect(await s.bridge.openAutofillSettings()).toBe(true);
    expect(await s.bridge.openBiometricEnrollSettings()).toBe(true);
    expect(s.phone.openedSettings.value).toEqual(['autofill', 'biometricEnrollment']);
    expect(await s.bridge.openInOrvane('https://example.com')).toBe(false); // not installed
    expect(s.host.callsTo(VELTRUM_HOST_CHANNEL_NAME, 'openInOrvane')[0]?.args).toEqual({
      url: 'https://example.com',
    });
  });

  it.each([
    'javascript:alert(1)',
    'file:///data/data/veltrum.db',
    'intent://scan#Intent;end',
    'content://x',
    'example.com',
    '',
  ])('hands no %j to the Orvane browser', async (url) => {
    const s = setUp();
    s.reply('openInOrvane', value(true));
    expect(await s.bridge.openInOrvane(url)).toBe(false);
    expect(s.host.callsTo(VELTRUM_HOST_CHANNEL_NAME, 'openInOrvane')).toEqual([]);
  });
});

describe('HostBridge.loadSetupStatus', () => {
  const codes = (v: StoredPreference | undefined) =>
    new MemoryPreferencesStore(v ? { veltrum_phone_codes: v } : {});

  it.each<[string, HostReply, StoredPreference | undefined, unknown]>([
    [
      'only autofill available',
      value({ autofillAvailable: true }),
      undefined,
      { autofill: 'off', notificationAccess: 'unavailable' },
    ],
    [
      'both on',
      value({
        autofillAvailable: true,
        autofillOn: true,
        notificationAccessAvailable: true,
        notificationAccessOn: true,
      }),
      { kind: 'bool', value: false },
      { autofill: 'on', notificationAccess: 'on' },
    ],
    [
      'access off, code relay absent',
      value({ notificationAccessAvailable: true }),
      undefined,
      { autofill: 'unavailable', notificationAccess: 'off' },
    ],
    [
      'access off, code relay on',
      value({ notificationAccessAvailable: true }),
      { kind: 'bool', value: true },
      { autofill: 'unavailable', notificationAccess: 'off' },
    ],
    [
      'access off, code relay off',
      value({ notificationAccessAvailable: true }),
      { kind: 'bool', value: false },
      { autofill: 'unavailable', notificationAccess: 'unavailable' },
    ],
    [
      'access off, code relay unreadable',
      value({ notificationAccessAvailable: true }),
      { kind: 'string', value: 'yes' },
      { autofill: 'unavailable', notificationAccess: 'unavailable' },
    ],
    [
      'values not exactly true',
      value({ autofillAvailable: 'true', notificationAccessAvailable: true, notificationAccessOn: 1 }),
      undefined,
      { autofill: 'unavailable', notificationAccess: 'off' },
    ],
    ['a null reply', value(null), undefined, { autofill: 'unavailable', notificationAccess: 'unavailable' }],
    ['a list', value([true]), undefined, { autofill: 'unavailable', notificationAccess: 'unavailable' }],
    [
      'a platform error',
      { kind: 'error', code: 'E' },
      undefined,
      { autofill: 'unavailable', notificationAccess: 'unavailable' },
    ],
    [
      'a missing implementation',
      { kind: 'missing' },
      undefined,
      { autofill: 'unavailable', notificationAccess: 'unavailable' },
    ],
    [
      'no reply',
      { kind: 'noReply' },
      undefined,
      { autofill: 'unavailable', notificationAccess: 'unavailable' },
    ],
  ])('reads %s', async (_name, hostReply, relay, expected) => {
    const s = setUp(codes(relay));
    s.reply('setupStatus', hostReply);
    expect(await settled(() => s.bridge.loadSetupStatus())).toEqual(expected);
  });

  it('follows the stand-in phone', async () => {
    const s = setUp();
    s.phone.defaultAutofillService.value = true;
    expect(await s.bridge.loadSetupStatus()).toEqual({ autofill: 'on', notificationAccess: 'off' });
  });
});

describe('turning code reading on', () => {
  function withCodes(preferences = new MemoryPreferencesStore()) {
    const phone = new DevicePhoneState();
    const host = createDefaultHost(phone);
    const announced: string[] = [];
    const codesChannel = new MethodChannel(VELTRUM_CODES_CHANNEL_NAME, host);
    const bridge = new HostBridge(new MethodChannel(VELTRUM_HOST_CHANNEL_NAME, host), preferences, {
      channel: codesChannel,
      relay: {
        announce: async () => {
          announced.push('announce');
          return true;
        },
      },
    });
    const codeCalls = () => host.callsTo(VELTRUM_CODES_CHANNEL_NAME).map((call) => call.method);
    return { phone, bridge, preferences, announced, codeCalls };
  }

  it('enableCodeReading records consent, switches on with a rebind and opens notification access', async () => {
    const { phone, bridge, preferences, codeCalls } = withCodes();
    expect(await bridge.enableCodeReading()).toBe(true);
    expect(preferences.getBool('veltrum_phone_codes_consented')).toBe(true);
    expect(preferences.getBool('veltrum_phone_codes')).toBe(true);
    expect(codeCalls()).toEqual(['requestRebind', 'openNotificationAccessSettings']);
    expect(phone.openedSettings.value).toEqual(['notificationAccess']);
  });

  it('enableCodeRelay switches on and announces, even when the write fails', async () => {
    const preferences = new MemoryPreferencesStore();
    preferences.failWrites = new Error('disk full');
    const { bridge, announced, codeCalls } = withCodes(preferences);
    await bridge.enableCodeRelay();
    expect(codeCalls()).toEqual(['requestRebind']);
    expect(announced).toEqual(['announce']);
  });

  it.each<[string, Record<string, StoredPreference>, number | null]>([
    [
      'a time',
      { veltrum_phone_codes_redacted_at: { kind: 'int', value: 1_700_000_000_000 } },
      1_700_000_000_000,
    ],
    ['0', { veltrum_phone_codes_redacted_at: { kind: 'int', value: 0 } }, null],
    ['absent', {}, null],
    ['a text', { veltrum_phone_codes_redacted_at: { kind: 'string', value: '5' } }, null],
  ])('readCodesRedactedAt with %s gives %s', async (_name, stored, expected) => {
    expect(await readCodesRedactedAt(new MemoryPreferencesStore(stored))).toBe(expected);
  });
});
