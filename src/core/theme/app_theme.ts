// Light and dark themes of the whole interface.

import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { faIR as materialFaIR } from '@mui/material/locale';
import { faIR as pickersFaIR } from '@mui/x-date-pickers/locales';
import { AppCardPalette, AppPalette } from './app_palette';
import { darkColorScheme, lightColorScheme, type AppColorScheme } from './app_color_scheme';
import { APP_FONT_STACK, appFontFaceCss } from './app_fonts';
import { rem } from './text_size';

/**
 * Adds the app's own entries to the palette type of the library, so that components can read
 * `theme.palette.app` with its type. This affects type checking only; the values get there through
 * the palette options in `baseTheme`.
 */
declare module '@mui/material/styles' {
  interface Palette {
    /** Status colours (income, expense, warning, …). */
    app: AppPalette;
    /** Card surfaces, border and shadow. */
    appCard: AppCardPalette;
    /** The full Material colour scheme of the theme. */
    scheme: AppColorScheme;
  }
  // Optional here, so that a `createTheme` call without these entries still compiles. Such a theme
  // lacks them at run time although `Palette` declares them as present, which is why the readers
  // at the end of the module have fallbacks.
  interface PaletteOptions {
    app?: AppPalette;
    appCard?: AppCardPalette;
    scheme?: AppColorScheme;
  }
}

/**
 * Builds a complete theme from three colour sources: `scheme` supplies the Material roles,
 * `palette` the status colours and `card` the look of cards. Nothing checks that the three belong
 * to the same brightness, so the caller must pass a matching set. `palette` and `card` are also
 * stored in the theme as they come, and they must be real class instances there, because the
 * readers below recognise them by `instanceof`.
 */
function baseTheme(card: AppCardPalette, scheme: AppColorScheme, palette: AppPalette): Theme {
  // The scheme alone decides the brightness. Besides the palette mode, this flag selects the
  // disabled colours, which come from `palette.muted` in dark and stay at the library's defaults
  // in light, the card shadow and the strength of the touch ripple.
  const dark = scheme.brightness === 'dark';
  // The two locale bundles are further arguments, which `createTheme` merges over the theme built
  // from the first one. `direction` only informs the components; mirroring the styles is the work
  // of the RTL Emotion cache. The font faces sit in the `MuiCssBaseline` override, so the app font
  // is declared only where `CssBaseline` is rendered; elsewhere the stack falls back to Tahoma.
  // The navigation label size, `min(0.75rem, 18px)`, is 12 px at a 16 px root and stops growing at
  // a 24 px root.
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: scheme.brightness,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        success: { main: palette.success },
        warning: { main: palette.warning },
        info: { main: palette.info },
        background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
        text: dark
          ? { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant, disabled: palette.muted }
          : { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
        ...(dark ? { action: { disabled: palette.muted } } : {}),
        app: palette,
        appCard: card,
        scheme,
      },
      typography: { fontFamily: APP_FONT_STACK },
      components: {
        MuiCssBaseline: {
          styleOverrides: `${appFontFaceCss}\nbody{background-color:${scheme.surface};}`,
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: { backgroundColor: scheme.surface, color: scheme.onSurface, boxShadow: 'none' },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: card.surface,
              borderRadius: 14,
              margin: 0,
              border: `1px solid ${alpha(card.border, 0.82)}`,
              boxShadow: dark
                ? `0 0.5px 1.5px ${alpha(card.shadow, 0.24)}`
                : `0 1px 3px ${alpha(card.shadow, 0.08)}`,
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: scheme.surfaceContainerLow,
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outlineVariant },
              '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                borderColor: scheme.outlineVariant,
              },
              '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                borderColor: scheme.primary,
                borderWidth: 1.2,
              },
            },
            input: { '&::placeholder': { color: scheme.onSurfaceVariant, opacity: 1 } },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: scheme.surfaceContainerLow,
              color: scheme.onSurfaceVariant,
              borderRadius: 999,
              border: `1px solid ${scheme.outlineVariant}`,
              '&.MuiChip-colorPrimary': { backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer },
              '&.MuiChip-colorPrimary .MuiChip-icon, &.MuiChip-colorPrimary .MuiChip-deleteIcon': {
                color: scheme.onPrimaryContainer,
              },
              '&.Mui-disabled': { backgroundColor: scheme.surfaceContainerHighest },
            },
            label: { fontSize: rem(12), fontWeight: 800, fontFamily: APP_FONT_STACK },
            deleteIcon: { color: scheme.onSurfaceVariant },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: scheme.surfaceContainerLow } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: scheme.onSurfaceVariant,
              '&.Mui-selected': { color: scheme.primary },
              '&.Mui-selected .MuiSvgIcon-root': {
                backgroundColor: scheme.primaryContainer,
                borderRadius: 16,
                padding: '4px 20px',
                boxSizing: 'content-box',
              },
            },
            // Grows with the text scale up to 150 %, where five labels still fit side by side.
            label: {
              fontSize: `min(${rem(12)}, 18px)`,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              lineHeight: 1.2,
              '&.Mui-selected': { fontSize: `min(${rem(12)}, 18px)`, fontWeight: 700 },
            },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: scheme.outlineVariant } } },
        MuiLinearProgress: {
          defaultProps: { color: 'primary' },
          styleOverrides: {
            root: { backgroundColor: scheme.surfaceContainerHighest },
            bar: { backgroundColor: scheme.primary },
          },
        },
        MuiCircularProgress: { defaultProps: { color: 'primary' } },
        MuiButtonBase: {
          styleOverrides: {
            root: {
              '& .MuiTouchRipple-rippleVisible': { opacity: 1 },
              '& .MuiTouchRipple-child': { backgroundColor: alpha(scheme.primary, dark ? 0.16 : 0.1) },
            },
          },
        },
      },
    },
    materialFaIR,
    pickersFaIR,
  );
}

/**
 * Filled on the first request and then kept, so that switching back and forth returns the same
 * objects. A stable identity spares consumers of the theme context the updates that a fresh but
 * equal theme would cause.
 */
let lightTheme: Theme | undefined;
let darkTheme: Theme | undefined;

/**
 * `light` and `dark` go through the stored instances, whereas `_baseTheme` builds a new theme on
 * each call.
 */
export const AppTheme = {
  /** Shared body of both themes. */
  _baseTheme: baseTheme,

  /** The light theme (one instance per process). */
  light(): Theme {
    // `??=` evaluates its right side only while the variable is undefined, so the costly build
    // runs once. Card colours, scheme and status colours must all be the light ones.
    lightTheme ??= baseTheme(AppCardPalette.light, lightColorScheme, AppPalette.light);
    return lightTheme;
  },

  /** The dark theme (one instance per process). */
  dark(): Theme {
    // Independent of the light theme: a process that never asks for dark never builds it.
    darkTheme ??= baseTheme(AppCardPalette.dark, darkColorScheme, AppPalette.dark);
    return darkTheme;
  },
} as const;

/**
 * `createTheme` sets the mode to 'light' when none is given, so a theme without an explicit mode
 * gets the light fallbacks.
 */
function isDark(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}

/** The theme's status colours, or the built-in ones of its brightness when it has none. */
export function appPaletteOf(theme: Theme): AppPalette {
  // The augmented type promises that `app` is present; `Partial` takes that back, so the compiler
  // accepts that it may be undefined.
  const own = (theme.palette as Partial<Theme['palette']>).app;
  // Stricter than a check for undefined: a plain object with the same colours is passed over too,
  // since it would lack `lerp`, `equals` and `copyWith`.
  if (own instanceof AppPalette) return own;
  return isDark(theme) ? AppPalette.dark : AppPalette.light;
}

/** The theme's card colours, or the built-in ones of its brightness when it has none. */
export function appCardPaletteOf(theme: Theme): AppCardPalette {
  const own = (theme.palette as Partial<Theme['palette']>).appCard;
  // Tested separately from the status colours, so a theme that carries only one of the two keeps
  // that one and gets the built-in instance for the other.
  if (own instanceof AppCardPalette) return own;
  return isDark(theme) ? AppCardPalette.dark : AppCardPalette.light;
}

/** The theme's colour scheme, or the app's scheme of its brightness when it has none. */
export function colorSchemeOf(theme: Theme): AppColorScheme {
  const own = (theme.palette as Partial<Theme['palette']>).scheme;
  // `AppColorScheme` is imported as a type and has no run-time value to test with `instanceof`, so
  // any defined scheme is accepted as it is.
  if (own !== undefined) return own;
  return isDark(theme) ? darkColorScheme : lightColorScheme;
}
