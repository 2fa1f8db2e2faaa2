import { describe, expect, it } from 'vitest';
import { AdsManager, adsManager } from './ads-manager';
import { initAds } from './init-ads';

describe('initAds', () => {
  it('sets the run caps once per process', () => {
    initAds();
    expect(adsManager()).toMatchObject({
      perRunCap: 1,
      minOpportunities: 2,
      minSinceStart: 120_000,
      minSpacing: 600_000,
    });
    const other = new AdsManager();
    initAds(other);
    expect(other).toMatchObject({
      perRunCap: -1,
      minOpportunities: 0,
      minSinceStart: 0,
      minSpacing: 120_000,
    });
  });
});
