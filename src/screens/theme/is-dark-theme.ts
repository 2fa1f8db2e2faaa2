/**
 * Whether the theme in effect is the dark one, whatever the theme-mode setting says. Written only
 * by the app content builder on each rebuild, read by the colour helpers during later renders.
 */
let dark = false;

export function isDarkTheme(): boolean {
  return dark;
}

export function setIsDarkTheme(value: boolean): void {
  dark = value;
}
