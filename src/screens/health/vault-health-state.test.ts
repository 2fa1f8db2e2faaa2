/*
 * Tests `VaultHealthState` without a page: a fake source supplies counts and logins, and the cases
 * read the snapshot once queued promises have run. `shown` takes the screen's part by creating the
 * state and attaching a message sink, which is enough to set off the first load. The fake's call
 * list shows the order of work, and a log sink swapped in around each test catches the failure
 * lines.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { ControllerVaultOperations } from '../../app/controller/vault-operations';
import { setLogSink } from '../../base/log';
import { VaultLocked } from '../../core/vault/vault-errors';
import { FakeHealthSource } from './fixtures/fake-health-source';
import { type VaultHealthSource, VaultHealthState } from './vault-health-state';

function shown(source: FakeHealthSource) {
  const state = new VaultHealthState(source);
  const messages: string[] = [];
  state.attach({ show: (text) => messages.push(text) });
  // `value` is a function so that each check reads the current snapshot; a snapshot taken here
  // would still be the one from before the load.
  return { state, messages, value: () => state.snapshot.value };
}

/**
 * Waits ten microtask turns and no timers. A load with a longer chain of awaits, or with a timer
 * in it, would not be finished when this returns.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const strong = 'V9#kq!Lz2@Rm7$Wp';
let logLines: string[];
/**
 * `setLogSink` returns the function that undoes it; without that call the sink would stay in place
 * after the test.
 */
let restoreLog: () => void;
beforeEach(() => {
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => restoreLog());

describe('VaultHealthState', () => {
  it('is what the controller’s vault operations give', () => {
    // Checked by the type checker alone; at run time this line does nothing. It ties the
    // controller's type to the interface that the state reads from.
    expectTypeOf<ControllerVaultOperations>().toExtend<VaultHealthSource>();
  });

  it('loads counts, logins and unopened rows in turn; three sharing a password are all reused', async () => {
    const source = new FakeHealthSource();
    source.stats = { groups: 1, removable: 2 };
    source.undecryptable = 4;
    source.logins = [
      { title: 'A', password: strong },
      { title: 'B', password: 'password1' },
      { title: 'C', password: strong },
      { title: 'D', password: '' },
      { title: 'E', password: strong },
    ];
    const { value } = shown(source);
    expect(value()).toMatchObject({ loading: true, loaded: false });
    await settled();
    expect(source.calls).toEqual(['duplicateStats', 'loginEntries', 'undecryptableCount']);
    expect(value()).toMatchObject({
      loading: false,
      loaded: true,
      loadFailed: false,
      stats: { groups: 1, removable: 2 },
      undecryptable: 4,
    });
    // Every login that shares the password is listed, the first one included. B is weak but not
    // reused, and D, whose password is empty, is in neither list.
    expect(value().reused.map((l) => l.title)).toEqual(['A', 'C', 'E']);
    expect(value().weak.map((l) => l.title)).toEqual(['B']);
  });

  it('says a failed load: the first shows nothing found, a later one keeps what was found', async () => {
    const source = new FakeHealthSource();
    source.failReads = new VaultLocked();
    const { state, value } = shown(source);
    await settled();
    expect(value()).toMatchObject({ loading: false, loaded: false, loadFailed: true, stats: null });
    expect(logLines).toEqual(['[veltrum] health load failed VaultLocked']);

    source.failReads = null;
    source.stats = { groups: 1, removable: 1 };
    await state.load();
    source.failReads = new Error('disk');
    await state.load();
    // Both flags are true at once: the stats come from the second load, and the third one's
    // failure does not clear them.
    expect(value()).toMatchObject({ loaded: true, loadFailed: true, stats: { groups: 1, removable: 1 } });
  });

  it('runs one clean-up for two quick taps, then loads again', async () => {
    const source = new FakeHealthSource();
    source.stats = { groups: 1, removable: 1 };
    let finish = () => {};
    // Holds the merge open until the test calls `finish`, so the second `cleanUp` arrives while
    // the first is still running. The counts drop just before the merge resolves, so the reload
    // finds zero.
    source.merge = () =>
      new Promise<void>((resolve) => {
        finish = () => {
          source.stats = { groups: 0, removable: 0 };
          resolve();
        };
      });
    const { state, value } = shown(source);
    await settled();
    // Forgets the first load's three reads, so the list below holds only what the clean-up caused.
    source.calls.length = 0;
    const first = state.cleanUp();
    const second = state.cleanUp();
    expect(value().busy).toBe(true);
    // Called without waiting, so the merge must have begun inside the first `cleanUp` call;
    // otherwise the empty placeholder would run and the merge would never resolve.
    finish();
    await Promise.all([first, second]);
    expect(source.calls).toEqual(['mergeDuplicates', 'duplicateStats', 'loginEntries', 'undecryptableCount']);
    expect(value()).toMatchObject({ busy: false, stats: { groups: 0, removable: 0 } });
  });

  it('says a failed clean-up and loads again', async () => {
    const source = new FakeHealthSource();
    source.stats = { groups: 1, removable: 1 };
    source.merge = () => Promise.reject(new Error('write'));
    const { state, messages, value } = shown(source);
    await settled();
    source.calls.length = 0;
    await state.cleanUp();
    expect(messages).toEqual(['Couldn’t clean up duplicates — please try again.']);
    // The line gives the kind of error only; its message, "write", is left out.
    expect(logLines).toEqual(['[veltrum] dedupe failed Error']);
    // Skips the merge attempt itself; the three reads after it show that a failure is followed by
    // a reload too.
    expect(source.calls.slice(1)).toEqual(['duplicateStats', 'loginEntries', 'undecryptableCount']);
    expect(value().busy).toBe(false);
  });

  it('drops what arrives after the screen closed', async () => {
    const source = new FakeHealthSource();
    const { state, value } = shown(source);
    state.close();
    await settled();
    // Still true because the reads finished after `close`, and their results were not written to
    // the snapshot.
    expect(value().loading).toBe(true);
  });
});
