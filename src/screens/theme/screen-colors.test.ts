/*
 * Checks the colour helpers that depend on the theme in effect, and the HSL conversion beneath
 * them. The theme is a module-level flag, so the tests set it directly and it is put back to light
 * after each one. Expected values are exact hex texts wherever rounding to whole channels allows
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatHexColor, hslToRgb, parseHexColor, rgbToHsl } from './color';
import { setIsDarkTheme } from './is-dark-theme';
import { adaptColorForLightTheme, ERROR_RED, inkColor, SUCCESS_GREEN } from './screen-colors';

// Without this a test that switches to dark would leak that theme into the tests after it, which
// expect light without setting it.
afterEach(() => setIsDarkTheme(false));

describe('inkColor', () => {
  it('follows the theme in effect at the given opacity', () => {
    setIsDarkTheme(true);
    expect(inkColor(0.6)).toBe('#E8EEF799');
    setIsDarkTheme(false);
    expect(inkColor(0.6)).toBe('#0D1B2A99');
    expect(inkColor(1)).toBe('#0D1B2A');
  });

  it.each([
    [-0.5, '#0D1B2A00'],
    [2, '#0D1B2A'],
  ])('clamps the opacity %s', (opacity, color) => {
    expect(inkColor(opacity)).toBe(color);
  });
});

describe('adaptColorForLightTheme', () => {
  // White has lightness 1, which falls to 0.55; 0.55 × 255 is 140.25, rounded to 140, or 8C. Black
  // stays black because its lightness is already 0.
  it.each([
    ['#FFFFFF', '#8C8C8C'],
    ['#000000', '#000000'],
    // Saturation 1 stays clamped at 1; only the lightness falls.
    ['#FF0000', '#8C0000'],
    // Alpha is kept.
    ['#FFFFFF80', '#8C8C8C80'],
  ])('darkens %s to %s in the light theme', (input, output) => {
    expect(adaptColorForLightTheme(input)).toBe(output);
  });

  it('darkens a status colour and raises its saturation, keeping its hue', () => {
    const before = rgbToHsl(parseHexColor(SUCCESS_GREEN));
    const after = rgbToHsl(parseHexColor(adaptColorForLightTheme(SUCCESS_GREEN)));
    // The darkened colour was rounded to whole channels on its way through hex, so hue, lightness
    // and saturation are compared with a tolerance.
    expect(after.h).toBeCloseTo(before.h, 0);
    expect(after.l).toBeCloseTo(before.l * 0.55, 2);
    expect(after.s).toBeCloseTo(Math.min(1, before.s * 1.1), 2);
  });

  it('returns the colour unchanged in the dark theme', () => {
    setIsDarkTheme(true);
    expect(adaptColorForLightTheme(ERROR_RED)).toBe(ERROR_RED);
    expect(adaptColorForLightTheme('#12345678')).toBe('#12345678');
  });
});

describe('HSL conversion', () => {
  it.each(['#1E88E5', '#FFB300', '#7FB2FF', '#C62828', '#808080'])('round-trips %s', (hex) => {
    expect(formatHexColor(hslToRgb(rgbToHsl(parseHexColor(hex))))).toBe(hex);
  });

  it('refuses what is not a hex colour', () => {
    expect(() => parseHexColor('red')).toThrow('not a hex colour');
  });
});
