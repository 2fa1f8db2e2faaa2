import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from '../../base/observable';

/** The observable's current value; the calling view redraws whenever it changes. */
export function useObservable<T>(source: ReadonlyObservable<T>): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, () => source.value);
}
