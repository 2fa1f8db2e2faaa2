/*
 * Checks that the app's scheme is the generated one with four colours replaced, and that one seed
 * gives distinct light and dark schemes.
 */
import { describe, expect, it } from 'vitest';
import { appColorScheme, generatedColorScheme } from './app-color-scheme';
import { DARK_PALETTE, LIGHT_PALETTE } from './app-palette';

describe('appColorScheme', () => {
  it.each([
    ['light', LIGHT_PALETTE],
    ['dark', DARK_PALETTE],
  ] as const)('puts the app colours into the %s scheme of the seed', (brightness, palette) => {
    // The seed is written out here, so toEqual also fails if a palette's own seed gives different
    // generated colours.
    const generated = generatedColorScheme('#1E88E5', brightness);
    const scheme = appColorScheme(brightness);
    expect(scheme).toEqual({
      ...generated,
      primary: palette.main,
      onPrimary: palette.onMain,
      secondary: palette.accent,
      surface: palette.surface,
    });
  });

  it('generates different light and dark schemes from the one seed', () => {
    const light = generatedColorScheme('#1E88E5', 'light');
    const dark = generatedColorScheme('#1E88E5', 'dark');
    expect(light.onSurface).not.toBe(dark.onSurface);
    // Dark text on the light scheme, light text on the dark one.
    expect(Number.parseInt(light.onSurface.slice(1), 16)).toBeLessThan(
      Number.parseInt(dark.onSurface.slice(1), 16),
    );
    // slice(1) skips brightness, the first key of the returned object, whose value 'light' is no
    // colour. The pattern accepts uppercase digits only, as generatedColorScheme produces them.
    for (const value of Object.values(light).slice(1)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });
});
