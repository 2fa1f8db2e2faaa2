import { Observable, type ReadonlyObservable } from '../../base/observable';

/** A media query as an observable: its current answer, and a notice when that changes. */
export function mediaQueryObservable(query: MediaQueryList): ReadonlyObservable<boolean> {
  return {
    get value() {
      return query.matches;
    },
    subscribe(listener) {
      // One handler per subscription: the same listener may subscribe twice and unsubscribe once.
      const handler = () => listener();
      query.addEventListener('change', handler);
      return () => query.removeEventListener('change', handler);
    },
  };
}

/** Whether the device is set to dark; light where the page cannot ask. */
export function systemPrefersDark(): ReadonlyObservable<boolean> {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return new Observable(false);
  return mediaQueryObservable(window.matchMedia('(prefers-color-scheme: dark)'));
}
