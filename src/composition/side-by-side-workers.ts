/** Workers that share one job side by side: the page's cores, one left for the page itself, four at most. */
export function sideBySideWorkerCount(): number {
  return Math.min(4, Math.max(1, (navigator.hardwareConcurrency || 2) - 1));
}
