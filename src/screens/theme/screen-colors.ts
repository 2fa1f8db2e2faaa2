import { DARK_PALETTE, LIGHT_PALETTE } from './app-palette';
import { clamp01, formatHexColor, hslToRgb, parseHexColor, rgbToHsl, withOpacity } from './color';
import { isDarkTheme } from './is-dark-theme';

/** Status colours of the screens; the first four are meant for `adaptColorForLightTheme`. */
export const ERROR_RED = '#FF8A8A';
export const WARNING_AMBER = '#FFB86B';
export const SUCCESS_GREEN = '#8BE08B';
export const BIOMETRIC_BLUE = '#7FB2FF';
/** The fill of a confirming button that deletes or removes data. */
export const DESTRUCTIVE_RED = '#C62828';

/** The text colour of the theme in effect at an opacity: secondary text, hints, captions, outlines. */
export function inkColor(opacity: number): string {
  return withOpacity(isDarkTheme() ? DARK_PALETTE.ink : LIGHT_PALETTE.ink, opacity);
}

/** The Surface colour of the theme in effect at an opacity: pages and dialogs drawn over the surface. */
export function surfaceColor(opacity: number): string {
  return withOpacity(isDarkTheme() ? DARK_PALETTE.surface : LIGHT_PALETTE.surface, opacity);
}

/**
 * Accents are chosen for the dark background; on the light one they get a darker, more saturated
 * copy of the same hue so that they stay readable.
 */
export function adaptColorForLightTheme(color: string): string {
  if (isDarkTheme()) return color;
  const hsl = rgbToHsl(parseHexColor(color));
  return formatHexColor(hslToRgb({ ...hsl, l: clamp01(hsl.l * 0.55), s: clamp01(hsl.s * 1.1) }));
}

/**
 * A colour of the theme in effect as an sx value. MUI resolves a function value each time it draws
 * the element, after the app content has set the brightness of that theme, so a view that is not
 * rebuilt after a theme switch (a memoised row, an element built once) still draws in the new theme.
 */
export type DrawnColor = () => string;

/** `inkColor`, resolved when drawn. */
export function ink(opacity: number): DrawnColor {
  return () => inkColor(opacity);
}

/** `surfaceColor`, resolved when drawn. */
export function surface(opacity: number): DrawnColor {
  return () => surfaceColor(opacity);
}

/** An accent through `adaptColorForLightTheme`, at an opacity when one is given, resolved when drawn. */
export function accent(color: string, opacity?: number): DrawnColor {
  return () => {
    const adapted = adaptColorForLightTheme(color);
    return opacity === undefined ? adapted : withOpacity(adapted, opacity);
  };
}
