/*
 * Checks the order of steps in `downloadAccountVault`: probe, wipe, then one sync round. The
 * `calls` list shows whether the local vault was wiped before a failure.
 */
import { describe, expect, it } from 'vitest';
import { downloadAccountVault } from './account-vault-download';
import { emptySyncReport, type SyncReport } from './sync-report';

function deps(probe: boolean | undefined, round: () => Promise<SyncReport>) {
  const calls: string[] = [];
  return {
    calls,
    deps: {
      // True is the only answer that lets the download go on; undefined means the account could
      // not be asked.
      probeAccountVault: async () => probe,
      wipeLocal: async () => {
        calls.push('wipe');
      },
      syncReporting: round,
    },
  };
}

describe('using the account’s vault on this device', () => {
  it.each([undefined, false])('keeps the local vault and fails when the probe answers %s', async (probe) => {
    // The round would bring a header, so the rejection can only come from the probe.
    const { calls, deps: d } = deps(probe, async () => ({ ...emptySyncReport(), header: true }));
    await expect(downloadAccountVault(d)).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it.each([
    ['the round fails', async () => Promise.reject(new Error('offline'))],
    ['the round brings no header', async () => emptySyncReport()],
  ])('fails when %s', async (_name, round) => {
    const { calls, deps: d } = deps(true, round);
    await expect(downloadAccountVault(d)).rejects.toThrow();
    // The wipe comes before the round, so a failed round leaves the local vault already removed.
    expect(calls).toEqual(['wipe']);
  });

  it('succeeds when the round adopted the account’s header', async () => {
    const { deps: d } = deps(true, async () => ({ ...emptySyncReport(), header: true }));
    await expect(downloadAccountVault(d)).resolves.toBeUndefined();
  });
});
