import { type ReactNode, useEffect, useRef } from 'react';
import type { Navigator } from '../navigation/navigator';

/**
 * Puts the open drawer on the app's navigator as a route of its own while it is shown, so that
 * the phone's Back closes it before anything under it, and a lock or the update gate closes it
 * with the rest. A page pushed while it is open (About, Settings, a request page) closes it: the
 * page shows on top, never under the drawer. Gives the drawer's own close, which takes the route
 * off as well.
 */
export function useDrawerRoute(navigator: Navigator<ReactNode>, close: () => void): () => void {
  const closeRef = useRef(close);
  closeRef.current = close;
  /** Takes the route off; a no-op once it is off. */
  const leaveRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    let active = true;
    const build = () => null;
    void navigator.show({ kind: 'popup', build }).then(() => {
      // Back, a lock or the gate took the route off: the drawer follows.
      if (active) closeRef.current();
    });
    // None while the navigator is held (the update gate shows): the drawer then just closes.
    const entry = navigator.stack.find((candidate) => candidate.build === build);
    const leave = () => {
      if (!active) return;
      active = false;
      if (entry?.context.isActive) entry.context.leave();
    };
    leaveRef.current = leave;
    const unsubscribe = navigator.subscribe(() => {
      const at = entry === undefined ? -1 : navigator.stack.indexOf(entry);
      if (at !== -1 && navigator.stack.slice(at + 1).some((above) => above.route.kind === 'page')) {
        leave();
        closeRef.current();
      }
    });
    return () => {
      unsubscribe();
      leave();
    };
  }, [navigator]);
  return () => {
    leaveRef.current();
    closeRef.current();
  };
}
