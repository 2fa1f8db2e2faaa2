/** A path's bounds, as the SVG geometry gives them. */
export interface PathBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** How a path is scaled and moved to sit centred in a box; undefined when it has no extent. */
export interface SvgFit {
  readonly scale: number;
  /** Translation applied before scaling (in box units). */
  readonly dx: number;
  readonly dy: number;
}

/** Scales the path's larger side to the box's shorter side and centres it. */
export function svgFit(
  bounds: PathBounds,
  box: { readonly width: number; readonly height: number },
): SvgFit | undefined {
  const longest = Math.max(bounds.width, bounds.height);
  if (!(longest > 0)) return undefined;
  const scale = Math.min(Math.abs(box.width), Math.abs(box.height)) / longest;
  return { scale, dx: (box.width - bounds.width * scale) / 2, dy: (box.height - bounds.height * scale) / 2 };
}

/** The SVG transform that paints the path fitted into the box. */
export function svgFitTransform(fit: SvgFit, bounds: PathBounds): string {
  return `translate(${fit.dx} ${fit.dy}) scale(${fit.scale}) translate(${-bounds.x} ${-bounds.y})`;
}
