const MINUTE = 60;
const HOUR = 3_600;
const DAY = 86_400;
const YEAR = 31_536_000;
const CENTURY = 3_153_600_000;

/** Whole units, half rounded up: the seconds given are never negative, so this is half away from zero. */
function whole(value: number): number {
  return Math.round(value);
}

/** How long guessing takes, as the strength meter words it; the unit word is always plural. */
export function crackTimeText(seconds: number): string {
  if (seconds < 1) return 'instant';
  if (seconds < MINUTE) return `${whole(seconds)} seconds`;
  if (seconds < HOUR) return `${whole(seconds / MINUTE)} minutes`;
  if (seconds < DAY) return `${whole(seconds / HOUR)} hours`;
  if (seconds < YEAR) return `${whole(seconds / DAY)} days`;
  if (seconds < CENTURY) return `${whole(seconds / YEAR)} years`;
  return 'centuries';
}
