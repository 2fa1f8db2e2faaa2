import { useEffect, useReducer } from 'react';
import type { AdsManager } from '../../outreach/ads-manager';

/** Redraws the calling view whenever the ads manager notifies. */
export function useAdsManager(manager: AdsManager): AdsManager {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => manager.subscribe(redraw), [manager]);
  return manager;
}
