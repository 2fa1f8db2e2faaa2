/*
 * Checks the states a listener is told about on each move, through a lifecycle that is moved by
 * hand. It also checks that a throwing listener is logged without cutting off the others, and that
 * a removed one hears nothing more.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../base/log';
import type { AppLifecycleState } from '../app-lifecycle';
import { ManualLifecycle } from './manual-lifecycle';

function recorded(from: AppLifecycleState) {
  const lifecycle = new ManualLifecycle(from);
  const seen: AppLifecycleState[] = [];
  lifecycle.addListener((state) => seen.push(state));
  return { lifecycle, seen };
}

describe('ManualLifecycle', () => {
  // Each row holds the start, the target and the expected reports. The start is never reported,
  // and a move to the same state reports nothing.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['inactive', 'resumed', ['resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['hidden', 'inactive', ['inactive']],
    ['paused', 'detached', ['detached']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['detached', 'resumed', ['resumed']],
    ['resumed', 'resumed', []],
  ])('%s → %s reports %j', (from, to, expected) => {
    const { lifecycle, seen } = recorded(from);
    lifecycle.moveTo(to);
    expect(seen).toEqual(expected);
    expect(lifecycle.state).toBe(to);
  });

  it('keeps telling the other listeners when one throws, and stops telling removed ones', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const { lifecycle, seen } = recorded('resumed');
    const removed: AppLifecycleState[] = [];
    lifecycle.addListener(() => {
      throw new RangeError('boom');
    });
    const remove = lifecycle.addListener((state) => removed.push(state));

    lifecycle.moveTo('inactive');
    remove();
    lifecycle.moveTo('resumed');
    // Restored before the assertions, so a failing one cannot leave the sink replaced.
    restore();

    expect(seen).toEqual(['inactive', 'resumed']);
    expect(removed).toEqual(['inactive']);
    // One line for each of the two moves, with the error's type but not its text 'boom'.
    expect(lines).toEqual([
      '[veltrum] lifecycle listener failed RangeError',
      '[veltrum] lifecycle listener failed RangeError',
    ]);
  });
});
