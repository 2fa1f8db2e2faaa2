/*
 * Runs the install source and the Play update flow against a scripted store, with the clock faked
 * and log lines captured. A test sets the store's next answers, starts a check, and compares both
 * the outcome and the ordered list of store calls. The clock moves only when a test moves it,
 * which makes the six-hour prompt interval and the 20 s wait for the first frame exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../base/log';
import type { PackageInfoProvider } from '../platform/package-info';
import type { StoreInAppUpdate, StoreInstallStatus, StoreUpdateInfo } from '../platform/store-update';
import { DastInstallSource } from './install-source';
import { DastPlayInAppUpdate, PROMPT_INTERVAL_MS } from './play-in-app-update';

let lines: string[];
let restoreLog: () => void;
// Installs the log sink and the fake clock before each test; the matching afterEach undoes both,
// so neither leaks into the next test.
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  vi.useFakeTimers({ now: 1_767_225_600_000 });
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/**
 * The default offer allows the immediate flow only, so a test that wants the flexible one must
 * override both flags.
 */
const offer = (over: Partial<StoreUpdateInfo> = {}): StoreUpdateInfo => ({
  updateAvailability: 'updateAvailable',
  immediateUpdateAllowed: true,
  flexibleUpdateAllowed: false,
  availableVersionCode: 1437,
  installStatus: 'unknown',
  ...over,
});

/** A store whose every answer the test sets, recording what the app asked of it. */
interface ScriptedStore {
  /**
   * An Error here makes the next checkForUpdate reject with it. The three answers are read at call
   * time, so a test can change them between two checks.
   */
  info: StoreUpdateInfo | Error;
  immediate: 'success' | 'userDeniedUpdate';
  flexible: 'success' | 'userDeniedUpdate';
  readonly calls: string[];
  readonly emit: (status: StoreInstallStatus) => void;
  readonly api: StoreInAppUpdate;
}

function scriptedStore(): ScriptedStore {
  const calls: string[] = [];
  // Holds the callback given to installStatuses. Until the app subscribes, emit does nothing.
  let statusListener: ((status: StoreInstallStatus) => void) | undefined;
  const store: ScriptedStore = {
    info: offer(),
    immediate: 'userDeniedUpdate',
    flexible: 'success',
    calls,
    emit: (status: StoreInstallStatus) => statusListener?.(status),
    api: {
      checkForUpdate: async () => {
        calls.push('check');
        if (store.info instanceof Error) throw store.info;
        return store.info;
      },
      performImmediateUpdate: async () => {
        calls.push('immediate');
        return store.immediate;
      },
      startFlexibleUpdate: async () => {
        calls.push('flexible');
        return store.flexible;
      },
      completeFlexibleUpdate: async () => {
        calls.push('complete');
      },
      installStatuses: (onStatus: (status: StoreInstallStatus) => void) => {
        calls.push('listen');
        statusListener = onStatus;
        // The returned function does nothing, so the listener stays reachable through emit for the
        // whole test.
        return () => {};
      },
    },
  };
  return store;
}

/**
 * Wires a real DastInstallSource to the updater, so the installer name alone decides whether the
 * Play path runs. The default name counts as a Play install.
 */
function rig(installer: string | null = 'com.android.vending') {
  const store = scriptedStore();
  const observers: (() => Promise<unknown>)[] = [];
  const packages: PackageInfoProvider = {
    packageInfo: async () => ({
      packageName: 'p',
      versionName: '1',
      buildNumber: '1',
      installerStore: installer,
    }),
  };
  const source = new DastInstallSource(packages);
  const update = new DastPlayInAppUpdate({
    store: store.api,
    isPlayInstall: () => source.isPlayInstall(),
    // Resume actions are collected and not run; the tests look only at how many were registered.
    attachResumeObserver: (action) => observers.push(action),
    // Settles at once, so the wait for the first frame ends without moving the fake clock.
    firstFrame: async () => {},
  });
  return { store, update, observers, source };
}

describe('DastInstallSource', () => {
  // Two installer names count as Google Play, and spaces around a name are ignored. Another store,
  // null and an empty name do not count.
  it.each([
    ['com.android.vending', true],
    ['com.google.android.feedback', true],
    ['  com.android.vending ', true],
    ['com.amazon.venezia', false],
    [null, false],
    ['', false],
  ])('installer %j: from Google Play %s', async (installer, play) => {
    expect(await rig(installer).source.isPlayInstall()).toBe(play);
  });

  // Later and simultaneous calls share the first lookup, even though it failed: one call of
  // packageInfo, one change published and one log line.
  it('looks up once, counts a failing lookup as a file install, and publishes the result once', async () => {
    const packageInfo = vi.fn(async () => {
      throw new Error('no package manager');
    });
    const source = new DastInstallSource({ packageInfo });
    let changes = 0;
    source.changes.subscribe(() => changes++);
    expect(await source.isPlayInstall()).toBe(false);
    await Promise.all([source.resolveInstallSource(), source.resolveInstallSource()]);
    await source.resolveInstallSource();
    expect(packageInfo).toHaveBeenCalledTimes(1);
    expect([source.lookupFinished, source.installerPackage, changes]).toEqual([true, null, 1]);
    expect(lines).toEqual(['[DastInstallSource] installer lookup failed: Error: no package manager']);
  });
});

describe('DastPlayInAppUpdate', () => {
  it('leaves a side-loaded install alone: no check, no observer', async () => {
    const { update, store, observers } = rig('com.example.files');
    expect(await update.startPlayInAppUpdate()).toBe('notPlayInstall');
    expect(store.calls).toEqual([]);
    expect(observers).toEqual([]);
  });

  // Traces the interval on one clock. Code 1437 is prompted at the start and still skipped 60 s
  // before the six hours end.
  it('prompts once per version code every 6 hours', async () => {
    const { update, store, observers } = rig();
    expect(await update.startPlayInAppUpdate()).toBe('declined');
    expect(observers).toHaveLength(1);
    // The second start adds no observer, and its check is skipped because the version was prompted
    // a moment ago.
    await update.startPlayInAppUpdate();
    expect(observers).toHaveLength(1);
    vi.setSystemTime(Date.now() + PROMPT_INTERVAL_MS - 60_000);
    expect(await update.guardedCheck()).toBe('skipped');

    // Another version code has its own prompt time, so 1438 is offered at once although 1437 is
    // still held back.
    store.info = offer({ availableVersionCode: 1438 });
    expect(await update.guardedCheck()).toBe('declined');
    store.info = offer();
    // Exactly six hours have now passed since the first prompt for 1437. The limit is exclusive,
    // so the flow runs again and makes the third immediate call.
    vi.setSystemTime(Date.now() + 60_000);
    store.immediate = 'success';
    expect(await update.guardedCheck()).toBe('immediateUpdated');
    expect(store.calls.filter((c) => c === 'immediate')).toHaveLength(3);
  });

  // Each row gives the changed offer, the outcome and the exact store calls in order. The flexible
  // row needs 'listen' before 'flexible', so that no status is missed. The downloaded row
  // completes the update without prompting, even though the immediate flow is allowed.
  it.each<[string, Partial<StoreUpdateInfo>, string, string[]]>([
    ['nothing offered', { updateAvailability: 'updateNotAvailable' }, 'upToDate', ['check']],
    ['no flow allowed', { immediateUpdateAllowed: false }, 'skipped', ['check']],
    [
      'a flexible update',
      { immediateUpdateAllowed: false, flexibleUpdateAllowed: true },
      'flexibleStarted',
      ['check', 'listen', 'flexible', 'complete'],
    ],
    [
      'a downloaded flexible update',
      { installStatus: 'downloaded' },
      'flexibleCompleted',
      ['check', 'complete'],
    ],
    [
      'an update the developer started',
      { updateAvailability: 'developerTriggeredUpdateInProgress' },
      'declined',
      ['check', 'immediate'],
    ],
  ])('%s', async (_name, info, outcome, calls) => {
    const { update, store } = rig();
    store.info = offer(info);
    expect(await update.guardedCheck()).toBe(outcome);
    expect(store.calls).toEqual(calls);
  });

  // The clock stands still between the two checks, so a recorded time would turn the second
  // outcome into 'skipped'.
  it('records no prompt time when no flow was allowed', async () => {
    const { update, store } = rig();
    store.info = offer({ immediateUpdateAllowed: false });
    await update.guardedCheck();
    store.info = offer();
    expect(await update.guardedCheck()).toBe('declined');
  });

  // The first call sets its busy flag before it first waits, so a second call made right after it
  // already sees the flag.
  it('skips a check that overlaps a running one', async () => {
    const { update } = rig();
    const first = update.guardedCheck();
    expect(await update.guardedCheck()).toBe('skipped');
    expect(await first).toBe('declined');
  });

  it('reports a failing query as an error', async () => {
    const { update, store } = rig();
    store.info = new Error('no store');
    expect(await update.guardedCheck()).toBe('error');
    expect(lines).toEqual(['[DastPlayInAppUpdate] checkForUpdate failed: Error: no store']);
  });

  it('completes a flexible update that the status stream reports downloaded, once', async () => {
    const { update, store } = rig();
    store.info = offer({ immediateUpdateAllowed: false, flexibleUpdateAllowed: true });
    // The start is declined, so the completion can come only from the status stream.
    store.flexible = 'userDeniedUpdate';
    expect(await update.guardedCheck()).toBe('declined');
    store.emit('downloading');
    store.emit('downloaded');
    // The repeated report must not call the store again, as a completion is already under way or
    // done.
    store.emit('downloaded');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.calls.filter((c) => c === 'complete')).toHaveLength(1);
  });

  it('waits at most 20 s for the first frame', async () => {
    const store = scriptedStore();
    const update = new DastPlayInAppUpdate({
      store: store.api,
      isPlayInstall: async () => true,
      attachResumeObserver: () => {},
      // This promise never settles, so only the timer can end the wait. The store is untouched at
      // 19,999 ms and is asked one millisecond later.
      firstFrame: () => new Promise(() => {}),
    });
    const outcome = update.startPlayInAppUpdate();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(store.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('declined');
  });
});
