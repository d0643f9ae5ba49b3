// Material colour schemes of the two themes. Slots not set explicitly hold the tonal-spot
// values derived from the seed colour (#FF047857 light, #FF14B8A6 dark).

import { argbToCss } from './app_colors';

/**
 * Each colour slot holds the string `argbToCss` made from its number. A slot added here must also
 * get a number in both schemes below, or they no longer compile.
 */
export interface AppColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: string;
  /**
   * An `on` slot is the colour for content drawn over the slot it names, so change the two
   * together: white over 0xff047857 in light, near-black over 0xff14b8a6 in dark.
   */
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  /**
   * From lowest to highest the steps move away from the extreme, not towards a fixed lightness:
   * light darkens from 0xffffffff to 0xffdee4de, dark lightens from 0xff050b0d to 0xff09171a.
   */
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
}

/**
 * Mapped from the interface, so a scheme literal with a missing or misspelt slot is a compile
 * error.
 */
type SchemeArgb = { readonly [K in Exclude<keyof AppColorScheme, 'brightness'>]: number };

function scheme(brightness: 'light' | 'dark', argb: SchemeArgb): AppColorScheme {
  const out: Record<string, string> = { brightness };
  // Slot names carry over unchanged. The colours are positive numbers above the signed 32-bit
  // range: 0xff047857 is 4278483031, alpha 255, then red 4, green 120, blue 87.
  for (const [k, v] of Object.entries(argb)) out[k] = argbToCss(v);
  // The cast bypasses the compiler, so completeness rests on the `SchemeArgb` parameter. All
  // values are strings, so the shallow freeze covers the whole shared object.
  return Object.freeze(out) as unknown as AppColorScheme;
}

/**
 * Nothing is derived at run time: a new `primary` leaves `primaryContainer` and the other slots as
 * written.
 */
export const lightColorScheme: AppColorScheme = scheme('light', {
  primary: 0xff047857,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffa7f2cf,
  onPrimaryContainer: 0xff00513a,
  secondary: 0xff1d4ed8,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffcfe9da,
  onSecondaryContainer: 0xff354b41,
  tertiary: 0xffea580c,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffc1e8fc,
  onTertiaryContainer: 0xff254b5b,
  error: 0xffb91c1c,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surface: 0xfff4f7fb,
  surfaceDim: 0xffd6dbd6,
  surfaceBright: 0xfff5fbf5,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xffeff5ef,
  surfaceContainer: 0xffeaefea,
  surfaceContainerHigh: 0xffe4eae4,
  surfaceContainerHighest: 0xffdee4de,
  onSurface: 0xff171d1a,
  onSurfaceVariant: 0xff404944,
  outline: 0xff707973,
  outlineVariant: 0xffbfc9c2,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff2c322e,
  onInverseSurface: 0xffecf2ed,
  inversePrimary: 0xff8cd5b4,
});

/**
 * The surface slots share three values, so `surfaceContainerLow` and `surfaceContainer`, both
 * 0xff071014, cannot be told apart by colour.
 */
export const darkColorScheme: AppColorScheme = scheme('dark', {
  primary: 0xff14b8a6,
  onPrimary: 0xff050b0d,
  primaryContainer: 0xff005048,
  onPrimaryContainer: 0xff9ef2e3,
  secondary: 0xff22d3ee,
  onSecondary: 0xff050b0d,
  secondaryContainer: 0xff334b47,
  onSecondaryContainer: 0xffcce8e2,
  tertiary: 0xff2dd4bf,
  onTertiary: 0xff050b0d,
  tertiaryContainer: 0xff2d4960,
  onTertiaryContainer: 0xffcbe6ff,
  error: 0xfff08080,
  onError: 0xff050b0d,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  surface: 0xff050b0d,
  surfaceDim: 0xff050b0d,
  surfaceBright: 0xff09171a,
  surfaceContainerLowest: 0xff050b0d,
  surfaceContainerLow: 0xff071014,
  surfaceContainer: 0xff071014,
  surfaceContainerHigh: 0xff09171a,
  surfaceContainerHighest: 0xff09171a,
  onSurface: 0xfff3fafa,
  onSurfaceVariant: 0xffc9d8d8,
  outline: 0xff8fa7a7,
  outlineVariant: 0xff29413f,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xffdde4e1,
  onInverseSurface: 0xff2b3230,
  inversePrimary: 0xff006b5f,
});
