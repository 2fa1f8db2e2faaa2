import {
  type ConformanceCase,
  type ConformancePhase,
  type ConformanceResult,
  runConformancePhase,
} from '../../src/test-support/conformance';

declare global {
  interface Window {
    __conformance?: { done: boolean; results: ConformanceResult[] };
  }
}

/**
 * The browser side of a conformance run: the page's query names the phase ("single", "before" or
 * "after"); results land in `window.__conformance` for the e2e test to read.
 */
export async function runConformancePage<H>(
  cases: readonly ConformanceCase<H>[],
  makeHarness: () => Promise<H>,
  disposeHarness?: (harness: H) => Promise<void>,
): Promise<void> {
  window.__conformance = { done: false, results: [] };
  const phase = (new URLSearchParams(location.search).get('phase') ?? 'single') as ConformancePhase;
  const results = await runConformancePhase(cases, phase, makeHarness, disposeHarness);
  window.__conformance = { done: true, results };
}
