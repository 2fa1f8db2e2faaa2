/*
 * Starts the storage worker, hands it the phase from the page's query string, and publishes its
 * results, or a single failed result, on window.
 */
import type { ConformancePhase, ConformanceResult } from '../../src/test-support/conformance';

// The same phases as conformance-page.ts, with every case run by the worker.
window.__conformance = { done: false, results: [] };
const phase = (new URLSearchParams(location.search).get('phase') ?? 'single') as ConformancePhase;
const worker = new Worker(new URL('./storage-conformance.worker.ts', import.meta.url), { type: 'module' });
worker.addEventListener('message', (event: MessageEvent<ConformanceResult[]>) => {
  window.__conformance = { done: true, results: event.data };
});
worker.addEventListener('error', (event) => {
  window.__conformance = {
    done: true,
    results: [{ name: 'storage worker', ok: false, error: event.message || 'the worker failed' }],
  };
});
// Sent last, once both listeners are attached; the phase is 'single' unless the query names one.
worker.postMessage(phase);
