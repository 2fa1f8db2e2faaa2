import { createTheme, type Theme } from '@mui/material/styles';
import { appColorScheme } from './app-color-scheme';
import { type Brightness, paletteFor } from './app-palette';
import { withOpacity } from './color';

/** A switch between the light and the dark theme fades over this time. */
export const THEME_CHANGE_MS = 200;
const THEME_CHANGE_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
const themeChange = (property: string) => `${property} ${THEME_CHANGE_MS}ms ${THEME_CHANGE_EASING}`;

/** Fixing the root size makes the text scale replace the browser's own font-size setting, not multiply it. */
const ROOT_FONT_PX = 16;

/**
 * The theme for a brightness. The text scale is folded in here because the type scale is worked
 * out when the theme is made; every view under the theme, dialogs and sheets in portals too, sees
 * the same scale.
 */
const appRoot = (): HTMLElement | null => document.getElementById('app');

export function buildAppTheme(brightness: Brightness, textScale = 1): Theme {
  const palette = paletteFor(brightness);
  const scheme = appColorScheme(brightness);
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: palette.background, paper: scheme.surface },
      text: { primary: palette.ink, secondary: withOpacity(palette.ink, 0.7) },
      divider: scheme.outlineVariant,
    },
    // The type scale is in rem of a root size fixed below, times the text scale.
    typography: { fontSize: 14 * textScale, htmlFontSize: ROOT_FONT_PX },
    components: {
      // Dialogs, menus and pop-ups open inside the app's root, so they stay in the app's own area of
      // the page (in tests without that root they open in the body).
      MuiModal: { defaultProps: { container: appRoot } },
      MuiPopper: { defaultProps: { container: appRoot } },
      MuiCssBaseline: {
        styleOverrides: {
          html: { fontSize: `${ROOT_FONT_PX}px` },
          body: {
            backgroundColor: palette.background,
            color: palette.ink,
            transition: [themeChange('background-color'), themeChange('color')].join(', '),
          },
        },
      },
      MuiPaper: {
        styleOverrides: {
          root: {
            transition: [
              'box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
              themeChange('background-color'),
              themeChange('color'),
            ].join(', '),
          },
        },
      },
      // Labels are the app's own texts and show as written, never upper-cased.
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: palette.background, color: palette.ink } },
      },
      MuiCard: {
        styleOverrides: { root: { backgroundColor: palette.surface } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 4 },
          notchedOutline: { borderColor: '#000000', borderStyle: 'solid', borderWidth: 1 },
        },
      },
    },
  });
}
