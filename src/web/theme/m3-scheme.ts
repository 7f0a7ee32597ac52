// Material 3 colour roles, as CSS colours, carried on the MUI palette as `palette.m3`.

export interface M3Scheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
}

/**
 * Declaration merging adds `m3` to MUI's own types: required on the finished `Palette`, so code
 * reading a theme needs no check, but optional in `PaletteOptions`, so a theme can be declared
 * without it and still compile.
 */
declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Scheme;
  }
  interface PaletteOptions {
    m3?: M3Scheme;
  }
}
