/*
 * Checks the navigation stack without rendering anything: how each way of closing a route settles
 * its promise, what the observers are told and in which order, and how holds and lone departures
 * change the stack. Building a route here just returns its context, so a test gets hold of a
 * route's controls by calling `drawn()` while the route is still on the stack. The observer's log
 * is written synchronously, whereas results have to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { closeDialogFalse, closeDialogTrue } from '../kit/dialog-results';
import { Navigator, type Route, type RouteContext, type RouteObserver } from './navigator';

/** A navigator whose routes are their own contexts, with a log of what its observer saw. */
function recorded() {
  const seen: string[] = [];
  // A route without a name is logged by its kind, so an unnamed dialog reads `dialog`; `-` means
  // there is no route below.
  const label = (route: Route | undefined) => (route === undefined ? '-' : (route.name ?? route.kind));
  const observer: RouteObserver = {
    didPush: (route, previous) => seen.push(`push ${label(route)} over ${label(previous)}`),
    didPop: (route, previous) => seen.push(`pop ${label(route)} to ${label(previous)}`),
  };
  const navigator = new Navigator<RouteContext>([observer]);
  const build = (context: RouteContext) => context;
  // The view layer builds each route it draws; here every route is drawn at once.
  const drawn = () => navigator.stack.map((entry) => entry.build(entry.context));
  return { navigator, seen, build, drawn };
}

describe('Navigator', () => {
  // A dismissal answers undefined, not false, so callers can tell it from the cancelling button.
  it.each<[string, (context: RouteContext) => void, boolean | undefined]>([
    ['the confirming button', closeDialogTrue, true],
    ['the cancelling button', closeDialogFalse, false],
    ['a dismissal', (context) => context.dismiss(), undefined],
  ])('a yes/no dialog closed by %s answers %s', async (_case, close, answer) => {
    const { navigator, drawn } = recorded();
    const result = navigator.show<boolean>({ build: (context) => context });
    const [context] = drawn();
    close(context!);
    await expect(result).resolves.toBe(answer);
    // `isActive` searches the stack each time it is read, so a context kept from before the close
    // reports the change.
    expect(context!.isActive).toBe(false);
    expect(navigator.stack).toEqual([]);
  });

  it('keeps a dialog that may not be dismissed up against back and dismissal', async () => {
    const { navigator, drawn } = recorded();
    const result = navigator.show<boolean>({ dismissible: false, build: (context) => context });
    const [context] = drawn();
    context!.dismiss();
    expect(navigator.back()).toBe(false);
    expect(context!.isActive).toBe(true);
    closeDialogTrue(context!);
    await expect(result).resolves.toBe(true);
    // `pop` does not look at `dismissible`; it answers false here because the stack is already
    // empty.
    expect(navigator.pop()).toBe(false);
  });

  it('tells its observers every push and pop with the route below, and closing a page closes what lies over it', async () => {
    const { navigator, seen, build, drawn } = recorded();
    navigator.start();
    // The repeated start must add nothing: the log below has a single `push / over -`.
    navigator.start();
    const page = navigator.push<string>({ name: 'settings', build });
    const dialog = navigator.show({ build });
    const [pageContext] = drawn();
    expect(navigator.top.kind).toBe('dialog');
    // The page is at index 0 and the dialog at 1, so both go, top first. The result belongs to the
    // page alone, and the dialog resolves with undefined.
    pageContext!.close('done');
    await expect(page).resolves.toBe('done');
    await expect(dialog).resolves.toBeUndefined();
    expect(seen).toEqual([
      'push / over -',
      'push settings over /',
      'push dialog over settings',
      'pop dialog to settings',
      'pop settings to /',
    ]);
    expect(navigator.top.name).toBe('/');
  });

  it('holds at the home: closes what is open, and what is pushed while held resolves at once with nothing', async () => {
    const { navigator, seen, build } = recorded();
    const page = navigator.push({ name: 'settings', build });
    const editor = navigator.show({ name: 'editor', build });
    const release = navigator.holdAtHome();
    await expect(page).resolves.toBeUndefined();
    await expect(editor).resolves.toBeUndefined();
    expect(navigator.stack).toEqual([]);
    // A held push returns before a route is made, so observers hear nothing and the log below has
    // no entry for it.
    await expect(navigator.push({ name: 'about', build })).resolves.toBeUndefined();
    await expect(navigator.show({ build })).resolves.toBeUndefined();
    expect(navigator.stack).toEqual([]);
    const second = navigator.holdAtHome();
    release();
    // Two holds are open, and releasing the first twice must lower the count from 2 to 1 only.
    // Were the second call counted too, the count would be 0 and the dialog shown next would stay
    // on the stack.
    release();
    void navigator.show({ build });
    expect(navigator.stack).toEqual([]);
    second();
    void navigator.push({ name: 'about', build });
    expect(navigator.top.name).toBe('about');
    expect(seen).toEqual([
      'push settings over /',
      'push editor over settings',
      'pop editor to settings',
      'pop settings to /',
      'push about over /',
    ]);
  });

  it('lets a route leave alone, keeping the routes above it', async () => {
    const { navigator, seen, build, drawn } = recorded();
    const drawer = navigator.show({ name: 'drawer', kind: 'popup', build });
    void navigator.push({ name: 'about', build });
    const [drawerContext] = drawn();
    // The drawer leaves from index 0 and `about` moves down from 1 to 0, still open; `close` would
    // have taken both.
    drawerContext!.leave();
    await expect(drawer).resolves.toBeUndefined();
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['about']);
    drawerContext!.leave();
    // At index 0 there is no entry below, so the home is reported as the route uncovered.
    expect(seen.at(-1)).toBe('pop drawer to /');
  });
});
