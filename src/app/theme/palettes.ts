// Written by scripts/generate-theme-palettes.ts from the seed colour; do not edit by hand.

/** The seed the schemes below were computed from (0xAARRGGBB). */
export const PALETTE_SEED = 0xff2196f3;

/** A colour scheme's roles as 0xAARRGGBB numbers. */
export interface SchemeColors {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly background: number;
  readonly onBackground: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceVariant: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly shadow: number;
  readonly scrim: number;
  readonly inverseSurface: number;
  readonly inverseOnSurface: number;
  readonly inversePrimary: number;
  readonly neutralVariant20: number;
}

export const lightScheme: SchemeColors = {
  primary: 0xff0061a4,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffd1e4ff,
  onPrimaryContainer: 0xff001d36,
  secondary: 0xff535f70,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffd7e3f7,
  onSecondaryContainer: 0xff101c2b,
  tertiary: 0xff6b5778,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xfff2daff,
  onTertiaryContainer: 0xff251431,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff410002,
  background: 0xfffdfcff,
  onBackground: 0xff1a1c1e,
  surface: 0xfffdfcff,
  onSurface: 0xff1a1c1e,
  surfaceVariant: 0xffdfe2eb,
  onSurfaceVariant: 0xff43474e,
  outline: 0xff73777f,
  outlineVariant: 0xffc3c7cf,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff2f3033,
  inverseOnSurface: 0xfff1f0f4,
  inversePrimary: 0xff9ecaff,
  neutralVariant20: 0xff2c3137,
};

export const darkScheme: SchemeColors = {
  primary: 0xff9ecaff,
  onPrimary: 0xff003258,
  primaryContainer: 0xff00497d,
  onPrimaryContainer: 0xffd1e4ff,
  secondary: 0xffbbc7db,
  onSecondary: 0xff253140,
  secondaryContainer: 0xff3b4858,
  onSecondaryContainer: 0xffd7e3f7,
  tertiary: 0xffd6bee4,
  onTertiary: 0xff3b2948,
  tertiaryContainer: 0xff523f5f,
  onTertiaryContainer: 0xfff2daff,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffb4ab,
  background: 0xff1a1c1e,
  onBackground: 0xffe2e2e6,
  surface: 0xff1a1c1e,
  onSurface: 0xffe2e2e6,
  surfaceVariant: 0xff43474e,
  onSurfaceVariant: 0xffc3c7cf,
  outline: 0xff8d9199,
  outlineVariant: 0xff43474e,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xffe2e2e6,
  inverseOnSurface: 0xff2f3033,
  inversePrimary: 0xff0061a4,
  neutralVariant20: 0xff2c3137,
};
