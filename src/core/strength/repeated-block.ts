const SEPARATOR = -1;

/** Line terminators: a repeated block never spans one (a regular expression's "." stops there too). */
function isLineTerminator(unit: number): boolean {
  return unit === 0x0a || unit === 0x0d || unit === 0x2028 || unit === 0x2029;
}

/** z[i] = the length of the longest common prefix of `text` and its suffix from i. */
function zFunction(text: Int32Array): Int32Array {
  const n = text.length;
  const z = new Int32Array(n);
  if (n > 0) z[0] = n;
  let left = 0;
  let right = 0;
  for (let i = 1; i < n; i++) {
    let k = i < right ? Math.min(right - i, z[i - left]!) : 0;
    while (i + k < n && text[k] === text[i + k]) k++;
    z[i] = k;
    if (i + k > right) {
      left = i;
      right = i + k;
    }
  }
  return z;
}

/** first, then SEPARATOR, then second: one text for a Z-function run. */
function joined(first: Int32Array, second: Int32Array): Int32Array {
  const text = new Int32Array(first.length + 1 + second.length);
  text.set(first);
  text[first.length] = SEPARATOR;
  text.set(second, first.length + 1);
  return text;
}

/**
 * Whether a block of p ≥ 2 units followed at once by the same block lies across `mid` in
 * units[a, b). The left part u = [a, mid), the right part v = [mid, b). For each block length p:
 * - the block's first copy holds `mid` (its second copy lies in v): it needs a match backwards
 *   from mid − 1 against mid + p − 1 of at least one unit and, together with the match forwards
 *   from mid against mid + p, at least p units;
 * - the second copy holds `mid`: the same with the matches around mid − p against mid.
 * Both kinds of match, for every p, come from two Z-function runs (Main and Lorentz's method).
 */
function blockAcross(units: Uint16Array, a: number, mid: number, b: number): boolean {
  const nu = mid - a;
  const nv = b - mid;
  const all = Int32Array.from(units.subarray(a, b));
  const reversedAll = all.slice().reverse();
  const reversedU = reversedAll.subarray(nv);
  const v = all.subarray(nu);
  // Backwards matches: reversed u against itself (from mid − 1 − p) and against the reversed whole.
  const back = zFunction(joined(reversedU, reversedAll));
  // Forwards matches: v against itself (from mid + p) and against the whole (from mid − p).
  const forward = zFunction(joined(v, all));
  for (let p = 2; p <= nv; p++) {
    const ahead = p < nv ? forward[p]! : 0;
    const behind = back[nu + 1 + (nv - p)]!;
    if (behind >= 1 && ahead + behind >= p) return true;
  }
  for (let p = 2; p <= nu; p++) {
    const ahead = forward[nv + 1 + (nu - p)]!;
    const behind = p < nu ? back[p]! : 0;
    if (ahead >= 1 && behind >= 1 && ahead + behind >= p) return true;
  }
  return false;
}

function blockWithin(units: Uint16Array, a: number, b: number): boolean {
  if (b - a < 4) return false;
  const mid = (a + b) >>> 1;
  return blockWithin(units, a, mid) || blockWithin(units, mid, b) || blockAcross(units, a, mid, b);
}

/**
 * Whether the text holds a block of two or more characters repeated at once ("abab", "xyzxyz"),
 * as the regular expression /(..+)\1+/ finds it, in O(n log n) time instead of backtracking.
 */
export function hasRepeatedBlock(text: string): boolean {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  let start = 0;
  for (let i = 0; i <= units.length; i++) {
    if (i < units.length && !isLineTerminator(units[i]!)) continue;
    if (blockWithin(units, start, i)) return true;
    start = i + 1;
  }
  return false;
}
