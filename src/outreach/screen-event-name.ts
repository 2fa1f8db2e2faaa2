/** What every screen-view name matches: short, lower case, two to four dotted segments. */
export const SCREEN_EVENT_PATTERN = /^[a-z][a-z0-9_]{0,30}(\.[a-z0-9_]{1,30}){1,3}$/;

const SEPARATORS = /[\s/-]+/g;
const REFUSED = /[^a-z0-9_.]+/g;
const EDGE_UNDERSCORES = /^_+|_+$/g;
const UNDERSCORE_RUNS = /_+/g;
const MAX_FIRST_SEGMENT = 31;
const MAX_SEGMENT = 30;

/** The screen-view event name of a route name, or undefined when none can be made from it. */
export function screenEventName(routeName: string): string | undefined {
  const cleaned = routeName.trim().toLowerCase().replace(SEPARATORS, '_').replace(REFUSED, '');
  let segments = cleaned
    .split('.')
    .filter((segment) => /[^_]/.test(segment))
    .map((segment) => segment.replace(EDGE_UNDERSCORES, '').replace(UNDERSCORE_RUNS, '_'));
  if (segments.length === 0) return undefined;
  if (segments.length === 1) segments = ['screen', ...segments];
  if (segments.length > 4) segments = [...segments.slice(0, 3), segments.slice(3).join('_')];
  if (!/^[a-z]/.test(segments[0]!)) segments = ['screen', ...segments.slice(0, 3)];
  const name = segments
    .map((segment, i) => segment.slice(0, i === 0 ? MAX_FIRST_SEGMENT : MAX_SEGMENT))
    .join('.');
  return SCREEN_EVENT_PATTERN.test(name) ? name : undefined;
}
