import { afterEach, expect, it } from 'vitest';
import { openTestVault, realTestCrypto, type TestVault } from '../../test-support/vault-test-platform';

let vault: TestVault | undefined;
afterEach(async () => {
  await vault?.dispose();
});

/** Counts turns of the event loop (zero-delay timers) until `work` settles. */
async function turnsWhile(work: Promise<unknown>): Promise<number> {
  let settled = false;
  const done = work.finally(() => {
    settled = true;
  });
  let turns = 0;
  while (!settled) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    turns++;
  }
  await done;
  return turns;
}

it('keeps the event loop answering while Argon2id derives the key of an unlock', async () => {
  vault = await openTestVault({ crypto: realTestCrypto() });
  const { service } = vault;
  await service.create('Correct-Horse-9');
  service.lock();
  // A derivation on this thread would let no timer run until it ended.
  const turns = await turnsWhile(service.unlock('Correct-Horse-9'));
  expect(service.isUnlocked).toBe(true);
  expect(turns).toBeGreaterThan(20);
});
