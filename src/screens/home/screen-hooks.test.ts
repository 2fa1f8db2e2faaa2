/*
 * Builds a controller of recording functions, calls each bound hook with the same two arguments
 * and compares names, receivers, arguments and results, as well as the order of the table's keys
 * and that it is frozen.
 */
import { describe, expect, it } from 'vitest';
import { bindScreenHooks, SCREEN_HOOK_NAMES, type ScreenHookSource } from './screen-hooks';

describe('bindScreenHooks', () => {
  it('binds each hook to the controller’s operation of that name, with its arguments and result', async () => {
    const calls: [string, unknown, unknown[]][] = [];
    const controller = {} as Record<string, (...args: unknown[]) => unknown>;
    for (const name of SCREEN_HOOK_NAMES) {
      // A `function` rather than an arrow, so that `this` is the object the call was made on and
      // can be recorded.
      controller[name] = function (this: unknown, ...args: unknown[]) {
        calls.push([name, this, args]);
        return `${name} result`;
      };
    }
    const hooks = bindScreenHooks(controller as ScreenHookSource);
    expect(Object.keys(hooks)).toEqual([...SCREEN_HOOK_NAMES]);
    for (const name of SCREEN_HOOK_NAMES) {
      const hook = hooks[name] as (...args: unknown[]) => unknown;
      expect(hook('a', 2)).toBe(`${name} result`);
    }
    expect(calls).toEqual(SCREEN_HOOK_NAMES.map((name) => [name, controller, ['a', 2]]));
    expect(Object.isFrozen(hooks)).toBe(true);
  });
});
