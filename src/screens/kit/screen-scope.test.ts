/*
 * Checks that a screen scope releases what it was given when it is disposed, and how it behaves
 * around that moment: failing releases, late additions and early releases. Fake timers let the
 * tests step through timeouts and intervals without waiting, and count the timers still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../base/log';
import { Observable } from '../../base/observable';
import type { AppLifecycleListener } from '../../platform/app-lifecycle';
import { ScreenScope } from './screen-scope';

describe('ScreenScope', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('releases controllers, timers, listeners and lifecycle registrations on dispose', () => {
    const scope = new ScreenScope();
    const controller = { dispose: vi.fn() };
    const observable = new Observable(0);
    const onChange = vi.fn();
    const timer = vi.fn();
    const ticks = vi.fn();
    const lifecycleListeners = new Set<AppLifecycleListener>();
    const lifecycle = {
      addListener(listener: AppLifecycleListener) {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    };

    expect(scope.own(controller)).toBe(controller);
    scope.listen(observable, onChange);
    scope.timeout(1000, timer);
    scope.interval(100, ticks);
    scope.add(lifecycle.addListener(() => {}));
    // At 250 ms the 100 ms interval has fired twice, at 100 and 200, while the 1000 ms timeout is
    // still pending, so the dispose below has a live timer of each kind to cancel.
    vi.advanceTimersByTime(250);
    observable.value = 1;
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenCalledTimes(1);

    scope.dispose();
    observable.value = 2;
    // Runs well past the 1000 ms timeout and 50 further interval periods, so a timer that survived
    // the dispose would show up in the counts.
    vi.advanceTimersByTime(5000);
    expect(controller.dispose).toHaveBeenCalledOnce();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(timer).not.toHaveBeenCalled();
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(lifecycleListeners.size).toBe(0);
    expect(observable.subscribe(() => {})).toBeTypeOf('function');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releases newest first, each once, and goes on past a failing release', () => {
    // The restore function is taken from this first call, before the recording sink goes in, so
    // one call at the end undoes both.
    const restore = setLogSink(() => {});
    const scope = new ScreenScope();
    const order: string[] = [];
    scope.add(() => order.push('first'));
    scope.add(() => {
      throw new RangeError('boom');
    });
    scope.add(() => order.push('last'));
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    scope.dispose();
    // The second dispose must change nothing; a repeated release would add to both the order and
    // the log lines.
    scope.dispose();
    restore();
    // The throwing release sits between the two, so 'first' is reached only if the loop goes on
    // after the failure.
    expect(order).toEqual(['last', 'first']);
    expect(lines).toEqual(['[veltrum] release failed RangeError']);
  });

  it('releases at once what is added after the close, and starts no timer then', () => {
    const scope = new ScreenScope();
    scope.dispose();
    const controller = { dispose: vi.fn() };
    const timer = vi.fn();
    scope.own(controller);
    scope.timeout(10, timer);
    // The two timers differ here: timeout returns before creating one, while interval starts its
    // timer and has it cleared at once, because add on a disposed scope runs the release
    // immediately.
    scope.interval(10, timer);
    vi.advanceTimersByTime(100);
    expect(controller.dispose).toHaveBeenCalledOnce();
    expect(timer).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a release run early, once, and forgets a timer that fired', () => {
    const scope = new ScreenScope();
    const release = vi.fn();
    const early = scope.add(release);
    early();
    early();
    const timer = vi.fn();
    scope.timeout(10, timer);
    // Firing runs the timeout's own cancel before the callback, which takes it out of the scope,
    // so the dispose that follows finds nothing left to release.
    vi.advanceTimersByTime(10);
    scope.dispose();
    expect(release).toHaveBeenCalledOnce();
    expect(timer).toHaveBeenCalledOnce();
  });
});
