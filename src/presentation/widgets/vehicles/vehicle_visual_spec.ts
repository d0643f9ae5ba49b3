// Colours and strengths of a vehicle card, derived from the theme, light or dark.

import { alpha, type Theme } from '@mui/material/styles';
import { lerpColor } from '../../../core/theme/app_colors';
import { appCardPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';

/**
 * The blending target for dark surfaces, and the shadow colour when the scheme has none.
 */
const BLACK = '#000000';

/**
 * Everything a vehicle card paints with. Colours are CSS texts; each `...Strength` is an opacity
 * from 0 to 1 that the card applies to a colour itself.
 */
export interface VehicleVisualSpec {
  readonly isDark: boolean;
  readonly primary: string;
  readonly onPrimary: string;
  /**
   * The three atmosphere colours are the stops at 0, 48 and 100% of a gradient running from the
   * top right to the bottom left.
   */
  readonly atmosphereStart: string;
  readonly atmosphereMiddle: string;
  readonly atmosphereEnd: string;
  readonly text: string;
  readonly mutedText: string;
  readonly glass: string;
  readonly actionFill: string;
  readonly cardBorder: string;
  readonly accentBorder: string;
  readonly standardBorder: string;
  readonly subtleBorder: string;
  readonly cardShadow: string;
  readonly groundShadow: string;
  readonly upperGlowStrength: number;
  readonly lowerGlowStrength: number;
  /**
   * Opacity of the first curve and every second one after it; those between get 0.62 of it, so
   * 0.085 becomes about 0.053.
   */
  readonly lineStrength: number;
  readonly glassTintStrength: number;
  readonly iconFillStrength: number;
}

// `alpha` over the rgba() texts of the palette keeps their channels and replaces the opacity.
const at = (color: string, a: number) => alpha(color, a);

/**
 * Depends on the theme alone and returns a new frozen object per call, so callers should memoise
 * it by theme.
 */
export function vehicleVisualSpecFromTheme(theme: Theme): VehicleVisualSpec {
  const s = colorSchemeOf(theme);
  const isDark = s.brightness === 'dark';
  const surface = s.surface;
  // Schemes may lack some roles; each then falls back to a close one, so no colour below is
  // undefined.
  const low = s.surfaceContainerLow ?? surface;
  const lowest = s.surfaceContainerLowest ?? surface;
  const muted = s.onSurfaceVariant ?? s.onSurface;
  const shadow = s.shadow ?? BLACK;
  // Used unchanged in the dark spec only; the light one builds its glass from `lowest`.
  const glass = appCardPaletteOf(theme).overlay;
  if (isDark) {
    // 72% of the way from the surface to black. The gradient's end goes a further 20% towards
    // black, so the dark card deepens to the bottom left.
    const base = lerpColor(surface, BLACK, 0.72);
    return Object.freeze({
      isDark,
      primary: s.primary,
      onPrimary: s.onPrimary,
      atmosphereStart: lerpColor(s.primary, base, 0.78),
      atmosphereMiddle: base,
      atmosphereEnd: lerpColor(base, BLACK, 0.2),
      text: s.onSurface,
      mutedText: muted,
      glass,
      actionFill: at(BLACK, 0.27),
      cardBorder: lerpColor(at(s.outlineVariant, 0.52), at(s.primary, 0.34), 0.45),
      accentBorder: at(s.primary, 0.28),
      standardBorder: lerpColor(at(s.outlineVariant, 0.32), at(s.primary, 0.2), 0.35),
      subtleBorder: at(s.outlineVariant, 0.22),
      cardShadow: at(BLACK, 0.3),
      groundShadow: at(BLACK, 0.52),
      upperGlowStrength: 0.27,
      lowerGlowStrength: 0.17,
      lineStrength: 0.085,
      glassTintStrength: 0.075,
      iconFillStrength: 0.14,
    });
  }
  // The light card tints its surfaces with 9, 3.5 and 2% of the primary colour, and takes its
  // shadows from the scheme instead of plain black.
  return Object.freeze({
    isDark,
    primary: s.primary,
    onPrimary: s.onPrimary,
    atmosphereStart: lerpColor(low, s.primary, 0.09),
    atmosphereMiddle: lerpColor(surface, s.primary, 0.035),
    atmosphereEnd: lerpColor(surface, s.primary, 0.02),
    text: s.onSurface,
    mutedText: muted,
    glass: at(lowest, 0.58),
    actionFill: at(lowest, 0.68),
    cardBorder: lerpColor(at(s.outlineVariant, 0.7), at(s.primary, 0.3), 0.25),
    accentBorder: at(s.primary, 0.24),
    standardBorder: lerpColor(at(s.outlineVariant, 0.58), at(s.primary, 0.2), 0.25),
    subtleBorder: at(s.outlineVariant, 0.46),
    cardShadow: at(shadow, 0.1),
    groundShadow: at(shadow, 0.18),
    upperGlowStrength: 0.12,
    lowerGlowStrength: 0.07,
    lineStrength: 0.035,
    glassTintStrength: 0.045,
    iconFillStrength: 0.1,
  });
}
