/** Below this height the first-run page moves the marketing box out of its footer. */
export const COMPACT_BELOW_HEIGHT = 420;
/** The footer takes at most this share of the height; the rest scrolls above it. */
export const FOOTER_MAX_SHARE = 0.7;

export type GateLayoutMode = 'unbounded' | 'compact' | 'regular';

/** How the page is laid out for the height it has; undefined means no bound (nothing to fit). */
export function gateLayoutMode(height: number | undefined): GateLayoutMode {
  if (height === undefined || !Number.isFinite(height) || height <= 0) return 'unbounded';
  return height < COMPACT_BELOW_HEIGHT ? 'compact' : 'regular';
}
