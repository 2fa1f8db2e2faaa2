/** An sRGB colour: channels 0..255, alpha 0..1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Hue in degrees 0..360; saturation, lightness and alpha 0..1. */
export interface Hsla {
  readonly h: number;
  readonly s: number;
  readonly l: number;
  readonly a: number;
}

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

/** Reads "#RRGGBB" or "#RRGGBBAA". */
export function parseHexColor(text: string): Rgba {
  const match = HEX.exec(text);
  // Covers short forms such as "#FFF" and colour names too: the pattern takes six or eight hex
  // digits and nothing else.
  if (!match) throw new Error(`not a hex colour: ${text}`);
  const rgb = Number.parseInt(match[1]!, 16);
  const alpha = match[2] === undefined ? 255 : Number.parseInt(match[2], 16);
  // Each shift brings one channel into the low byte: #1E88E5 gives 30, 136 and 229.
  return { r: (rgb >> 16) & 0xff, g: (rgb >> 8) & 0xff, b: rgb & 0xff, a: alpha / 255 };
}

/**
 * Expects 0..255: small values are padded to two digits, but a value above 255 would give three
 * and break the colour text.
 */
function hex2(value: number): string {
  return Math.round(value).toString(16).padStart(2, '0').toUpperCase();
}

/** "#RRGGBB" for an opaque colour, else "#RRGGBBAA" (alpha in 256 steps, as the screen draws it). */
export function formatHexColor(color: Rgba): string {
  const rgb = `#${hex2(color.r)}${hex2(color.g)}${hex2(color.b)}`;
  const alpha = Math.round(clamp01(color.a) * 255);
  return alpha === 255 ? rgb : `${rgb}${hex2(alpha)}`;
}

/**
 * Replaces the colour's own alpha, it does not multiply it: "#0D1B2A" at 0.6 has alpha 153 and
 * gives "#0D1B2A99".
 */
export function withOpacity(color: string, opacity: number): string {
  return formatHexColor({ ...parseHexColor(color), a: clamp01(opacity) });
}

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export function rgbToHsl(color: Rgba): Hsla {
  const r = color.r / 255;
  const g = color.g / 255;
  const b = color.b / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const chroma = max - min;
  // Greys have no hue, and going on would divide by zero.
  if (chroma === 0) return { h: 0, s: 0, l, a: color.a };
  const s = chroma / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / chroma) % 6;
  else if (max === g) h = (b - r) / chroma + 2;
  else h = (r - g) / chroma + 4;
  h *= 60;
  // When red is the largest channel and blue exceeds green, the hue comes out negative and is
  // moved up one full turn.
  return { h: h < 0 ? h + 360 : h, s, l, a: color.a };
}

export function hslToRgb(color: Hsla): Rgba {
  const chroma = (1 - Math.abs(2 * color.l - 1)) * color.s;
  const sector = color.h / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  // Lifts the three channels to the wanted lightness. Hue 0, saturation 1, lightness 0.275 gives
  // chroma 0.55 and a lift of 0, so red is 140.25. Channels stay unrounded until they are
  // formatted.
  const m = color.l - chroma / 2;
  return { r: (r + m) * 255, g: (g + m) * 255, b: (b + m) * 255, a: color.a };
}
