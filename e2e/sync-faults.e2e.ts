/*
 * Makes the server fail in one request of a sync round and checks that nothing is lost and that
 * the next round brings both devices to the same state. A table crosses the requests with the
 * kinds of failure, and one more test covers a push that was stored although its reply never came.
 * The order matters: both devices are joined and edited first, then the fault is set, so that it
 * hits the round under test and not the setup.
 */
import { describe, expect, it } from 'vitest';
import { SyncApiException } from '../src/account/sync-api-exception';
import { joinAccount, type SyncDevice, syncTestBed } from './support/sync-devices';

/** Short enough for stalls to end within the test, long enough for a loaded machine to answer the rest. */
const API_TIMEOUT_MS = 3_000;
/**
 * More than twice the client's timeout, so the client gives up at 3 seconds, well before the held
 * reply would arrive at 7.
 */
const STALL_MS = 7_000;

const bed = syncTestBed();

const faults: [string, Record<string, unknown>][] = [
  ['429', { status: 429, body: { error: 'rate_limited' } }],
  ['500', { status: 500, body: { error: 'internal' } }],
  ['503', { status: 503, body: {} }],
  ['a slow head', { stall_head_ms: STALL_MS }],
  ['a stalled body', { stall_body_ms: STALL_MS }],
  ['a dropped connection', { drop: true }],
];
const requests: [string, Record<string, unknown>][] = [
  ['the change feed', { method: 'GET', path_prefix: '/v1/sync/changes' }],
  ['the push', { method: 'PUT', path_prefix: '/v1/sync/vault' }],
];
/**
 * Two requests times six failures give twelve cases. The request filter and the failure are merged
 * into the single object that `hooks.fault` takes; the two labels serve the test name.
 */
const cases = requests.flatMap(([where, request]) =>
  faults.map(([what, fault]) => [what, where, { ...request, ...fault }] as const),
);

describe('faults of the server', () => {
  it.each(cases)('%s on %s leaves both devices intact; the next round converges', async (_w, _r, fault) => {
    const [a, b] = await bed.account(['a', 'b'], ['mail', 'bank'], { apiTimeoutMs: API_TIMEOUT_MS });
    await joinAccount(b!);
    const byTitle = async (device: SyncDevice, title: string) =>
      (await device.entries()).find((entry) => entry.title === title)!;
    const mail = await byTitle(a!, 'mail');
    // The devices edit different entries, so the final state must hold both edits and no conflict
    // can blur the result.
    const bank = await byTitle(b!, 'bank');
    await a!.edit(mail.id, (entry) => {
      entry.notes = 'from a';
    });
    await a!.sync();
    await b!.edit(bank.id, (entry) => {
      entry.notes = 'from b';
    });
    const before = (await b!.entries()).map((entry) => entry.toJson());

    await bed.hooks.fault(fault);
    // A round that succeeds yields `undefined` here and then fails the `instanceOf` check, so a
    // fault that never struck is noticed.
    const failure = await b!.sync().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SyncApiException);
    expect(await b!.dirtyIds()).toEqual([bank.id]);
    // Compared for a failed feed only. When the push fails, the pull before it has already run and
    // may rightly have brought a's edit of "mail".
    if (fault.method === 'GET') expect((await b!.entries()).map((entry) => entry.toJson())).toEqual(before);
    expect((await a!.entries()).length).toBe(2);

    // b goes first: its push has to be on the server before a pulls.
    await b!.sync();
    await a!.sync();
    for (const device of [a!, b!]) {
      expect((await byTitle(device, 'mail')).notes).toBe('from a');
      expect((await byTitle(device, 'bank')).notes).toBe('from b');
      expect(await device.dirtyIds()).toEqual([]);
    }
  });

  it('a push the server stored but whose reply was lost is pushed again and converges', async () => {
    const [a, b] = await bed.account(['a', 'b'], ['mail'], { apiTimeoutMs: API_TIMEOUT_MS });
    await joinAccount(b!);
    const mail = (await a!.entries())[0]!;
    await a!.edit(mail.id, (entry) => {
      entry.password = 'new';
    });
    // `handled: true` lets the server store the push before the connection drops, which is why b
    // can pull the new password below while a still counts the row as dirty.
    await bed.hooks.fault({ method: 'PUT', path_prefix: '/v1/sync/vault', handled: true, drop: true });
    await expect(a!.sync()).rejects.toBeInstanceOf(SyncApiException);
    expect(await a!.dirtyIds()).toEqual([mail.id]);
    await b!.sync();
    expect((await b!.vault.getEntry(mail.id))?.password).toBe('new');
    // Its own stored version comes back with the same time and ciphertext: clean, nothing to send.
    expect(await a!.sync()).toMatchObject({ pushed: 0, pulled: 0, conflicts: 0 });
    expect(await a!.dirtyIds()).toEqual([]);
    expect(await b!.sync()).toMatchObject({ conflicts: 0 });
    // One entry means that the repeated delivery produced no conflict copy.
    expect((await b!.entries()).length).toBe(1);
  });
});
