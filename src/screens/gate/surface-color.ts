import { paletteFor } from '../app-palette';
import { withOpacity } from '../color';
import { isDarkTheme } from '../is-dark-theme';

/** The Surface colour of the theme in effect at an opacity: the gate's pages and its dialogs. */
export function surfaceColor(opacity: number): string {
  return withOpacity(paletteFor(isDarkTheme() ? 'dark' : 'light').surface, opacity);
}
