/*
 * Drives both entry points, the normal start and the background start, with fakes that append a
 * short label to a shared list. The order and presence of those labels is what most tests assert.
 * Work that the start does not wait for is reached in two steps: flush lets pending promises
 * settle, and drawing a frame by hand releases what is held back until the first frame. The module
 * is imported anew for each test, so everything must be called through the startup variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler } from '../platform/common/manual-frame-scheduler';
import { ManualLifecycle } from '../platform/common/manual-lifecycle';
import { MemoryPreferencesStore } from '../platform/common/memory-preferences-store';
import type { BackgroundMainDeps, MainDeps, StartupController } from './startup';

// The once-per-process flags live in the module: every test gets a fresh one.
let startup: typeof import('./startup');
let lines: string[];
let restoreSink: () => void;

beforeEach(async () => {
  // Clears the module cache, so the import below evaluates the module again with its flags unset.
  // The import at the top of the file is for types only and loads nothing at run time.
  vi.resetModules();
  startup = await import('./startup');
  // The fresh module graph has its own log sink.
  const { setLogSink } = await import('../base/log');
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => restoreSink());

/**
 * A zero timeout runs after the promise callbacks already queued, so steps that were started but
 * not awaited have settled by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function controller(
  calls: string[],
  options: { background?: boolean; keysOpen?: boolean; autofill?: boolean },
) {
  const value: StartupController = {
    isBackground: () => options.background ?? false,
    account: {
      // Records the option it was given, so 'restore(false)' shows that the start restores the
      // account without asking for a sync afterwards.
      restoreAccountOnce: async ({ syncAfter }) => {
        calls.push(`restore(${syncAfter})`);
      },
      // Closed keys and no autofill role are the defaults, so a test has to turn both on to see a
      // sync.
      isAccountUnlocked: () => options.keysOpen ?? false,
    },
    host: {
      isDefaultAutofillService: async () => {
        calls.push('isDefaultAutofill');
        return options.autofill ?? false;
      },
    },
    sync: {
      requestSync: async () => {
        calls.push('sync');
      },
    },
  };
  return value;
}

function mainDeps(calls: string[], overrides: Partial<MainDeps> = {}) {
  // Frames are drawn only when a test says so, which makes the time before the first frame
  // observable. The scheduler is returned beside the dependencies for that reason.
  const frames = new ManualFrameScheduler();
  const prefs = new MemoryPreferencesStore();
  const deps: MainDeps = {
    preferences: async () => prefs,
    installPinStore: () => calls.push('pin'),
    installFaceUnlock: () => calls.push('face'),
    applicationSupportDirectory: async () => '/data/app',
    initSettings: async (specs) => {
      // Notes only how many specs arrive, so tests need not know the settings themselves.
      calls.push(`settings(${specs.length})`);
    },
    insights: {
      init: async (_id, platform) => {
        calls.push(`insights(${platform})`);
      },
      flush: async () => undefined,
    },
    // Fixed bytes in place of random ones keep anything derived from them the same on every run.
    randomBytes: (length) => new Uint8Array(length).fill(7),
    lifecycle: new ManualLifecycle('resumed'),
    startUpdateServices: () => calls.push('updates'),
    initAds: () => {
      calls.push('ads');
    },
    startUi: () => calls.push('ui'),
    frames,
    controller: controller(calls, {}),
    startPhoneCodeRelay: async (background) => {
      calls.push(`relay(${background})`);
    },
    ...overrides,
  };
  return { deps, frames };
}

describe('main', () => {
  it('installs, loads and starts in order, and leaves the account and relay for after the first frame', async () => {
    const calls: string[] = [];
    const { deps, frames } = mainDeps(calls);
    await startup.runMain(deps);
    // The count of settings is matched by pattern, so adding a setting does not break the test;
    // the order of these four steps is what matters.
    expect(calls.slice(0, 4)).toEqual(['pin', 'face', expect.stringMatching(/^settings\(\d+\)$/), 'updates']);
    expect(calls).toContain('ui');
    // runMain has finished but no frame has been drawn, so the account must still be waiting.
    expect(calls).not.toContain('restore(false)');
    await flush();
    // Insights and ads need no frame, but the start does not promise they are done when it
    // returns. Hence the flush, and a check for presence without order.
    expect(calls).toEqual(expect.arrayContaining(['insights(android)', 'ads']));

    frames.drawFrame();
    await flush();
    expect(calls).toEqual(expect.arrayContaining(['restore(false)', 'relay(false)']));
  });

  it('logs a failed settings load by type and starts anyway', async () => {
    const calls: string[] = [];
    const { deps } = mainDeps(calls, {
      // The message holds text that must not reach the log; the exact comparison below allows the
      // error's type and nothing more.
      initSettings: () => Promise.reject(new RangeError('unreadable preferences: secret')),
    });
    await startup.runMain(deps);
    expect(lines).toEqual(['[veltrum] settings init failed: RangeError']);
    expect(calls).toContain('ui');
  });

  it('starts no view when the preferences store fails', async () => {
    const calls: string[] = [];
    const { deps } = mainDeps(calls, { preferences: () => Promise.reject(new Error('io')) });
    // Unlike a failed settings load, this failure reaches the caller. The empty list shows that
    // not even the PIN store or face unlock was installed before it.
    await expect(startup.runMain(deps)).rejects.toThrow('io');
    expect(calls).toEqual([]);
  });

  // Both conditions are needed: one row has them together, and the other two each drop one and
  // expect no sync.
  it.each([
    { keysOpen: true, autofill: true, synced: true },
    { keysOpen: true, autofill: false, synced: false },
    { keysOpen: false, autofill: true, synced: false },
  ])(
    'syncs at start only as the autofill service with open keys: %o',
    async ({ keysOpen, autofill, synced }) => {
      const calls: string[] = [];
      const { deps, frames } = mainDeps(calls, { controller: controller(calls, { keysOpen, autofill }) });
      await startup.runMain(deps);
      frames.drawFrame();
      await flush();
      expect(calls.includes('sync')).toBe(synced);
    },
  );

  it('does no account start in an instance marked as background', async () => {
    const calls: string[] = [];
    const { deps, frames } = mainDeps(calls, { controller: controller(calls, { background: true }) });
    await startup.runMain(deps);
    frames.drawFrame();
    await flush();
    expect(calls.some((call) => call.startsWith('restore'))).toBe(false);
    // The relay still starts, and with false: the normal start passes that value even when the
    // controller calls itself background.
    expect(calls).toContain('relay(false)');
  });

  it('starts insights once per process and leaves the flag unset when they fail', async () => {
    const calls: string[] = [];
    let attempts = 0;
    // One object serves all three starts, so the counter runs across them. The first attempt fails
    // and leaves the flag unset, the second succeeds and sets it, the third start finds it set: 2
    // attempts.
    const failingOnce = {
      init: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('offline');
      },
      flush: async () => undefined,
    };
    await startup.runMain(mainDeps(calls, { insights: failingOnce }).deps);
    // Each start is given time to settle its attempt, so the next one sees the resulting flag.
    await flush();
    await startup.runMain(mainDeps(calls, { insights: failingOnce }).deps);
    await flush();
    await startup.runMain(mainDeps(calls, { insights: failingOnce }).deps);
    await flush();
    expect(attempts).toBe(2);
  });
});

describe('veltrumBackgroundMain', () => {
  // Registers, marks and relays into the same list, so their order can be compared. A missing
  // directory appears as the text 'null' inside the mark label.
  function backgroundDeps(calls: string[]): BackgroundMainDeps {
    return {
      registerPlugins: () => calls.push('plugins'),
      appStorageRoot: async () => '/data/user/0/app',
      controller: { markBackgroundStart: (directory) => calls.push(`mark(${directory})`) },
      startPhoneCodeRelay: async (background) => {
        calls.push(`relay(${background})`);
      },
    };
  }

  // Only an absolute path inside the app's storage root is taken. The fourth row begins with that
  // root as text, but its four steps up lead from files to /data, so it resolves to /data/etc and
  // is refused like /sdcard/evil.
  it.each([
    { args: [], directory: 'null' },
    { args: [''], directory: 'null' },
    { args: ['/data/user/0/app/files/bg'], directory: '/data/user/0/app/files/bg' },
    { args: ['/data/user/0/app/files/../../../../etc'], directory: 'null' },
    { args: ['/sdcard/evil'], directory: 'null' },
    { args: ['relative/path'], directory: 'null' },
  ])('takes $args as the directory $directory', async ({ args, directory }) => {
    const calls: string[] = [];
    await startup.veltrumBackgroundMain(args, backgroundDeps(calls));
    // A refused directory does not stop the start: the mark is made with null and the relay begins
    // all the same, with true for background.
    expect(calls).toEqual(['plugins', `mark(${directory})`, 'relay(true)']);
    // The log line is expected only for a non-empty argument that was turned down; a missing or
    // empty one is not checked for it.
    if (directory === 'null' && args[0])
      expect(lines[0]).toMatch(/^\[veltrum\] background directory refused/);
  });

  it('registers the plug-ins once when started twice in one process', async () => {
    const calls: string[] = [];
    // Both calls use the same module instance, because the reset happens between tests and not
    // within one, so the flag set by the first start still holds for the second.
    await startup.veltrumBackgroundMain([], backgroundDeps(calls));
    await startup.veltrumBackgroundMain([], backgroundDeps(calls));
    expect(calls.filter((call) => call === 'plugins')).toHaveLength(1);
  });
});
