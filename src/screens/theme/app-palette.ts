/** Light or dark: the two themes of the app. */
export type Brightness = 'light' | 'dark';

/** The colours the app sets itself, per theme (hexadecimal RGB, fully opaque). */
export interface AppPalette {
  /** Seed of the generated colour scheme; also the brand colour of the required-update gate. */
  readonly seed: string;
  readonly main: string;
  readonly onMain: string;
  readonly accent: string;
  readonly surface: string;
  readonly background: string;
  /** The text colour of every screen. */
  readonly ink: string;
}

export const LIGHT_PALETTE: AppPalette = {
  seed: '#1E88E5',
  main: '#1E88E5',
  onMain: '#FFFFFF',
  accent: '#FFB300',
  surface: '#FFFFFF',
  background: '#F6F9FD',
  ink: '#0D1B2A',
};

export const DARK_PALETTE: AppPalette = {
  seed: '#1E88E5',
  main: '#1E88E5',
  onMain: '#FFFFFF',
  accent: '#FFB300',
  surface: '#131E31',
  background: '#0B1220',
  ink: '#E8EEF7',
};

export function paletteFor(brightness: Brightness): AppPalette {
  return brightness === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}
