/*
 * Checks that the service worker is registered at start and asked for an update when the app comes
 * back from the background. A fake container supplies the registration and a hand-driven lifecycle
 * plays the state changes, so no browser worker is needed. Failures must end up as log lines and
 * never reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../base/log';
import { ManualLifecycle } from '../common/manual-lifecycle';
import { registerAppPrecache, type WorkerContainer } from './app-precache-registration';

function containerWith(register: WorkerContainer['register']): WorkerContainer {
  return { register };
}

describe('registerAppPrecache', () => {
  it('registers for the whole app and looks for a new build on each return from the background', async () => {
    const update = vi.fn(async () => undefined);
    const register = vi.fn(async () => ({ update }) as unknown as ServiceWorkerRegistration);
    const lifecycle = new ManualLifecycle();
    registerAppPrecache(containerWith(register), '/sw.js', lifecycle);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
    // The registration's own handler was attached first, so it has run once this await returns.
    await register.mock.results[0]!.value;

    // Losing and regaining focus is no return from the background.
    lifecycle.moveTo('inactive');
    lifecycle.moveTo('resumed');
    expect(update).not.toHaveBeenCalled();
    lifecycle.moveTo('paused');
    // Only a resume that follows 'paused' counts as a return, so this is the first to ask for an
    // update.
    lifecycle.moveTo('resumed');
    expect(update).toHaveBeenCalledTimes(1);
    lifecycle.moveTo('inactive');
    lifecycle.moveTo('resumed');
    // The earlier pause must be used up by its own return, or this change of focus would ask a
    // second time.
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('logs a refused registration or update check by type and goes on', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const refused = vi.fn(() => Promise.reject(new DOMException('no', 'SecurityError')));
      registerAppPrecache(containerWith(refused), '/sw.js', new ManualLifecycle());
      // Waits until the refusal has settled, so its log line comes before that of the update
      // check.
      await expect(refused.mock.results[0]!.value).rejects.toThrow();
      const offline = { update: () => Promise.reject(new TypeError('offline')) };
      const register = vi.fn(async () => offline as unknown as ServiceWorkerRegistration);
      const lifecycle = new ManualLifecycle();
      registerAppPrecache(containerWith(register), '/sw.js', lifecycle);
      await register.mock.results[0]!.value;
      lifecycle.moveTo('paused');
      lifecycle.moveTo('resumed');
      // The update's rejection is handled in a later microtask, so the lines are polled for
      // instead of read at once.
      await vi.waitFor(() =>
        expect(lines).toEqual([
          '[veltrum] app precache not registered SecurityError',
          '[veltrum] app update check failed TypeError',
        ]),
      );
    } finally {
      // Puts the previous sink back even when an expectation fails, so later tests do not write
      // into this array.
      restore();
    }
  });

  it('leaves a browser without service workers alone', () => {
    expect(() => registerAppPrecache(undefined, '/sw.js', new ManualLifecycle())).not.toThrow();
  });
});
