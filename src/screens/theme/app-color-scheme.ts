import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { type Brightness, paletteFor } from './app-palette';

/** The colours of one theme: generated from the seed, with the app's own main, accent and surface. */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerHigh: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

type GeneratedRole = Exclude<keyof AppColorScheme, 'brightness'>;

const GENERATED_ROLES: readonly GeneratedRole[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerHigh',
  'outline',
  'outlineVariant',
];

/** The seed's tonal-spot scheme for a brightness, as the toolkit generates one, in "#RRGGBB" form. */
export function generatedColorScheme(seed: string, brightness: Brightness): AppColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), brightness === 'dark', 0);
  const colors = {} as Record<GeneratedRole, string>;
  for (const role of GENERATED_ROLES) {
    colors[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase();
  }
  return { brightness, ...colors };
}

/** The app's scheme: the seed's, with main, its foreground, the accent and the surface replaced. */
export function appColorScheme(brightness: Brightness): AppColorScheme {
  const palette = paletteFor(brightness);
  return {
    ...generatedColorScheme(palette.seed, brightness),
    primary: palette.main,
    onPrimary: palette.onMain,
    secondary: palette.accent,
    surface: palette.surface,
  };
}
