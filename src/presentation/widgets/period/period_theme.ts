// The cycle tracker's theme: a colour scheme generated from its seed at the base theme's
// brightness (keeping the base's error roles) and the tracker's component settings.

import { Hct, MaterialDynamicColors as Roles, SchemeTonalSpot } from '@material/material-color-utilities';
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { AppCardPalette } from '../../../core/theme/app_palette';
import { argbToCss } from '../../../core/theme/app_colors';
import { AppTheme, appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import type { AppColorScheme } from '../../../core/theme/app_color_scheme';

/**
 * Opaque ARGB integer, the form `Hct.fromInt` reads. The scheme cache key leaves it out, which
 * works only while it stays a constant.
 */
export const PERIOD_SEED_COLOR = 0xff8266a8;

/**
 * `brightness` is left out because it is a mode, not a colour, and is copied from the base
 * instead.
 */
type GeneratedRole = Exclude<keyof AppColorScheme, 'brightness'>;

/**
 * Each name serves twice: as the key written to the scheme and as the property looked up on the
 * library's colour table, so only roles spelled alike on both sides belong here. The type rejects
 * names that `AppColorScheme` lacks, but it doesn't notice a role left out of the list.
 */
const GENERATED_ROLES: readonly GeneratedRole[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'surface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurface',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inversePrimary',
];

/**
 * Shared by the whole module and never emptied; it gains one entry per distinct mix of brightness
 * and error colours.
 */
const schemes = new Map<string, AppColorScheme & { surfaceTint: string }>();

/** The seed's tonal scheme at a brightness, with the four error roles of `base`. */
export function periodColorScheme(base: AppColorScheme): AppColorScheme & { surfaceTint: string } {
  // The key joins every value read from `base`. Anything more taken from `base` must be added here
  // too, or a scheme built for another base would be returned.
  const key = `${base.brightness}|${base.error}|${base.onError}|${base.errorContainer}|${base.onErrorContainer}`;
  const cached = schemes.get(key);
  if (cached) return cached;
  // The last argument is the contrast level; 0 is the standard contrast.
  const generated = new SchemeTonalSpot(Hct.fromInt(PERIOD_SEED_COLOR), base.brightness === 'dark', 0);
  const out: Record<string, string> = { brightness: base.brightness };
  // The cast allows lookup by role name but switches off type checking, so a name the library
  // lacks would fail only at run time, on `getArgb`.
  const roles = Roles as unknown as Record<string, { getArgb(scheme: SchemeTonalSpot): number }>;
  for (const role of GENERATED_ROLES) out[role] = argbToCss(roles[role].getArgb(generated));
  // Set outside the loop because the library calls this role `inverseOnSurface`, with the words in
  // another order.
  out.onInverseSurface = argbToCss(Roles.inverseOnSurface.getArgb(generated));
  out.surfaceTint = argbToCss(Roles.surfaceTint.getArgb(generated));
  // Error colours are copied from the base, not derived from the seed, which is why they are part
  // of the cache key.
  out.error = base.error;
  out.onError = base.onError;
  out.errorContainer = base.errorContainer;
  out.onErrorContainer = base.onErrorContainer;
  // Frozen because callers with the same key share this one object.
  const scheme = Object.freeze(out) as unknown as AppColorScheme & { surfaceTint: string };
  schemes.set(key, scheme);
  return scheme;
}

/**
 * Keyed by the identity of the base theme, and weakly, so an entry does not keep an unused base
 * alive. Two equal but separate base themes get separate results, though they can share one cached
 * colour scheme.
 */
const themes = new WeakMap<Theme, Theme>();

/** The cycle-tracking theme over `base` (one instance per base theme). */
export function periodTheme(base: Theme): Theme {
  // Returning the same instance keeps the theme's identity stable across renders, so consumers
  // don't see a new theme each time.
  const cached = themes.get(base);
  if (cached) return cached;
  const s = periodColorScheme(colorSchemeOf(base));
  const dark = s.brightness === 'dark';
  const card = new AppCardPalette({
    emphasisStart: alpha(s.primaryContainer, 0.45),
    emphasisEnd: s.surfaceContainerLow,
    surface: s.surfaceContainerLow,
    mutedSurface: s.surfaceContainer,
    glassSurface: s.surfaceContainerHigh,
    overlay: alpha(s.surfaceContainerLow, 0.85),
    border: s.outlineVariant,
    shadow: s.shadow,
  });
  // The base's own app palette is passed along with the seeded scheme and cards, so only the
  // latter two are replaced here.
  const seeded = AppTheme._baseTheme(card, s, appPaletteOf(base));
  // `createTheme` deep-merges its second argument over the first: settings named here win, and
  // those not named keep their seeded values.
  const theme = createTheme(seeded, {
    palette: {
      background: { default: s.surface, paper: s.surfaceContainerLow },
      divider: s.outlineVariant,
    },
    components: {
      MuiCssBaseline: { styleOverrides: {} },
      MuiAppBar: { styleOverrides: { root: { backgroundColor: s.surface, color: s.onSurface } } },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: s.surfaceContainerLow,
            borderRadius: 12,
            border: `1px solid ${alpha(s.outlineVariant, 0.65)}`,
            boxShadow: `0 1px 3px ${alpha(s.shadow, dark ? 0.18 : 0.06)}`,
          },
        },
      },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: s.surfaceContainerHigh } } },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: s.surfaceContainerLow } } },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: s.surfaceContainerLow,
            color: s.onSurfaceVariant,
            border: `1px solid ${s.outlineVariant}`,
            '&.MuiChip-colorPrimary, &.MuiChip-filledPrimary': { backgroundColor: s.primaryContainer, color: s.onPrimaryContainer },
            '&.MuiChip-colorPrimary .MuiChip-icon': { color: s.onPrimaryContainer },
            '&.Mui-disabled': { backgroundColor: s.surfaceContainerHighest },
          },
          label: { fontSize: '0.8125rem' },
        },
      },
      MuiLinearProgress: {
        styleOverrides: { root: { backgroundColor: s.surfaceContainerHighest }, bar: { backgroundColor: s.primary } },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            backgroundColor: s.primary,
            color: s.onPrimary,
            '&.Mui-disabled': { backgroundColor: alpha(s.onSurface, 0.12), color: alpha(s.onSurface, 0.38) },
          },
          text: { color: s.primary },
          outlined: { color: s.primary, borderColor: s.outlineVariant },
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { '& .MuiTouchRipple-child': { backgroundColor: alpha(s.primary, 0.1) } } },
      },
    },
  });
  themes.set(base, theme);
  return theme;
}

/**
 * The object and the type below share one name, so `PeriodMarker.mood` works as a value and
 * `PeriodMarker` as the union of the five strings.
 */
export const PeriodMarker = {
  period: 'period',
  daily: 'daily',
  symptom: 'symptom',
  mood: 'mood',
  estimate: 'estimate',
} as const;
export type PeriodMarker = (typeof PeriodMarker)[keyof typeof PeriodMarker];

/** The colour of a calendar marker in `theme`. */
export function periodMarkerColor(theme: Theme, marker: PeriodMarker): string {
  // Colours come from the theme passed in, so a caller gets the seeded ones only by passing the
  // result of `periodTheme`.
  const s = colorSchemeOf(theme);
  // There is no default branch: under strict null checks, a marker added without its own case
  // makes the function fail to compile.
  switch (marker) {
    case 'period':
      return s.primary;
    case 'daily':
      return s.secondary;
    case 'symptom':
      // The one marker colour taken from the app palette instead of the colour scheme.
      return appPaletteOf(theme).warning;
    case 'mood':
      return s.tertiary;
    case 'estimate':
      return s.onSurfaceVariant;
  }
}
