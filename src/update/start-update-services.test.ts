/*
 * Checks that start-up launches the update checks in order without waiting, and that returns to
 * the app trigger them again. Fake checks write their names to a shared list, and a hand-driven
 * lifecycle supplies the state changes. Since the observers live in module variables, the
 * functions under test are imported anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../base/log';
import { ManualLifecycle } from '../platform/common/manual-lifecycle';
import type { UpdateChecks } from './start-update-services';

/**
 * Typed from the module but assigned in beforeEach; a static import would keep the observers of
 * the first test.
 */
let startUpdateServices: typeof import('./start-update-services').startUpdateServices;
let attachPlayUpdateResumeObserver: typeof import('./start-update-services').attachPlayUpdateResumeObserver;

beforeEach(async () => {
  // The resume observers are registered once per process: each test gets a fresh module.
  vi.resetModules();
  ({ startUpdateServices, attachPlayUpdateResumeObserver } = await import('./start-update-services'));
});

/**
 * By default the returned promises never settle, so a start-up that waited for one could not go on
 * to the next check.
 */
function recordingChecks(calls: string[], outcome: () => Promise<unknown> = () => new Promise(() => {})) {
  const checks: UpdateChecks = {
    initialCheck: () => {
      calls.push('initial');
      return outcome();
    },
    startPeriodicCheck: () => {
      calls.push('periodic');
    },
    forcedCheck: () => {
      calls.push('forced');
      return outcome();
    },
    startPlayInAppUpdate: () => {
      calls.push('store');
      return outcome();
    },
  };
  return checks;
}

describe('startUpdateServices', () => {
  it('starts the checks in order and returns without waiting for them', () => {
    const calls: string[] = [];
    startUpdateServices(recordingChecks(calls), new ManualLifecycle('resumed'));
    expect(calls).toEqual(['initial', 'periodic', 'store']);
  });

  it('forces a check on every return to the app, and only then', () => {
    const calls: string[] = [];
    const lifecycle = new ManualLifecycle('resumed');
    startUpdateServices(recordingChecks(calls), lifecycle);
    // Drops the start-up entries, so that only calls caused by lifecycle changes remain.
    calls.length = 0;
    lifecycle.moveTo('paused');
    expect(calls).toEqual([]);
    lifecycle.moveTo('resumed');
    lifecycle.moveTo('inactive');
    lifecycle.moveTo('resumed');
    // Two returns, one from 'paused' and one from 'inactive', give two checks; leaving the app
    // gives none.
    expect(calls).toEqual(['forced', 'forced']);
  });

  it('registers each observer once however often it runs', () => {
    const calls: string[] = [];
    const lifecycle = new ManualLifecycle('paused');
    startUpdateServices(recordingChecks(calls), lifecycle);
    startUpdateServices(recordingChecks(calls), lifecycle);
    attachPlayUpdateResumeObserver(lifecycle, async () => calls.push('guarded'));
    // The first action registered wins: this later one is ignored, so 'second' must not appear.
    attachPlayUpdateResumeObserver(lifecycle, async () => calls.push('second'));
    calls.length = 0;
    lifecycle.moveTo('resumed');
    expect(calls).toEqual(['forced', 'guarded']);
  });

  // Covers rejected promises as well as direct throws, both during start-up and on a return to the
  // app.
  it('keeps every failure of the checks from the caller', async () => {
    const lifecycle = new ManualLifecycle('paused');
    const failing: UpdateChecks = {
      initialCheck: () => Promise.reject(new Error('offline')),
      startPeriodicCheck: () => {
        throw new Error('no timer');
      },
      forcedCheck: () => {
        throw new Error('broken');
      },
      startPlayInAppUpdate: () => Promise.reject(new Error('no store')),
    };
    const lines: string[] = [];
    // The sink collects log lines while the failures happen, and the finally block restores the
    // old one even if an expectation fails.
    const restore = setLogSink((line) => lines.push(line));
    try {
      expect(() => startUpdateServices(failing, lifecycle)).not.toThrow();
      lifecycle.moveTo('resumed');
      // Unhandled rejections would fail the run; give them a turn to surface.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      restore();
    }
    // A throwing observer would have been reported by the lifecycle.
    expect(lines).toEqual([]);
  });
});
