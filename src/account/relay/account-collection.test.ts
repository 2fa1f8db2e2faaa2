import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RelayFault, relayRig, runFor, settle } from './fixtures/relay-rig';

const START_MS = 1_767_225_600_000;

// Timers and the wall clock are fake; WebCrypto runs for real between steps (see `settle`).
beforeEach(() => {
  vi.useFakeTimers({ now: START_MS, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('withAccountCollection retries', () => {
  const cases: { name: string; fault: RelayFault; relayed: boolean; requests: number; locked?: boolean }[] = [
    { name: '401 ends it at once', fault: { status: 401, count: 1 }, relayed: false, requests: 1 },
    { name: '404 ends it at once', fault: { status: 404, count: 1 }, relayed: false, requests: 1 },
    { name: '429 is tried again after 3 s', fault: { status: 429, count: 1 }, relayed: true, requests: 3 },
    { name: '503 is tried again after 3 s', fault: { status: 503, count: 1 }, relayed: true, requests: 3 },
    {
      name: 'a 503 on the push is tried again',
      fault: { method: 'PUT', status: 503, count: 1 },
      relayed: true,
      requests: 4,
    },
    {
      name: 'a stalled head is given up at 20 s and tried again',
      fault: { stallHeadMs: 60_000, count: 1 },
      relayed: true,
      requests: 3,
    },
    {
      name: 'a 503 that never ends gives up within the budget',
      fault: { status: 503, count: 100 },
      relayed: false,
      requests: 20,
    },
    {
      name: 'locked keys end it before any request',
      fault: { count: 0 },
      relayed: false,
      requests: 0,
      locked: true,
    },
  ];

  it.each(cases)('$name', async ({ fault, relayed, requests, locked }) => {
    const rig = relayRig();
    rig.account.keysOpen = locked !== true;
    rig.server.faults.push(fault);
    let result: boolean | undefined;
    void rig.service.enqueue({ id: 1, code: '123456' }).then((ok) => {
      result = ok;
    });
    await runFor(61_000);
    expect(result).toBe(relayed);
    expect(rig.server.log).toHaveLength(requests);
    expect(rig.acks()).toEqual([1]);
    if (relayed) expect((await rig.latest())?.data.code).toBe('123456');
  });

  it('a state error underneath the task ends it', async () => {
    const rig = relayRig();
    rig.server.beforeRequest = () => {
      rig.account.keysOpen = false;
    };
    let result: boolean | undefined;
    void rig.service.enqueue({ code: '123456' }).then((ok) => {
      result = ok;
    });
    await runFor(10_000);
    expect(result).toBe(false);
    expect(rig.server.log.map((entry) => entry.method)).toEqual(['GET']);
    expect(rig.service.cannotRelay).toBe(true);
  });
});

describe('writing latest above a peer', () => {
  it('a conflict at 500 is retried once with 501 when the server clock is behind', async () => {
    const rig = relayRig();
    rig.server.clockOffsetS = 400 - START_MS / 1000;
    let planted = false;
    rig.server.beforeRequest = (method) => {
      if (planted || method !== 'PUT') return;
      planted = true;
      rig.server.plant({ id: 'latest', updated_at: 500, deleted: true, data: {} });
    };
    expect(await rig.service.enqueue({ code: '123456' })).toBe(true);
    const record = await rig.latest();
    expect(record).toMatchObject({ updated_at: 501, deleted: false });
    expect(rig.server.log.map((entry) => entry.method)).toEqual(['GET', 'PUT', 'PUT']);
  });

  it('a read latest at 500 puts the write at 501, or the server time when later', async () => {
    const behind = relayRig();
    behind.server.clockOffsetS = 400 - START_MS / 1000;
    behind.server.plant({ id: 'latest', updated_at: 500, deleted: true, data: {} });
    expect(await behind.service.enqueue({ code: '123456' })).toBe(true);
    expect(behind.server.records.get('latest')?.updated_at).toBe(501);

    const ahead = relayRig();
    ahead.server.plant({ id: 'latest', updated_at: 500, deleted: true, data: {} });
    expect(await ahead.service.enqueue({ code: '123456' })).toBe(true);
    expect(ahead.server.records.get('latest')?.updated_at).toBe(START_MS / 1000);
  });

  it('a second conflict gives false and leaves the peer’s latest', async () => {
    const rig = relayRig();
    rig.server.clockOffsetS = 400 - START_MS / 1000;
    let next = 500;
    rig.server.beforeRequest = (method) => {
      if (method !== 'PUT') return;
      rig.server.plant({ id: 'latest', updated_at: next, deleted: true, data: {} });
      next += 100;
    };
    expect(await rig.service.enqueue({ code: '123456' })).toBe(false);
    expect(rig.server.records.get('latest')).toMatchObject({ updated_at: 600, device_id: 'peer' });
    expect(rig.server.log.map((entry) => entry.method)).toEqual(['GET', 'PUT', 'PUT']);
  });
});

describe('a try that outlives its limit', () => {
  it('never pushes after its limit, and a newer code queued behind it lands on top', async () => {
    const rig = relayRig();
    // Two slow pages: the second arrives after the 25 s limit, so that try must not push.
    rig.server.faults.push({ method: 'GET', stallHeadMs: 19_000, nextPage: true, count: 1 });
    rig.server.faults.push({ method: 'GET', stallHeadMs: 19_000, count: 1 });
    const older = rig.service.enqueue({ id: 1, code: '111111' });
    await settle();
    vi.setSystemTime(Date.now());
    const newer = rig.service.enqueue({ id: 2, code: '222222' });
    await runFor(70_000);
    expect([await older, await newer]).toEqual([true, true]);
    const puts = rig.server.putTimes();
    // The first try got its page at 38 s and ended there without a push; its retry pushed after the 3 s pause.
    expect(puts).toHaveLength(2);
    expect(puts[0]).toBeGreaterThanOrEqual(START_MS + 41_000);
    expect((await rig.latest())?.data.code).toBe('222222');
    expect(rig.acks()).toEqual([1, 2]);
  });

  it('a push whose head arrives after the limit still counts, and the next task waits for it', async () => {
    const rig = relayRig();
    rig.server.faults.push({ method: 'PUT', stallHeadMs: 15_000, count: 1 });
    rig.server.faults.push({ method: 'GET', stallHeadMs: 15_000, count: 1 });
    const older = rig.service.enqueue({ code: '111111' });
    const newer = rig.service.enqueue({ code: '222222' });
    await runFor(70_000);
    expect([await older, await newer]).toEqual([true, true]);
    expect((await rig.latest())?.data.code).toBe('222222');
    expect(rig.server.putTimes()).toHaveLength(2);
  });
});
